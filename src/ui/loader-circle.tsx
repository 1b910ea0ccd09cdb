import { useTr } from "../core/translation";

export interface LoaderCircleProps {
  /** What the wait is for, for screen readers; the text of "loading" unless given. */
  label?: string;
}

/** The loading card: a brand-coloured spinner on a white, raised card. */
export function LoaderCircle({ label }: LoaderCircleProps) {
  const tr = useTr();
  return (
    <div className="loader-circle" role="progressbar" aria-label={label ?? tr("loading")} aria-busy="true">
      <span className="loader-circle__spinner" />
    </div>
  );
}
