import { type IconProps, OutlineIcon } from "./icons";

// Icons of the parcel map.

/** A crosshair: "go to my position". */
export function MyLocationIcon(props: IconProps) {
  return (
    <OutlineIcon {...props}>
      <circle cx="12" cy="12" r="6.5" />
      <circle cx="12" cy="12" r="2.5" fill="currentColor" />
      <path d="M12 2.5v3M12 18.5v3M2.5 12h3M18.5 12h3" />
    </OutlineIcon>
  );
}
