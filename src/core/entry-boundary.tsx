import { Component, createContext, type ReactNode, Suspense } from "react";
import { log } from "./log";
import { useTr } from "./translation";

// Every stack entry draws inside its own Suspense and error boundaries: a screen registered with
// lazyScreen() shows a placeholder while its code loads, and a screen whose code cannot load (or
// that throws while drawing) shows a plain error page with a retry, never a blank screen. Its texts
// come from the tables, which the root registers before the first entry draws.

/**
 * A new object for every attempt of an entry to draw its screen: a lazy screen whose code failed to
 * load under one attempt loads it again under the next (a retry, or the same screen opened anew).
 */
export const DrawAttempt = createContext<object>({});

/** The placeholder of an entry whose screen has not brought its own. */
export function EntryPlaceholder() {
  const tr = useTr();
  return <div className="stack-placeholder" role="progressbar" aria-label={tr("loading")} aria-busy="true" />;
}

/** The page of an entry whose screen could not be drawn, with a retry. */
function EntryError({ onRetry }: { onRetry: () => void }) {
  const tr = useTr();
  return (
    <main className="entry-error" role="alert">
      <h1 className="entry-error__title">{tr("screen_not_opened")}</h1>
      <p>{tr("check_connection_try_again")}</p>
      <button type="button" className="entry-error__retry" onClick={onRetry}>
        {tr("try_again")}
      </button>
    </main>
  );
}

interface BoundaryState {
  failed: boolean;
  attempt: number;
  token: object;
}

export class EntryBoundary extends Component<{ children: ReactNode }, BoundaryState> {
  override state: BoundaryState = { failed: false, attempt: 0, token: {} };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    log(`screen failed: ${error instanceof Error ? error.message : String(error)}`);
  }

  private readonly retry = () => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1, token: {} }));
  };

  override render(): ReactNode {
    if (this.state.failed) return <EntryError onRetry={this.retry} />;
    // A new key after a retry draws the screen afresh (a lazy screen loads its code again).
    return (
      <DrawAttempt.Provider value={this.state.token}>
        <Suspense key={this.state.attempt} fallback={<EntryPlaceholder />}>
          {this.props.children}
        </Suspense>
      </DrawAttempt.Provider>
    );
  }
}
