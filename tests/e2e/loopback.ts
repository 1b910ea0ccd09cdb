import type { BrowserContext } from "playwright-core";

/** The path under which the journeys' build asks for map tiles (on the backend's own port). */
export const E2E_TILE_PATH = "/e2e-tiles/";

function isLoopback(url: URL): boolean {
  return url.hostname === "127.0.0.1" || url.hostname === "localhost" || url.hostname === "[::1]";
}

/**
 * Aborts every request that would leave this machine and records it, so a journey can fail on it;
 * serves the map tiles itself (a plain light tile) unless `tiles` is false, when they get 404.
 */
export async function keepToLoopback(
  context: BrowserContext,
  { tiles = true }: { tiles?: boolean } = {},
): Promise<string[]> {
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
  // Registered last, so it runs first for the tiles.
  await context.route(`**${E2E_TILE_PATH}**`, (route) =>
    tiles
      ? route.fulfill({ status: 200, contentType: "image/svg+xml", body: TILE })
      : route.fulfill({ status: 404, body: "" }),
  );
  return outside;
}

// A light tile with a faint grid, so a screenshot shows the map moving.
const TILE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#eef2f0"/><path d="M0 0H256M0 128H256M0 0V256M128 0V256" stroke="#d7ded9" stroke-width="2"/></svg>';
