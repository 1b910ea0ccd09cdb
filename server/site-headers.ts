import { existsSync, readFileSync } from "node:fs";
import { join } from "node:path";

/** Served when the built site names no headers of its own: the page may not be framed or sniffed. */
export const FALLBACK_SITE_HEADERS: Readonly<Record<string, string>> = {
  "Content-Security-Policy": "frame-ancestors 'none'",
  "X-Frame-Options": "DENY",
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "strict-origin-when-cross-origin",
};

/**
 * The headers the build wrote for every file of the site (the "/*" block of its `_headers` file, the form static
 * hosts read), or the fallback for a folder without one. Its Content-Security-Policy names the page's inline
 * blocks by their hashes, so it comes from the same build as the page.
 */
export function siteHeaders(staticDir: string): Record<string, string> {
  const file = join(staticDir, "_headers");
  if (!existsSync(file)) return { ...FALLBACK_SITE_HEADERS };
  const headers: Record<string, string> = {};
  let inAllFiles = false;
  for (const line of readFileSync(file, "utf8").split(/\r?\n/)) {
    if (line.trim() === "" || line.trimStart().startsWith("#")) continue;
    if (!/^\s/.test(line)) {
      inAllFiles = line.trim() === "/*";
      continue;
    }
    const header = /^\s+([A-Za-z0-9-]+):\s*(.*)$/.exec(line);
    if (inAllFiles && header?.[1] && header[2] !== undefined) headers[header[1]] = header[2].trim();
  }
  return { ...FALLBACK_SITE_HEADERS, ...headers };
}

/** A source map stays with the build: it shows the app's own code, comments included, to whoever asks. */
export function isSourceMap(pathName: string): boolean {
  return /\.map$/i.test(pathName);
}
