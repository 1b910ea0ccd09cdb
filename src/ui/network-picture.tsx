import { type ReactNode, useState } from "react";
import { ShimmerShape, ShimmerSweep } from "./shimmer";

// A picture from the network in a circle. Only http and https addresses are loaded; the browser's
// HTTP cache is the picture cache. While it loads a grey circle shimmers; when it cannot be loaded
// (or the address is no web address) the fallback shows.

/** The trimmed address when it is a web address, else null. */
export function networkPictureAddress(address: string | null | undefined): string | null {
  const trimmed = (address ?? "").trim();
  if (!trimmed.startsWith("http://") && !trimmed.startsWith("https://")) return null;
  try {
    new URL(trimmed);
  } catch {
    return null;
  }
  return trimmed;
}

export interface NetworkPictureProps {
  /** The picture's address as the backend gave it; anything but http(s) shows the fallback. */
  address: string | null | undefined;
  /** The circle's diameter, as a CSS length. */
  size: string;
  /** What shows when there is no picture or it fails to load. */
  fallback: ReactNode;
  alt?: string;
  className?: string;
}

export function NetworkPicture({ address, ...rest }: NetworkPictureProps) {
  const checked = networkPictureAddress(address);
  // A new address starts its own load: keyed, so a late answer of the old one changes nothing.
  return <LoadedPicture key={checked ?? ""} address={checked} {...rest} />;
}

function LoadedPicture({
  address,
  size,
  fallback,
  alt = "",
  className,
}: Omit<NetworkPictureProps, "address"> & { address: string | null }) {
  const [state, setState] = useState<"loading" | "loaded" | "failed">(address ? "loading" : "failed");
  const circle = { width: size, height: size, borderRadius: "50%" } as const;
  const classes = className ? `network-picture ${className}` : "network-picture";
  if (!address || state === "failed") {
    return (
      <span className={classes} data-state="fallback" style={{ ...circle, display: "inline-flex" }}>
        {fallback}
      </span>
    );
  }
  return (
    <span
      className={classes}
      data-state={state}
      style={{ ...circle, position: "relative", display: "inline-block", overflow: "hidden" }}
    >
      {state === "loading" ? (
        <ShimmerSweep style={{ position: "absolute", inset: 0 }}>
          <ShimmerShape style={circle} />
        </ShimmerSweep>
      ) : null}
      <img
        src={address}
        alt={alt}
        decoding="async"
        referrerPolicy="no-referrer"
        onLoad={() => setState("loaded")}
        onError={() => setState("failed")}
        style={{
          ...circle,
          display: "block",
          objectFit: "cover",
          opacity: state === "loaded" ? 1 : 0,
        }}
      />
    </span>
  );
}
