import { createServer } from "node:http";
import type { AddressInfo } from "node:net";

/** The path under which the journeys' build asks for map tiles, on the tile server's own port. */
export const E2E_TILE_PATH = "/e2e-tiles/";

/** The picture of tile (x, y) at zoom z, as SVG. */
export type TileDrawing = (z: number, x: number, y: number) => string;

// A light tile with a faint grid, so a screenshot shows the map moving.
const PLAIN_TILE =
  '<svg xmlns="http://www.w3.org/2000/svg" width="256" height="256"><rect width="256" height="256" fill="#eef2f0"/><path d="M0 0H256M0 128H256M0 0V256M128 0V256" stroke="#d7ded9" stroke-width="2"/></svg>';

/** Every tile the same light picture. */
export const plainTiles: TileDrawing = () => PLAIN_TILE;

/** The journeys' tile server: a host of its own beside the backend, as a deployment's tiles are. */
export interface TileServer {
  readonly origin: string;
  /** The path of every request it got, in order; a test may empty it. */
  readonly asked: string[];
  /** How tiles are drawn; null answers every tile with 404, as a server that has none. */
  drawing: TileDrawing | null;
  close(): Promise<void>;
}

/**
 * Serves tiles on loopback at `port`, another origin than the app's, with the CORS header a tile
 * server must send. Nothing may be kept by the browser's HTTP cache (no-store), so a tile drawn again
 * without a request to this server came from the app's own cache.
 */
export async function startTileServer(port: number, drawing: TileDrawing = plainTiles): Promise<TileServer> {
  const asked: string[] = [];
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? "/", "http://tiles.invalid").pathname;
    asked.push(path);
    response.setHeader("Access-Control-Allow-Origin", "*");
    response.setHeader("Cache-Control", "no-store");
    const [z, x, y] = path.startsWith(E2E_TILE_PATH)
      ? path
          .slice(E2E_TILE_PATH.length)
          .replace(/\.png$/, "")
          .split("/")
          .map(Number)
      : [];
    const draw = tiles.drawing;
    if (!draw || z === undefined || x === undefined || y === undefined || [z, x, y].some(Number.isNaN)) {
      response.writeHead(404).end();
      return;
    }
    response.writeHead(200, { "Content-Type": "image/svg+xml" }).end(draw(z, x, y));
  });
  await new Promise<void>((done, fail) => {
    server.once("error", fail);
    server.listen(port, "127.0.0.1", done);
  });
  const tiles: TileServer = {
    origin: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    asked,
    drawing,
    close: () =>
      new Promise((done) => {
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
  return tiles;
}
