import type { CSSProperties, ReactNode } from "react";
import { useTabShown } from "../core/tab-shown";
import "./shimmer.css";

// Loading placeholders draw the layout they stand for in grey, with one light band sweeping over
// all of it at once (the band is fixed to the window, so neighbouring pieces sweep together). Under
// reduced motion the grey stays still.

/** The placeholder's frame: it marks its part of the screen as busy and takes no taps. */
export function ShimmerSweep({
  className,
  style,
  children,
}: {
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  // A placeholder on a tab page nobody sees is not drawn: drawing it and taking it down again when
  // the answer comes costs the start two long commits for nothing. It is drawn when the page shows.
  if (!useTabShown()) return null;
  return (
    <div className={className ? `shimmer ${className}` : "shimmer"} style={style} aria-busy="true" inert>
      {children}
    </div>
  );
}

/** A text painted by the sweep instead of its own colour. */
export function ShimmerText({
  children,
  className,
  style,
}: {
  children: ReactNode;
  className?: string;
  style?: CSSProperties;
}) {
  return (
    <span className={className ? `shimmer-text ${className}` : "shimmer-text"} style={style}>
      {children}
    </span>
  );
}

/** A filled shape painted by the sweep: give it a size, and a radius for a circle. */
export function ShimmerShape({ className, style }: { className?: string; style?: CSSProperties }) {
  return <span className={className ? `shimmer-shape ${className}` : "shimmer-shape"} style={style} />;
}
