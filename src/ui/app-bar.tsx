import type { ReactNode } from "react";
import { useTr } from "../core/translation";
import { ArrowBackIcon } from "./icons";

export interface AppBarProps {
  title: ReactNode;
  /** Shows the back arrow; called when it is tapped. */
  onBack?: (() => void) | undefined;
  /** Controls at the end of the bar. */
  actions?: ReactNode;
  /** Replaces the back arrow, e.g. with a menu button. */
  leading?: ReactNode;
}

/** The brand-coloured title bar of a screen, running under the status bar. */
export function AppBar({ title, onBack, actions, leading }: AppBarProps) {
  const tr = useTr();
  return (
    <header className="app-bar">
      {leading ??
        (onBack ? (
          <button type="button" className="app-bar__leading" aria-label={tr("back")} onClick={onBack}>
            <ArrowBackIcon />
          </button>
        ) : null)}
      <h1 className="app-bar__title">{title}</h1>
      {actions ? <div className="app-bar__actions">{actions}</div> : null}
    </header>
  );
}
