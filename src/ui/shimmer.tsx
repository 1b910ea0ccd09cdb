import type { CSSProperties } from "react";
import "./shimmer.css";

export interface ShimmerProps {
  /**
   * "light": a lighter band (0xFFF5F5F5) over the base grey (0xFFE0E0E0), the list placeholders;
   * "dark": a darker band (0xFFBDBDBD) over the same grey, the picture placeholders.
   */
  tone?: "light" | "dark";
  className?: string;
  style?: CSSProperties;
}

/** A loading placeholder: a box whose band sweeps from the start to the end, again and again. */
export function Shimmer({ tone = "light", className, style }: ShimmerProps) {
  const classes = ["shimmer", tone === "dark" ? "shimmer--dark" : "", className ?? ""].filter(Boolean);
  return <div className={classes.join(" ")} aria-hidden="true" style={style} />;
}
