import type { CSSProperties, ReactNode } from "react";

export interface TarvoBodySheetProps {
  children: ReactNode;
  /** Extra style of the panel, e.g. a larger corner radius. */
  style?: CSSProperties;
}

/**
 * The light panel under a title bar on the brand-coloured background: it fills the rest of the
 * screen and scrolls its content. It is positioned, so a loading veil inside covers just the body.
 */
export function TarvoBodySheet({ children, style }: TarvoBodySheetProps) {
  return (
    <div className="body-sheet" style={style}>
      <div className="body-sheet__scroll">{children}</div>
    </div>
  );
}
