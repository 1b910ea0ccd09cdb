// The page's entry. React is read in this first task and the app's own code in the next one, so the
// start runs as two shorter tasks rather than one long one and the page can answer in between. The
// page preloads both files, so the split costs no extra round trip. With Amharic stored, its table is
// asked for here too, beside the start-up chunk rather than after it.
import "react";
import "react-dom/client";
import { fetchStoredTableEarly } from "./locale/early-table";

import("./start-up").catch((error: unknown) => {
  const root = document.getElementById("root");
  if (root) root.textContent = `The app could not start: ${String(error)}`;
  document.getElementById("inline-splash")?.remove();
});
fetchStoredTableEarly();
