/** The app's service worker, written by the build beside index.html. */
export const APP_WORKER_FILE = "sw.js";

/**
 * Registers the service worker that keeps the app's files for an instant next start, once the
 * page has loaded so it never competes with start-up. Only in a browser: the phone app carries its
 * files itself. Resolves with a reason when there is nothing to register or registering failed.
 */
export function registerAppWorker(doc: Document = document): Promise<string | null> {
  const container = globalThis.navigator?.serviceWorker;
  if (!container) return Promise.resolve("this browser has no service workers");
  const register = () =>
    container
      .register(new URL(APP_WORKER_FILE, doc.baseURI), { scope: new URL("./", doc.baseURI).pathname })
      .then(
        () => null,
        (error: unknown) =>
          `the app's service worker was refused: ${error instanceof Error ? error.message : String(error)}`,
      );
  if (doc.readyState === "complete") return register();
  return new Promise((done) => window.addEventListener("load", () => done(register()), { once: true }));
}
