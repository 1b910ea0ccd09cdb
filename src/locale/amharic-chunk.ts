import type { TranslationTable } from "../core/translation";

let loading: Promise<TranslationTable> | null = null;

/** The Amharic table, fetched as a chunk of its own on first use; a failed fetch is tried again next time. */
export function fetchAmharicTable(): Promise<TranslationTable> {
  if (!loading) {
    const attempt = import("./amharic").then((module) => module.amharic);
    loading = attempt;
    attempt.catch(() => {
      if (loading === attempt) loading = null;
    });
  }
  return loading;
}
