import { useState } from "react";
import { sw } from "../core/scaling";
import { PersonIcon } from "../ui/icons";
import { NetworkPicture } from "../ui/network-picture";
import { EDIT_BADGE_SRC } from "./edit-badge";

const SQUARE = sw(100);

function PersonFallback() {
  return (
    <span className="profile-picture__fallback">
      <PersonIcon size={sw(50)} />
    </span>
  );
}

/** The spinner over the picture while a new one is on its way. */
function PictureSpinner({ label }: { label: string }) {
  return <span className="profile-picture__spinner" role="progressbar" aria-label={label} aria-busy="true" />;
}

/** A picked local file in the circle, under the spinner until it shows; the person icon when it is no picture. */
function LocalPicture({ src, busyLabel }: { src: string; busyLabel: string }) {
  const [state, setState] = useState<"loading" | "shown" | "failed">("loading");
  if (state === "failed") return <PersonFallback />;
  return (
    <>
      <img
        className="profile-picture__local"
        src={src}
        alt=""
        style={{ width: SQUARE, height: SQUARE }}
        onLoad={() => setState("shown")}
        onError={() => setState("failed")}
      />
      {state === "loading" ? <PictureSpinner label={busyLabel} /> : null}
    </>
  );
}

/**
 * The courier's picture in the 100-point square with the edit badge over its right side: the
 * network picture, or a picked local file (an object address) when one is given.
 */
export function ProfilePicture({
  address,
  localPicture = null,
  onBadge,
  badgeLabel,
  busy = false,
  busyLabel = "",
}: {
  address: string | null | undefined;
  localPicture?: string | null;
  /** A newly chosen file is being prepared: the spinner shows over the picture held now. */
  busy?: boolean;
  busyLabel?: string;
  /** Without an action the badge is drawn but does nothing (the placeholder). */
  onBadge?: () => void;
  badgeLabel: string;
}) {
  return (
    <div className="profile-picture" style={{ width: SQUARE, height: SQUARE }}>
      {localPicture ? (
        <LocalPicture key={localPicture} src={localPicture} busyLabel={busyLabel} />
      ) : (
        <NetworkPicture address={address} size={SQUARE} fallback={<PersonFallback />} />
      )}
      {busy ? <PictureSpinner label={busyLabel} /> : null}
      {onBadge ? (
        <button type="button" className="profile-picture__badge" aria-label={badgeLabel} onClick={onBadge}>
          <img src={EDIT_BADGE_SRC} alt="" />
        </button>
      ) : (
        <span className="profile-picture__badge">
          <img src={EDIT_BADGE_SRC} alt="" />
        </span>
      )}
    </div>
  );
}
