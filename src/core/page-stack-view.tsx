import { memo, useSyncExternalStore } from "react";
import { EntryBoundary } from "./entry-boundary";
import { navigator as appNavigator, type PageStack, type StackEntry } from "./navigator";
import { entryTitleId, PageContext } from "./page-context";

// Draws the whole stack: every entry stays mounted; pages under the topmost page are hidden (but
// keep their state and scroll position), dialogs and sheets draw over the page beneath them.
// An entry's screen is drawn from the element it was pushed with, so a change of the stack
// (a dialog opening or closing) rebuilds no screen; each screen follows the locale and its
// controllers through its own subscriptions (useTr, useController).

export function PageStackView({ stack = appNavigator }: { stack?: PageStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  let topPage = 0;
  entries.forEach((entry, index) => {
    if (entry.kind === "page") topPage = index;
  });
  const top = entries.length - 1;
  return (
    <div className="page-stack">
      {entries.map((entry, index) => (
        <EntryView
          key={entry.id}
          entry={entry}
          stack={stack}
          visible={index >= topPage}
          interactive={index === top}
        />
      ))}
    </div>
  );
}

const EntryView = memo(function EntryView({
  entry,
  stack,
  visible,
  interactive,
}: {
  entry: StackEntry;
  stack: PageStack;
  visible: boolean;
  interactive: boolean;
}) {
  const content = <EntryBoundary>{entry.element}</EntryBoundary>;
  const className = `stack-entry stack-entry--${entry.kind}${visible ? "" : " stack-entry--hidden"}`;
  const inert = !interactive || undefined;
  if (entry.kind === "page") {
    return (
      <PageContext.Provider value={entry}>
        <div className={className} inert={inert} aria-hidden={!visible || undefined} data-entry={entry.id}>
          {content}
        </div>
      </PageContext.Provider>
    );
  }
  return (
    <PageContext.Provider value={entry}>
      <div className={className} inert={inert} data-entry={entry.id}>
        <div
          className="stack-barrier"
          aria-hidden="true"
          onClick={() => {
            if (entry.barrierDismissible) stack.close(entry);
          }}
        />
        <div
          className={`stack-${entry.kind}`}
          role="dialog"
          aria-modal="true"
          // Named by the title the dialog gives the id of useEntryTitleId().
          aria-labelledby={entryTitleId(entry)}
        >
          {content}
        </div>
      </div>
    </PageContext.Provider>
  );
});
