import L from "leaflet";
import { type TileKeeper, tileKeeper } from "./tile-keeper";
import type { TileKeeping } from "./tile-rules";

/** A tile layer that draws the keeper's pictures (through object URLs) instead of fetching its own. */
class KeptTileLayer extends L.TileLayer {
  constructor(
    template: string,
    options: L.TileLayerOptions,
    private readonly keeper: TileKeeper,
  ) {
    super(template, options);
  }

  protected override createTile(coords: L.Coords, done: L.DoneCallback): HTMLElement {
    const tile = document.createElement("img");
    tile.alt = "";
    // Leaflet sets an empty picture on a tile it removes before it loaded.
    const removed = () => tile.hasAttribute("src");
    this.keeper.load(this.getTileUrl(coords)).then(
      (picture) => {
        if (removed()) return;
        const url = URL.createObjectURL(picture);
        const settle = (error?: Error) => {
          URL.revokeObjectURL(url);
          done(error, tile);
        };
        tile.addEventListener("load", () => settle(), { once: true });
        tile.addEventListener("error", () => settle(new Error("the tile is no picture")), { once: true });
        tile.src = url;
      },
      (error: unknown) => {
        if (!removed()) done(error instanceof Error ? error : new Error(String(error)), tile);
      },
    );
    return tile;
  }
}

let keeper: TileKeeper | null = null;

/**
 * The map's tile layer. Tiles are asked for with CORS, so whatever keeps them keeps their real
 * answers: an opaque one could be an error page, and the browser counts each as megabytes of the
 * site's quota. Where the map keeps its tiles itself (no service worker), one keeper serves every
 * map of the run; without the Cache API the tiles come from the network alone.
 */
export function tileLayer(template: string, options: L.TileLayerOptions, keeping: TileKeeping): L.TileLayer {
  const withCors = { ...options, crossOrigin: true };
  if (keeping === "worker" || !globalThis.caches) return L.tileLayer(template, withCors);
  keeper ??= tileKeeper({ caches: globalThis.caches });
  return new KeptTileLayer(template, withCors, keeper);
}
