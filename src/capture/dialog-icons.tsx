import type { ReactNode } from "react";

// The few outline glyphs of the change-status dialog, drawn in the current text colour.

function Glyph({ size = 20, children }: { size?: number; children: ReactNode }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {children}
    </svg>
  );
}

export function CloseGlyph() {
  return (
    <Glyph size={22}>
      <path d="M6 6l12 12M18 6L6 18" />
    </Glyph>
  );
}

export function EraseGlyph() {
  return (
    <Glyph size={16}>
      <path d="M4 20h16" />
      <path d="M14.5 4.5l5 5-8.5 8.5H6.5l-2.5-2.5a1.4 1.4 0 010-2z" />
    </Glyph>
  );
}

export function CameraGlyph() {
  return (
    <Glyph>
      <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </Glyph>
  );
}

export function ChevronDownGlyph() {
  return (
    <Glyph>
      <path d="M6 9l6 6 6-6" />
    </Glyph>
  );
}

export function CheckGlyph() {
  return (
    <Glyph size={18}>
      <path d="M5 12.5l4.5 4.5L19 7.5" />
    </Glyph>
  );
}
