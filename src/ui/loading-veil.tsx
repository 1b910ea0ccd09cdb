import { useEffect, useRef } from "react";
import { LoaderCircle } from "./loader-circle";

export interface LoadingVeilProps {
  /** The veil's colour, translucent as a rule (`withOpacity("black", 26)` from theme-tokens.ts). */
  color: string;
  /** "parent" covers the nearest positioned ancestor; "screen" covers the whole window. */
  covers?: "parent" | "screen";
  /** What the wait is for, for screen readers. */
  label?: string;
}

/**
 * A veil over a screen or a part of it while work runs, with the loading card in its centre. It
 * takes every tap, and the focus too, so a key press cannot reach a button under it either.
 */
export function LoadingVeil({ color, covers = "parent", label }: LoadingVeilProps) {
  const veil = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const node = veil.current;
    if (!node) return;
    const swallow = (event: Event) => {
      if (event instanceof KeyboardEvent && (event.altKey || event.metaKey || event.ctrlKey)) return;
      event.preventDefault();
      event.stopPropagation();
    };
    const kinds = ["pointerdown", "mousedown", "touchstart", "click", "keydown"] as const;
    for (const kind of kinds) node.addEventListener(kind, swallow);
    const focused = document.activeElement;
    const covered = covers === "screen" || (focused !== null && node.parentElement?.contains(focused));
    if (covered && focused !== document.body) node.focus({ preventScroll: true });
    return () => {
      for (const kind of kinds) node.removeEventListener(kind, swallow);
    };
  }, [covers]);
  return (
    <div
      ref={veil}
      className={covers === "screen" ? "loading-veil loading-veil--screen" : "loading-veil"}
      style={{ backgroundColor: color }}
      tabIndex={-1}
    >
      <LoaderCircle label={label} />
    </div>
  );
}
