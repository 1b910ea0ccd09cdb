import { createContext, useContext } from "react";

// A shell that keeps several tab pages mounted tells each whether it is the one shown, so a page can
// do what waits for its next showing (a refetch) without knowing the shell. A page drawn outside
// such a shell counts as shown.

export const TabShown = createContext(true);

/** True while the tab page around the caller is the one its shell shows. */
export function useTabShown(): boolean {
  return useContext(TabShown);
}
