import { PersonIcon } from "../ui/icons";
import { NetworkPicture } from "../ui/network-picture";
import "./drawer.css";

/** The courier's picture in a circle; a white person on a light circle when there is none. */
export function UserAvatar({
  address,
  radius = 25,
  foreground = "white",
}: {
  address: string | null | undefined;
  radius?: number;
  foreground?: "white" | "brand";
}) {
  const size = radius * 2;
  return (
    <NetworkPicture
      address={address}
      size={`${size}px`}
      className="user-avatar"
      fallback={
        <span
          className={`user-avatar__fallback user-avatar__fallback--${foreground}`}
          style={{ width: size, height: size }}
        >
          <PersonIcon size={radius * 0.9} />
        </span>
      }
    />
  );
}
