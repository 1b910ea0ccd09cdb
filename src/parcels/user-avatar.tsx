import { PersonIcon } from "../ui/icons";
import { isNetworkAddress, NetworkPicture } from "../ui/network-picture";
import { Shimmer } from "../ui/shimmer";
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
  const _hasNetworkImage = isNetworkAddress(address);
  const fallback = (
    <span
      className={`user-avatar__fallback user-avatar__fallback--${foreground}`}
      style={{ width: size, height: size }}
    >
      <PersonIcon size={radius * 0.9} />
    </span>
  );
  return (
    <span className="user-avatar" style={{ width: size, height: size }}>
      {_hasNetworkImage ? (
        <NetworkPicture
          address={address ?? ""}
          className="user-avatar__picture"
          placeholder={<Shimmer tone="dark" className="user-avatar__shimmer" />}
          fallback={fallback}
        />
      ) : (
        fallback
      )}
    </span>
  );
}
