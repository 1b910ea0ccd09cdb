import { type RefObject, useEffect, useRef } from "react";
import { log } from "../core/log";
import { platform } from "../platform/services";
import type { SignaturePad } from "../platform/signature/signature";

/**
 * The signature pad: a canvas that turns into a pad once the drawing code has loaded. `padRef`
 * holds the pad while it is attached (null before, and after the dialog closes).
 */
export function SignatureField({ padRef, label }: { padRef: RefObject<SignaturePad | null>; label: string }) {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    let alive = true;
    let attached: SignaturePad | null = null;
    platform()
      .signaturePads.attach(element)
      .then(
        (pad) => {
          if (!alive) {
            pad.destroy();
            return;
          }
          attached = pad;
          padRef.current = pad;
        },
        (error: unknown) => log(`signature pad error: ${String(error)}`),
      );
    const observer =
      typeof ResizeObserver === "undefined" ? null : new ResizeObserver(() => attached?.resize());
    observer?.observe(element);
    return () => {
      alive = false;
      observer?.disconnect();
      attached?.destroy();
      if (padRef.current === attached) padRef.current = null;
    };
  }, [padRef]);

  return (
    <div className="signature-field">
      <canvas ref={canvas} className="signature-field__canvas" aria-label={label} role="img" />
    </div>
  );
}
