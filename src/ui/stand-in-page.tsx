import type { ReactNode } from "react";
import { AppBar } from "./app-bar";

/** A titled, scrolling page for a tab whose own screen is not built yet. */
export function StandInPage({ title, children }: { title: string; children?: ReactNode }) {
  return (
    <div
      className="stand-in-page"
      style={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}
    >
      <AppBar title={title} />
      <div className="stand-in-page__body" style={{ flex: 1, overflowY: "auto", padding: 16 }}>
        {children}
      </div>
    </div>
  );
}
