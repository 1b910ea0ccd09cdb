// The colours and the font of the look, written once. The stylesheets read them as CSS custom
// properties (`--brand`, `--text-secondary`, ...), which `installThemeVariables` writes on the
// document root before the first render; build scripts import this module for the colours outside
// the bundle (the page's theme colour, the manifest). Plain data only: no React, no DOM at import.

export const colours = {
  brand: "#004D40",
  accent: "#2DD4BF",
  secondary: "#F59E0B",
  text: "#1E293B",
  textSecondary: "#64748B",
  textProfile: "#334155",
  border: "#E2E8F0",
  page: "#F8FAFC",
  error: "#DC2626",
  success: "#16A34A",
  white: "#FFFFFF",
  /** Boxes a shade darker than the page: tab strips, secondary action buttons, flags. */
  paleGrey: "#F1F5F9",
  /** The "resend code" text of the one-time-code screen. */
  pink: "#E91E63",
  /** Loading placeholders: the resting grey and the band that sweeps over it. */
  shimmerBase: "#E0E0E0",
  shimmerHighlight: "#BDBDBD",
  /** The lighter band of the dashboard's card placeholders. */
  shimmerLight: "#F5F5F5",
  /** The plain grey of list dividers, at half opacity. */
  grey: "#9E9E9E",
  /** The tracking id in the parcel details. */
  link: "#1565C0",
  /** Shadows and the barrier under dialogs, always as a translucent tint. */
  black: "#000000",
} as const;

export type ColourName = keyof typeof colours;

export const fontFamily = '"Rubik", "Noto Sans Ethiopic", sans-serif';

/** The custom property a named colour is published as: `textSecondary` becomes `--text-secondary`. */
export function colourVariable(name: ColourName): string {
  return `--${name.replace(/[A-Z]/g, (letter) => `-${letter.toLowerCase()}`)}`;
}

/** Every custom property of the look with its value. */
export function themeVariables(): Record<string, string> {
  const variables: Record<string, string> = {};
  for (const name of Object.keys(colours) as ColourName[]) variables[colourVariable(name)] = colours[name];
  variables["--font-family"] = fontFamily;
  return variables;
}

/** A CSS colour that follows the named colour's custom property. */
export function cssColour(name: ColourName): string {
  return `var(${colourVariable(name)})`;
}

/** The named colour at `percent` % opacity, for inline styles (stylesheets use `color-mix` on the variable). */
export function withOpacity(name: ColourName, percent: number): string {
  const hex = colours[name].slice(1);
  const [red, green, blue] = [0, 2, 4].map((start) => Number.parseInt(hex.slice(start, start + 2), 16));
  return `rgb(${red} ${green} ${blue} / ${percent / 100})`;
}

/** Writes the look's custom properties on `root`; called once at start-up, before the first render. */
export function installThemeVariables(root: {
  style: { setProperty(name: string, value: string): void };
}): void {
  for (const [name, value] of Object.entries(themeVariables())) root.style.setProperty(name, value);
}
