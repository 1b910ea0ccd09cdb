import type { BrowserContext } from "playwright-core";

const LOOPBACK = new Set(["127.0.0.1", "localhost", "[::1]"]);

/**
 * Keeps the context's requests on this machine: any request to another host is aborted and
 * recorded, so a journey can fail on it. Data and blob addresses never reach the network.
 */
export async function keepToLoopback(context: BrowserContext): Promise<string[]> {
  const refused: string[] = [];
  await context.route("**/*", (route) => {
    const url = new URL(route.request().url());
    if (
      (url.protocol === "http:" || url.protocol === "https:" || url.protocol === "ws:") &&
      LOOPBACK.has(url.hostname)
    ) {
      return route.continue();
    }
    refused.push(url.href);
    return route.abort("blockedbyclient");
  });
  return refused;
}
