import { type ReactNode, useState } from "react";

// Pictures from the network, kept by address: a picture that loaded once shows at once the next
// time (the browser's cache holds the bytes; this remembers which addresses loaded). A failed one
// is tried again when it is next drawn anew.

const loaded = new Set<string>();

/** True when the address, trimmed, is an http or https address: only those are loaded. */
export function isNetworkAddress(address: string | null | undefined): boolean {
  const trimmed = address?.trim() ?? "";
  return trimmed !== "" && /^https?:\/\//i.test(trimmed);
}

export interface NetworkPictureProps {
  address: string;
  /** Shown while the picture loads. */
  placeholder: ReactNode;
  /** Shown when it cannot be loaded. */
  fallback: ReactNode;
  className?: string;
  alt?: string;
}

/** The picture at `address` (trimmed), with a placeholder while it loads and a fallback on failure. */
export function NetworkPicture({ address, placeholder, fallback, className, alt = "" }: NetworkPictureProps) {
  const key = address.trim();
  const [state, setState] = useState<{ key: string; phase: "loading" | "shown" | "failed" }>(() => ({
    key,
    phase: loaded.has(key) ? "shown" : "loading",
  }));
  const phase = state.key === key ? state.phase : loaded.has(key) ? "shown" : "loading";
  if (phase === "failed") return <>{fallback}</>;
  return (
    <>
      {phase === "loading" ? placeholder : null}
      <img
        src={key}
        alt={alt}
        className={className}
        decoding="async"
        hidden={phase !== "shown"}
        onLoad={() => {
          loaded.add(key);
          setState({ key, phase: "shown" });
        }}
        onError={() => {
          setState({ key, phase: "failed" });
        }}
      />
    </>
  );
}
