/*
 * Draws the app's line icons as inline SVG. Each icon component supplies only its shapes and
 * passes its props on to OutlineIcon, which owns the grid, the stroke and the accessibility
 * defaults, so a change there reaches all of them. The icons table maps short names to components,
 * and IconName is derived from its keys, so a name taken from data can be checked by the type
 * system.
 */
import type { ReactNode, SVGProps } from "react";

// Outline icons on a 24-point grid, drawn in the current text colour. They are decorative by
// default (hidden from screen readers); the control that holds one carries the name.

export type IconProps = Omit<SVGProps<SVGSVGElement>, "children"> & { size?: number | string };

/**
 * The viewBox stays at 24 whatever the size, so the stroke scales with the picture: at size 48 the
 * default 1.8 is drawn 3.6 pixels wide. The remaining props are spread last, so a caller can
 * replace defaults such as aria-hidden or stroke.
 */
export function OutlineIcon({
  size = 24,
  strokeWidth = 1.8,
  children,
  ...rest
}: IconProps & { children: ReactNode }) {
  return (
    <svg
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth={strokeWidth}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      {...rest}
    >
      {children}
    </svg>
  );
}

export function MailIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <rect x="3" y="5" width="18" height="14" rx="2.5" />
      <path d="M3.8 6.8 12 12.6l8.2-5.8" />
    </OutlineIcon>
  );
}

/**
 * The shackle ends where the body begins: its right leg runs from 7.5 down by 3 to 10.5, the top
 * edge of the rectangle.
 */
export function LockIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <rect x="4.5" y="10.5" width="15" height="10" rx="2.5" />
      <path d="M8 10.5V7.5a4 4 0 0 1 8 0v3" />
      <path d="M12 14.5v2" />
    </OutlineIcon>
  );
}

export function EyeIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z" />
      <circle cx="12" cy="12" r="3" />
    </OutlineIcon>
  );
}

/**
 * The outline and the pupil are left open where the slash from 3,3 to 21,21 crosses them, so the
 * strokes do not clot at small sizes.
 */
export function EyeOffIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M10.6 5.6A9.8 9.8 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-2.7 3.4" />
      <path d="M6.6 6.9A15.6 15.6 0 0 0 2.5 12S6 18.5 12 18.5a9.3 9.3 0 0 0 4.9-1.4" />
      <path d="M9.9 9.9a3 3 0 0 0 4.2 4.2" />
      <path d="M3 3l18 18" />
    </OutlineIcon>
  );
}

export function ArrowBackIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M20 12H4.5" />
      <path d="M10.5 6 4.5 12l6 6" />
    </OutlineIcon>
  );
}

/**
 * The walls and the doorway are one open path, mirrored about x = 12: the door spans 10 to 14 and
 * the walls stand at 5.5 and 18.5.
 */
export function HomeIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M3.5 10.5 12 3.5l8.5 7" />
      <path d="M5.5 9v10.5a1 1 0 0 0 1 1h3.5v-6h4v6h3.5a1 1 0 0 0 1-1V9" />
    </OutlineIcon>
  );
}

export function PaymentsIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <rect x="2.5" y="6" width="19" height="12" rx="2" />
      <circle cx="12" cy="12" r="2.5" />
      <path d="M6 9.5v5M18 9.5v5" />
    </OutlineIcon>
  );
}

/**
 * The arc runs anticlockwise from nine o'clock to the upper left, about 315 degrees, and the gap
 * it leaves is where the arrow head sits.
 */
export function HistoryIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M3.5 12a8.5 8.5 0 1 0 2.5-6" />
      <path d="M3.5 4v4h4" />
      <path d="M12 7.5V12l3 2" />
    </OutlineIcon>
  );
}

export function PersonIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <circle cx="12" cy="8" r="4" />
      <path d="M4 20.5c0-4 3.6-6.5 8-6.5s8 2.5 8 6.5" />
    </OutlineIcon>
  );
}

export function CheckIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M5 12.5 9.5 17 19 7.5" />
    </OutlineIcon>
  );
}

/**
 * Three bars in one path, 5.5 apart and centred on y = 12.
 */
export function MenuIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M4 6.5h16M4 12h16M4 17.5h16" />
    </OutlineIcon>
  );
}

/**
 * The door frame stays open on the right, at x = 14, to let the arrow through.
 */
export function LogoutIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M14 4.5H6.5a1.5 1.5 0 0 0-1.5 1.5v12a1.5 1.5 0 0 0 1.5 1.5H14" />
      <path d="M10 12h10.5" />
      <path d="M17 8.5l3.5 3.5-3.5 3.5" />
    </OutlineIcon>
  );
}

export function LanguageIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <circle cx="12" cy="12" r="9" />
      <path d="M3 12h18" />
      <path d="M12 3c2.4 2.5 3.6 5.5 3.6 9s-1.2 6.5-3.6 9c-2.4-2.5-3.6-5.5-3.6-9S9.6 5.5 12 3Z" />
    </OutlineIcon>
  );
}

/** Every icon by name, for places that pick one from data (menus, tabs). */
export const icons = {
  mail: MailIcon,
  lock: LockIcon,
  eye: EyeIcon,
  eyeOff: EyeOffIcon,
  arrowBack: ArrowBackIcon,
  home: HomeIcon,
  payments: PaymentsIcon,
  history: HistoryIcon,
  person: PersonIcon,
  check: CheckIcon,
  menu: MenuIcon,
  logout: LogoutIcon,
  language: LanguageIcon,
} as const;

/**
 * Follows the table: a new key in icons widens this type by itself, while a component that is only
 * exported, such as PhoneIcon, is no valid name.
 */
export type IconName = keyof typeof icons;

export function PhoneIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M6.6 3.5h2.6l1.4 4-2 1.4a11 11 0 0 0 6.5 6.5l1.4-2 4 1.4v2.6a2 2 0 0 1-2.2 2A16.5 16.5 0 0 1 4.6 5.7a2 2 0 0 1 2-2.2Z" />
    </OutlineIcon>
  );
}

/**
 * The pin's round head and the hole share the centre 12,10, so moving one means moving the other.
 */
export function LocationIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <path d="M12 21s-6.5-5.6-6.5-11a6.5 6.5 0 0 1 13 0c0 5.4-6.5 11-6.5 11Z" />
      <circle cx="12" cy="10" r="2.5" />
    </OutlineIcon>
  );
}
