/*
 * Each component hands its props unchanged to `OutlineIcon` and supplies only the shapes drawn
 * inside it. Nothing here holds state, so an icon depends on its props alone. The nested shapes
 * replace any `children` in the props.
 */
import { type IconProps, OutlineIcon } from "./icons";

// Icons of the parcel work: the scanner, the card's actions, the route sheet and the drawer.

export function QrScannerIcon(props: IconProps) {
  // Three finder squares sit inside four corner brackets; the broken strokes fill the fourth
  // corner.
  return (
    <OutlineIcon {...props}>
      <path d="M4 8V5.5A1.5 1.5 0 0 1 5.5 4H8M16 4h2.5A1.5 1.5 0 0 1 20 5.5V8M20 16v2.5a1.5 1.5 0 0 1-1.5 1.5H16M8 20H5.5A1.5 1.5 0 0 1 4 18.5V16" />
      <rect x="7.5" y="7.5" width="3.5" height="3.5" rx="0.6" />
      <rect x="13" y="7.5" width="3.5" height="3.5" rx="0.6" />
      <rect x="7.5" y="13" width="3.5" height="3.5" rx="0.6" />
      <path d="M13 13h1.5v1.5M16.5 16.5V15M13 16.5h1.5" />
    </OutlineIcon>
  );
}

export function PhoneIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M6.6 3.5h2.2l1.3 4-2 1.4a11.5 11.5 0 0 0 7 7l1.4-2 4 1.3v2.2a2 2 0 0 1-2.2 2A16.6 16.6 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2Z" />
    </OutlineIcon>
  );
}

/** A speech bubble: the card's "on my way" text message. */
export function MessageIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M4 5.5h16v10.5H9.5L5.5 19.5V16H4Z" />
      <path d="M8 9.5h8M8 12.5h5" />
    </OutlineIcon>
  );
}

export function LocationIcon(props: IconProps) {
  // The circle shares its centre (12, 10) with the pin's round head, so move both together.
  return (
    <OutlineIcon {...props}>
      <path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11Z" />
      <circle cx="12" cy="10" r="2.4" />
    </OutlineIcon>
  );
}

export function MapIcon(props: IconProps) {
  // The creases at x = 9 and x = 15 end exactly on the outline's corners.
  return (
    <OutlineIcon {...props}>
      <path d="m3.5 6.5 5.5-2.5 6 2.5 5.5-2.5v13.5L15 20l-6-2.5-5.5 2.5Z" />
      <path d="M9 4v13.5M15 6.5V20" />
    </OutlineIcon>
  );
}

export function RouteIcon(props: IconProps) {
  // The road starts and ends on the circles' rims: 6 + 2.2 = 8.2 and 18 - 2.2 = 15.8.
  return (
    <OutlineIcon {...props}>
      <circle cx="6" cy="18" r="2.2" />
      <circle cx="18" cy="6" r="2.2" />
      <path d="M8.2 18h7.3a3 3 0 0 0 0-6h-7a3 3 0 0 1 0-6h7.3" />
    </OutlineIcon>
  );
}

export function TruckIcon(props: IconProps) {
  // The wheels' tops (17.5 - 1.8 = 15.7) slightly overlap the body's floor at 16.
  return (
    <OutlineIcon {...props}>
      <path d="M2.5 6.5h11v9.5h-11Z" />
      <path d="M13.5 9.5h4l3 3.5v3h-7" />
      <circle cx="6.5" cy="17.5" r="1.8" />
      <circle cx="17" cy="17.5" r="1.8" />
    </OutlineIcon>
  );
}

export function EditNoteIcon(props: IconProps) {
  // The short stroke's ends lie on the pencil's two long edges.
  return (
    <OutlineIcon {...props}>
      <path d="M4 20h4L19 9a2.1 2.1 0 0 0-3-3L5 17Z" />
      <path d="m14.5 7.5 3 3" />
    </OutlineIcon>
  );
}

export function ChevronRightIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="m9.5 6 6 6-6 6" />
    </OutlineIcon>
  );
}

export function ArrowDropDownIcon(props: IconProps) {
  // A width set on the path wins over one inherited from the parent, so callers cannot thin this
  // arrow through props.
  return (
    <OutlineIcon {...props}>
      <path d="m7.5 10 4.5 4.5 4.5-4.5" strokeWidth="2.4" />
    </OutlineIcon>
  );
}

export function CloseIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M6.5 6.5 17.5 17.5M17.5 6.5 6.5 17.5" strokeWidth="2.2" />
    </OutlineIcon>
  );
}
