import type { CSSProperties } from "react";
import { sp } from "../core/scaling";
import { colours, fontFamily } from "./theme-tokens";

// Named styles that screens spread into `style`. The theme stylesheets (theme*.css) draw the common
// controls with the same colours, read from the custom properties of theme-tokens.ts; a screen that
// needs one of them inline takes it from here.

// The colours and the font live in theme-tokens.ts, which build scripts import as well.
export { colours, fontFamily } from "./theme-tokens";

/** White text of the inherited size and weight; buttons and the OTP screen add their own. */
export const kTextStyle: CSSProperties = { color: colours.white };

export interface DarkTextOptions {
  colour?: string;
  size?: number;
  weight?: number;
  letterSpacing?: number;
}

export function kTextStyleDark({
  colour = colours.text,
  size = 14,
  weight = 400,
  letterSpacing,
}: DarkTextOptions = {}): CSSProperties {
  const style: CSSProperties = { color: colour, fontSize: size, fontWeight: weight, lineHeight: 1.35 };
  if (letterSpacing !== undefined) style.letterSpacing = letterSpacing;
  return style;
}

export const kBodyText: CSSProperties = kTextStyleDark({ colour: colours.text, size: 14, weight: 400 });

export const kCaptionText: CSSProperties = kTextStyleDark({ colour: colours.textSecondary, size: 12 });

export const kSectionHeading: CSSProperties = kTextStyleDark({ size: 15, weight: 500 });

export const kPageTitle: CSSProperties = kTextStyleDark({ size: 22, weight: 500 });

export const kCardDecoration: CSSProperties = {
  backgroundColor: colours.white,
  borderRadius: 12,
  border: `1px solid ${colours.border}`,
};

/** An outline border with corner radius 10 and a 1-point side, grey unless told otherwise. */
export function outlineInputBorder(colour: string = colours.border): CSSProperties {
  return { border: `1px solid ${colour}`, borderRadius: 10 };
}

/** The decoration of a text field: its padding, fill and the border of each state. */
export interface InputDecoration {
  contentPadding: CSSProperties;
  filled: boolean;
  fillColor: string;
  border: CSSProperties;
  enabledBorder: CSSProperties;
  focusedBorder: CSSProperties;
  errorBorder: CSSProperties;
  focusedErrorBorder: CSSProperties;
}

/** The form-field decoration; the `.field` class of the stylesheet draws exactly this. */
export const kFieldDecoration: InputDecoration = {
  contentPadding: { paddingBlock: 12, paddingInline: 14 },
  filled: true,
  fillColor: colours.white,
  border: outlineInputBorder(),
  enabledBorder: outlineInputBorder(),
  focusedBorder: outlineInputBorder(colours.brand),
  errorBorder: outlineInputBorder(colours.error),
  focusedErrorBorder: outlineInputBorder(colours.error),
};

/** The boxes of the one-time code (the `.otp-input` class): grey outline in every state. */
export const otpInputDecoration: InputDecoration = {
  contentPadding: { paddingBlock: 5, paddingInline: 0 },
  filled: true,
  fillColor: colours.white,
  border: outlineInputBorder(),
  enabledBorder: outlineInputBorder(),
  focusedBorder: outlineInputBorder(),
  errorBorder: outlineInputBorder(),
  focusedErrorBorder: outlineInputBorder(),
};

/** The box style of a decoration in one state, ready to spread into `style`. */
export function decorationBox(
  decoration: InputDecoration,
  state: { focused?: boolean; error?: boolean } = {},
): CSSProperties {
  const { focused = false, error = false } = state;
  const border = error
    ? focused
      ? decoration.focusedErrorBorder
      : decoration.errorBorder
    : focused
      ? decoration.focusedBorder
      : decoration.enabledBorder;
  return {
    ...decoration.contentPadding,
    ...border,
    backgroundColor: decoration.filled ? decoration.fillColor : "transparent",
  };
}

// Sizes scaled with the screen width.
export const fontMedium: CSSProperties = { fontSize: sp(16), fontWeight: 500 };

export const fontSizeAuth: CSSProperties = { fontSize: sp(14), fontWeight: 500 };

export const fontProfile: CSSProperties = { fontSize: 15, fontWeight: 500, color: colours.textProfile };

/**
 * The choices of the light theme. The stylesheet applies them at run time; this object names them
 * for code that needs a value (the status bar colour, a chart, a canvas).
 */
export const AppTheme = {
  light: {
    brightness: "light",
    fontFamily,
    colorScheme: {
      seed: colours.brand,
      primary: colours.brand,
      secondary: colours.secondary,
      tertiary: colours.accent,
      surface: colours.white,
      error: colours.error,
    },
    scaffoldBackground: colours.page,
    textTheme: {
      bodyMedium: kBodyText,
      bodySmall: kCaptionText,
      labelLarge: kTextStyleDark({ weight: 500 }),
      titleLarge: kPageTitle,
      titleMedium: kSectionHeading,
    },
    appBar: {
      background: colours.brand,
      foreground: colours.white,
      elevation: 0,
      title: { fontSize: 17, fontWeight: 500, color: colours.white } satisfies CSSProperties,
      statusBar: { colour: colours.brand, lightIcons: true },
    },
    card: { ...kCardDecoration, elevation: 0, margin: 0 },
    listTile: {
      iconColour: colours.textSecondary,
      title: kTextStyleDark({ size: 14 }),
      subtitle: kTextStyleDark({ size: 12, colour: colours.textSecondary }),
      padding: { paddingInline: 14, paddingBlock: 2 } satisfies CSSProperties,
    },
    input: {
      label: kTextStyleDark({ size: 14 }),
      hint: kTextStyleDark({ size: 12, colour: colours.textSecondary }),
      decoration: kFieldDecoration,
    },
    raisedButton: {
      background: colours.brand,
      foreground: colours.white,
      text: { fontSize: 15, fontWeight: 500 } satisfies CSSProperties,
      minHeight: 44,
      padding: { paddingInline: 20, paddingBlock: 10 } satisfies CSSProperties,
      borderRadius: 10,
    },
    checkBox: { selected: colours.brand, unselected: "transparent", borderRadius: 4 },
    divider: { colour: colours.border, thickness: 1 },
    bottomSheet: { background: colours.white, topRadius: 20 },
  },
} as const;
