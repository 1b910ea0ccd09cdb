export interface LoaderCircleProps {
  /** What the wait is for, for screen readers. */
  label?: string;
}

/** The loading card: a brand-coloured spinner on a white, raised card. */
export function LoaderCircle({ label = "Loading" }: LoaderCircleProps) {
  return (
    <div className="loader-circle" role="progressbar" aria-label={label} aria-busy="true">
      <span className="loader-circle__spinner" />
    </div>
  );
}
