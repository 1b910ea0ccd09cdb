import { createContext, useContext } from "react";
import type { StackEntry } from "./navigator";

/** The page-stack entry a view is rendered in (null outside the stack, e.g. in a component test). */
export const PageContext = createContext<StackEntry | null>(null);

export function usePage(): StackEntry | null {
  return useContext(PageContext);
}
