import { createContext, useContext } from "react";
import type { StackEntry } from "./navigator";

/** The page-stack entry a view is rendered in (null outside the stack, e.g. in a component test). */
export const PageContext = createContext<StackEntry | null>(null);

export function usePage(): StackEntry | null {
  return useContext(PageContext);
}

// Outside the stack nothing closes the view, so its signal never aborts.
const neverAborted = new AbortController().signal;

/** The lifetime of the view's stack entry: aborted when the entry closes. */
export function useEntrySignal(): AbortSignal {
  return useContext(PageContext)?.signal ?? neverAborted;
}

/** The id a dialog or sheet gives its title, so that the stack names the dialog by it. */
export function entryTitleId(entry: Pick<StackEntry, "id">): string {
  return `stack-entry-${entry.id}-title`;
}

/** The title id of the view's stack entry (undefined outside the stack). */
export function useEntryTitleId(): string | undefined {
  const entry = useContext(PageContext);
  return entry ? entryTitleId(entry) : undefined;
}
