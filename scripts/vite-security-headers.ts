import { createHash } from "node:crypto";
import { readFile, writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Plugin } from "vite";
import { afterBuild } from "./vite-after-build.ts";

/** The app's tiles when the build names none (the map engine's default; a test keeps the two equal). */
export const DEFAULT_TILES = "https://tile.openstreetmap.org/{z}/{x}/{y}.png";

/** The file beside the build's pages that names the headers every file of the site is served with. */
export const HEADERS_FILE = "_headers";

/** What the app's pages load, from the build's settings. */
export interface PageSources {
  /** VITE_API_BASE_URL: an absolute URL, or a path of the page's own origin ("/"). */
  apiBaseUrl: string;
  /** VITE_MAP_TILE_URL; empty means OpenStreetMap's tiles. */
  tileUrl: string;
  /** VITE_GOOGLE_MAPS_KEY is set: the maps come from Google. */
  googleMaps: boolean;
  /** VITE_FIREBASE_CONFIG is set: push on the web through Firebase. */
  firebase: boolean;
  /** VITE_IMAGE_ORIGINS: further origins the backend's pictures come from. */
  imageOrigins: string[];
}

// The Maps JavaScript API's own hosts, as Google lists them for a site's policy.
const GOOGLE_MAPS = {
  script: [
    "https://*.googleapis.com",
    "https://*.gstatic.com",
    "*.google.com",
    "https://*.ggpht.com",
    "*.googleusercontent.com",
    "'unsafe-eval'",
    "blob:",
  ],
  img: ["https://*.googleapis.com", "https://*.gstatic.com", "*.google.com", "*.googleusercontent.com"],
  connect: ["https://*.googleapis.com", "*.google.com", "https://*.gstatic.com", "data:", "blob:"],
  frame: ["*.google.com"],
  font: ["https://fonts.gstatic.com"],
  style: ["https://fonts.googleapis.com"],
  worker: ["blob:"],
};
// Firebase's web messaging registers the browser and its push token with these two.
const FIREBASE_CONNECT = [
  "https://firebaseinstallations.googleapis.com",
  "https://fcmregistrations.googleapis.com",
];

/** The origin of an absolute URL; undefined for a path, which is the page's own origin. */
export function originOf(url: string): string | undefined {
  if (!/^[a-z][a-z0-9+.-]*:\/\//i.test(url.trim())) return undefined;
  return new URL(url.trim()).origin;
}

/** The source a tile template's pictures come from; a "{s}" subdomain becomes a wildcard. */
export function tileSource(template: string): string {
  const url = new URL(template.replace(/\{s\}\./, "subdomain.").replace(/\{[a-z]\}/g, "0"));
  const host = template.includes("{s}.") ? url.host.replace(/^subdomain\./, "*.") : url.host;
  return `${url.protocol}//${host}`;
}

function sha256(text: string): string {
  return `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;
}

/** The hashes of the page's inline scripts and style blocks, each as a CSP source. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[] } {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script>/gi)]
    .filter(([, attributes]) => !/\bsrc\s*=/i.test(attributes ?? ""))
    .map(([, , text]) => sha256(text ?? ""));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(([, text]) =>
    sha256(text ?? ""),
  );
  const unique = (values: string[]) => [...new Set(values)];
  return { scripts: unique(scripts), styles: unique(styles) };
}

/** The Content-Security-Policy of the app's pages: what they load and nothing else. */
export function contentSecurityPolicy(
  sources: PageSources,
  hashes: { scripts: string[]; styles: string[] },
): string {
  const api = originOf(sources.apiBaseUrl);
  const tiles = sources.googleMaps ? undefined : tileSource(sources.tileUrl || DEFAULT_TILES);
  const google = sources.googleMaps;
  const list = (...parts: (string | undefined | false | string[])[]) => [
    ...new Set(parts.flat().filter((part): part is string => typeof part === "string" && part !== "")),
  ];
  const directives: [string, string[]][] = [
    ["default-src", ["'self'"]],
    // The scanner's decoder is WebAssembly, compiled from the app's own file.
    ["script-src", list("'self'", "'wasm-unsafe-eval'", hashes.scripts, google && GOOGLE_MAPS.script)],
    // Google's map draws style elements of its own, which no hash can name; its policy asks for 'unsafe-inline',
    // which a browser ignores once a hash is listed, so that build lists none.
    [
      "style-src",
      google ? list("'self'", "'unsafe-inline'", GOOGLE_MAPS.style) : list("'self'", hashes.styles),
    ],
    // Photo and picture previews are blob: URLs; the splash's logo and the map's own images are data: URLs.
    [
      "img-src",
      list("'self'", "data:", "blob:", api, tiles, sources.imageOrigins, google && GOOGLE_MAPS.img),
    ],
    ["font-src", list("'self'", google && GOOGLE_MAPS.font)],
    // The service worker fetches the tiles it keeps: a connect, under the policy the worker is served with.
    [
      "connect-src",
      list("'self'", api, tiles, sources.firebase && FIREBASE_CONNECT, google && GOOGLE_MAPS.connect),
    ],
    ["worker-src", list("'self'", google && GOOGLE_MAPS.worker)],
    ["frame-src", google ? GOOGLE_MAPS.frame : ["'none'"]],
    ["manifest-src", ["'self'"]],
    ["object-src", ["'none'"]],
    ["base-uri", ["'self'"]],
    ["form-action", ["'self'"]],
    ["frame-ancestors", ["'none'"]],
  ];
  return directives.map(([name, values]) => `${name} ${values.join(" ")}`).join("; ");
}

/** Every header the site's files are served with. */
export function securityHeaders(policy: string): Record<string, string> {
  return {
    "Content-Security-Policy": policy,
    "X-Frame-Options": "DENY",
    "X-Content-Type-Options": "nosniff",
    // Cross-origin requests (the tiles' host asks for one) carry the origin only, never the page's path.
    "Referrer-Policy": "strict-origin-when-cross-origin",
  };
}

/** The headers in the form static hosts read from a `_headers` file: a path pattern, then indented lines. */
export function headersFileText(headers: Record<string, string>): string {
  const lines = Object.entries(headers).map(([name, value]) => `  ${name}: ${value}`);
  return [
    "# The headers every file of this build is served with; the reference backend sends them as well.",
    "# Source maps (*.map) stay out of the site: the backend answers 404 for them.",
    "/*",
    ...lines,
    "",
  ].join("\n");
}

/** The build's sources of the pages, from its VITE_* settings. */
export function pageSourcesFromSettings(settings: Record<string, string | undefined>): PageSources {
  const text = (name: string) => (settings[name] ?? "").trim();
  return {
    apiBaseUrl: text("VITE_API_BASE_URL") || "/",
    tileUrl: text("VITE_MAP_TILE_URL"),
    googleMaps: text("VITE_GOOGLE_MAPS_KEY") !== "",
    firebase: text("VITE_FIREBASE_CONFIG") !== "",
    imageOrigins: text("VITE_IMAGE_ORIGINS")
      .split(/[\s,]+/)
      .filter((origin) => origin !== "")
      .map((origin) => {
        const found = originOf(origin);
        if (!found)
          throw new Error(
            `VITE_IMAGE_ORIGINS names "${origin}", which is not an origin like https://cdn.example.com`,
          );
        return found;
      }),
  };
}

/**
 * Writes `_headers` beside the built page, once the page is final: its policy names the page's inline script and
 * style blocks by their hashes, so it is written from the file itself.
 */
export function securityHeadersFile(settings: Record<string, string | undefined>): Plugin {
  const sources = pageSourcesFromSettings(settings);
  return afterBuild("tarvo:security-headers", async (outDir) => {
    const html = await readFile(resolve(outDir, "index.html"), "utf8");
    const policy = contentSecurityPolicy(sources, inlineHashes(html));
    await writeFile(resolve(outDir, HEADERS_FILE), headersFileText(securityHeaders(policy)));
  });
}
