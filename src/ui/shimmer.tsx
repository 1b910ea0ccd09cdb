import type { CSSProperties } from "react";
import { type ColourName, cssColour } from "./theme-tokens";
import "./shimmer.css";

export interface ShimmerProps {
  /** The grey under the band. */
  base?: ColourName;
  /** The lighter band that sweeps across, again and again. */
  highlight?: ColourName;
  className?: string;
  style?: CSSProperties;
}

/** A loading placeholder: a box whose light band sweeps from the start to the end, repeatedly. */
export function Shimmer({
  base = "shimmerBase",
  highlight = "shimmerHighlight",
  className,
  style,
}: ShimmerProps) {
  const colours = {
    "--shimmer-from": cssColour(base),
    "--shimmer-to": cssColour(highlight),
  } as CSSProperties;
  return (
    <div
      className={`shimmer${className ? ` ${className}` : ""}`}
      aria-hidden="true"
      style={{ ...colours, ...style }}
    />
  );
}
