/*
 * Each exported icon supplies only its shapes and hands its optional size to Glyph, which passes
 * both on to the shared OutlineIcon with one stroke width for the whole set. An omitted size
 * travels down as undefined, so OutlineIcon settles it.
 */
import type { ReactNode } from "react";
import { OutlineIcon } from "../ui/icons";

// The scanner's glyphs: outline icons on a 24-point grid in the current text colour, decorative
// (the button that holds one carries the name).

function Glyph({ size, children }: { size?: number; children: ReactNode }) {
  return (
    <OutlineIcon size={size} strokeWidth={1.9}>
      {children}
    </OutlineIcon>
  );
}

export function FlashOnIcon({ size }: { size?: number }) {
  // The fill set on the path itself overrides an inherited one, so this bolt is solid while the
  // off icon's stays in outline.
  return (
    <Glyph size={size}>
      <path d="M13 2.5 5 13.5h6l-1 8 8-11h-6l1-8Z" fill="currentColor" />
    </Glyph>
  );
}

export function FlashOffIcon({ size }: { size?: number }) {
  // The bolt is split into three open strokes, leaving gaps near (8.5, 8.5) and (14.7, 14.7) where
  // the slash crosses.
  return (
    <Glyph size={size}>
      <path d="M13 2.5 9.6 7.2M8 9.4l-3 4.1h6l-1 8 3.6-5M15.3 13.3l2.7-2.8h-5l1-8" />
      <path d="M3.5 3.5l17 17" />
    </Glyph>
  );
}

export function CameraSwitchIcon({ size }: { size?: number }) {
  return (
    <Glyph size={size}>
      <path d="M4 8.5A2.5 2.5 0 0 1 6.5 6H8l1.5-2h5L16 6h1.5A2.5 2.5 0 0 1 20 8.5v9a2.5 2.5 0 0 1-2.5 2.5h-11A2.5 2.5 0 0 1 4 17.5v-9Z" />
      <path d="M9 12.5a3 3 0 0 1 5.2-2M15 13.5a3 3 0 0 1-5.2 2" />
      <path d="M14.5 8.8v1.9h-1.9M9.5 17.2v-1.9h1.9" />
    </Glyph>
  );
}

export function QrCodeIcon({ size }: { size?: number }) {
  return (
    <Glyph size={size}>
      <rect x="3.5" y="3.5" width="6.5" height="6.5" rx="1" />
      <rect x="14" y="3.5" width="6.5" height="6.5" rx="1" />
      <rect x="3.5" y="14" width="6.5" height="6.5" rx="1" />
      <path d="M14 14h2.5v2.5H14zM18 18h2.5v2.5H18zM18 14h2.5M14 18v2.5h2" />
    </Glyph>
  );
}

export function KeyboardIcon({ size }: { size?: number }) {
  // Each h.01 is a stroke of almost no length, which needs round line caps to show as a dot.
  return (
    <Glyph size={size}>
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <path d="M6 9.5h.01M9 9.5h.01M12 9.5h.01M15 9.5h.01M18 9.5h.01M6 12.5h.01M18 12.5h.01M9 12.5h6M8 15.5h8" />
    </Glyph>
  );
}

export function BackArrowIcon({ size }: { size?: number }) {
  return (
    <Glyph size={size}>
      <path d="M20 12H4.5" />
      <path d="M10.5 6 4.5 12l6 6" />
    </Glyph>
  );
}

export function ErrorIcon({ size }: { size?: number }) {
  return (
    <Glyph size={size}>
      <circle cx="12" cy="12" r="9" />
      <path d="M12 7.5v5.5M12 16.5h.01" />
    </Glyph>
  );
}
