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
