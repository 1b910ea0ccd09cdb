import type { BrowserContext } from "playwright-core";

function isLoopback(url: URL): boolean {
  return url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
}

/**
 * Aborts every request of the pages that would leave this machine and records it, so a journey can
 * fail on it. The map tiles come from the journeys' tile server on loopback (`tile-server.ts`);
 * the service worker's own fetches pass no route, so they are kept to loopback by the build alone.
 */
export async function keepToLoopback(context: BrowserContext): Promise<string[]> {
  const outside: string[] = [];
  await context.route("**/*", async (route) => {
    const url = new URL(route.request().url());
    if (url.protocol === "data:" || url.protocol === "blob:" || isLoopback(url)) {
      await route.fallback();
      return;
    }
    outside.push(url.href);
    await route.abort("blockedbyclient");
  });
  return outside;
}
