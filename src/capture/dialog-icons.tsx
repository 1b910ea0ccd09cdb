/*
 * Supplies small stateless icons for the dialog, most of them stroke paths passed to the shared
 * OutlineIcon with a fixed size each, so callers choose a glyph but not its dimensions.
 */
import { CheckIcon, OutlineIcon } from "../ui/icons";

// The few outline glyphs of the change-status dialog, drawn in the current text colour.

export function CloseGlyph() {
  return (
    <OutlineIcon size={22}>
      <path d="M6 6l12 12M18 6L6 18" />
    </OutlineIcon>
  );
}

export function EraseGlyph() {
  return (
    <OutlineIcon size={16}>
      <path d="M4 20h16" />
      <path d="M14.5 4.5l5 5-8.5 8.5H6.5l-2.5-2.5a1.4 1.4 0 010-2z" />
    </OutlineIcon>
  );
}

export function CameraGlyph() {
  return (
    <OutlineIcon size={20}>
      <path d="M4 8h3l2-3h6l2 3h3v11H4z" />
      <circle cx="12" cy="13" r="3.5" />
    </OutlineIcon>
  );
}

export function ChevronDownGlyph() {
  return (
    <OutlineIcon size={20}>
      <path d="M6 9l6 6 6-6" />
    </OutlineIcon>
  );
}

/**
 * Reuses the shared CheckIcon and fixes only its size, so a change to that icon's shape shows here
 * too.
 */
export function CheckGlyph() {
  return <CheckIcon size={18} />;
}
