import { cloneElement, useSyncExternalStore } from "react";
import { navigator as appNavigator, type PageStack, type StackEntry } from "./navigator";
import { PageContext } from "./page-context";
import { localeVersion, subscribeLocale } from "./translation";

// Draws the whole stack: every entry stays mounted; pages under the topmost page are hidden (but
// keep their state and scroll position), dialogs and sheets draw over the page beneath them.
// A locale change re-renders every entry, so texts looked up while building follow the language.

export function PageStackView({ stack = appNavigator }: { stack?: PageStack }) {
  const entries = useSyncExternalStore(stack.subscribe, stack.snapshot, stack.snapshot);
  const locale = useSyncExternalStore(subscribeLocale, localeVersion, localeVersion);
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
          locale={locale}
        />
      ))}
    </div>
  );
}

function EntryView({
  entry,
  stack,
  visible,
  interactive,
}: {
  entry: StackEntry;
  stack: PageStack;
  visible: boolean;
  interactive: boolean;
  locale: number;
}) {
  // A fresh element on every render makes the screen rebuild (for the locale); its state stays.
  const content = cloneElement(entry.element);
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
        <div className={`stack-${entry.kind}`} role="dialog" aria-modal="true">
          {content}
        </div>
      </div>
    </PageContext.Provider>
  );
}
