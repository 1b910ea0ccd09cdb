/*
 * Checks the Content-Security-Policy and the headers file text that the build derives from its
 * settings and its finished page. The policy cases start from one settings object, override a few
 * fields by spreading, and parse the resulting string back into a table so that single directives
 * can be compared. The later groups test the steps that feed the policy: hashing inline blocks,
 * reading settings, and turning a tile template into a host. Everything runs on literal strings,
 * with no build and no files written.
 */
import { createHash } from "node:crypto";
import { describe, expect, it } from "vitest";
import { OPENSTREETMAP_TILES } from "../src/platform/map/map-engine";
import {
  contentSecurityPolicy,
  DEFAULT_TILES,
  headersFileText,
  inlineHashes,
  type PageSources,
  pageSourcesFromSettings,
  securityHeaders,
  tileSource,
} from "./vite-security-headers";

/**
 * The single quotes belong to the values: inlineHashes returns them quoted, and
 * contentSecurityPolicy copies them into the directives unchanged.
 */
const hashes = { scripts: ["'sha256-script'"], styles: ["'sha256-style'"] };
/**
 * The base case: "/" has no scheme, so it adds no API origin, and the empty tileUrl falls back to
 * DEFAULT_TILES.
 */
const sameOrigin: PageSources = {
  apiBaseUrl: "/",
  tileUrl: "",
  googleMaps: false,
  firebase: false,
  imageOrigins: [],
};

/** The policy as a table of directives and their sources. */
function directives(policy: string): Record<string, string[]> {
  // Reverses the joins in contentSecurityPolicy: "; " separates directives, and the first word of
  // each is its name. Source order is kept, so toEqual on a list also checks order.
  return Object.fromEntries(
    policy.split("; ").map((directive) => {
      const [name = "", ...values] = directive.split(" ");
      return [name, values];
    }),
  );
}

describe("the app pages' policy", () => {
  it("allows the own origin, the scanner's WebAssembly, the inline blocks by hash and OpenStreetMap's tiles (to the worker too)", () => {
    // Compares the whole table, so a directive added to or dropped from the policy must be changed
    // here too.
    expect(directives(contentSecurityPolicy(sameOrigin, hashes))).toEqual({
      "default-src": ["'self'"],
      "script-src": ["'self'", "'wasm-unsafe-eval'", "'sha256-script'"],
      "style-src": ["'self'", "'sha256-style'"],
      "img-src": ["'self'", "data:", "blob:", "https://tile.openstreetmap.org"],
      "font-src": ["'self'"],
      "connect-src": ["'self'", "https://tile.openstreetmap.org"],
      "worker-src": ["'self'"],
      "frame-src": ["'none'"],
      "manifest-src": ["'self'"],
      "object-src": ["'none'"],
      "base-uri": ["'self'"],
      "form-action": ["'self'"],
      "frame-ancestors": ["'none'"],
    });
  });

  it("takes the map engine's own default tiles", () => {
    // The policy and the map engine hold separate constants. If they drifted apart, a build
    // without a tile setting would request tiles from a host its policy blocks.
    expect(DEFAULT_TILES).toBe(OPENSTREETMAP_TILES);
  });

  it("names a backend elsewhere for its answers and pictures, and the configured tiles' host", () => {
    const policy = directives(
      contentSecurityPolicy(
        {
          ...sameOrigin,
          apiBaseUrl: "https://api.courier.example/base/",
          tileUrl: "https://{s}.tiles.example/{z}/{x}/{y}.png",
          imageOrigins: ["https://cdn.courier.example"],
        },
        hashes,
      ),
    );
    // Only the origin of the API address remains, without /base/, and the configured tiles replace
    // the default host. The picture origin is absent because it belongs to img-src alone.
    expect(policy["connect-src"]).toEqual([
      "'self'",
      "https://api.courier.example",
      "https://*.tiles.example",
    ]);
    expect(policy["img-src"]).toEqual([
      "'self'",
      "data:",
      "blob:",
      "https://api.courier.example",
      "https://*.tiles.example",
      "https://cdn.courier.example",
    ]);
  });

  it("adds Firebase's registration hosts when push is configured", () => {
    const policy = directives(contentSecurityPolicy({ ...sameOrigin, firebase: true }, hashes));
    expect(policy["connect-src"]).toEqual([
      "'self'",
      "https://tile.openstreetmap.org",
      "https://firebaseinstallations.googleapis.com",
      "https://fcmregistrations.googleapis.com",
    ]);
  });

  it("adds Google's map hosts instead of the tiles when a Google key is set", () => {
    const policy = directives(contentSecurityPolicy({ ...sameOrigin, googleMaps: true }, hashes));
    expect(policy["script-src"]).toEqual(
      expect.arrayContaining(["'sha256-script'", "https://*.googleapis.com"]),
    );
    expect(policy["img-src"]).not.toContain("https://tile.openstreetmap.org");
    expect(policy["connect-src"]).not.toContain("https://tile.openstreetmap.org");
    expect(policy["img-src"]).toContain("https://*.gstatic.com");
    expect(policy["connect-src"]).toContain("https://*.googleapis.com");
    // An exact match, because 'none' has to give way: it is only valid as a directive's sole
    // source.
    expect(policy["frame-src"]).toEqual(["*.google.com"]);
    expect(policy["font-src"]).toContain("https://fonts.gstatic.com");
    // Its map injects style elements; a listed hash would switch 'unsafe-inline' off.
    expect(policy["style-src"]).toContain("'unsafe-inline'");
    expect(policy["style-src"]).not.toContain("'sha256-style'");
  });

  it.each([
    ["the same-origin build", sameOrigin],
    ["a Google build", { ...sameOrigin, googleMaps: true, firebase: true }],
  ])("never lets inline script run in %s", (_name, sources) => {
    expect(directives(contentSecurityPolicy(sources, hashes))["script-src"]).not.toContain("'unsafe-inline'");
  });
});

describe("the page's inline blocks", () => {
  const sha = (text: string) => `'sha256-${createHash("sha256").update(text).digest("base64")}'`;

  it("are hashed as written: every inline script and style, never a script with a src", () => {
    // The style a{} occurs twice but yields one hash, and b{} is found even inside noscript.
    const html = `<head><style>a{}</style><noscript><style>b{}</style></noscript>
      <script type="module" src="./x.js"></script></head><body><script>start()</script><style>a{}</style></body>`;
    expect(inlineHashes(html)).toEqual({ scripts: [sha("start()")], styles: [sha("a{}"), sha("b{}")] });
  });
});

describe("the build's settings", () => {
  it("read the sources from the VITE_ settings", () => {
    // The blank Maps key is trimmed to empty and counts as unset, while "{}" counts as set because
    // only emptiness is tested here. The second picture address loses its /pictures/ path.
    expect(
      pageSourcesFromSettings({
        VITE_API_BASE_URL: "https://api.example/",
        VITE_GOOGLE_MAPS_KEY: " ",
        VITE_FIREBASE_CONFIG: "{}",
        VITE_IMAGE_ORIGINS: "https://a.example, https://b.example/pictures/",
      }),
    ).toEqual({
      apiBaseUrl: "https://api.example/",
      tileUrl: "",
      googleMaps: false,
      firebase: true,
      imageOrigins: ["https://a.example", "https://b.example"],
    });
  });

  it("stop the build on a picture origin that is none", () => {
    expect(() => pageSourcesFromSettings({ VITE_IMAGE_ORIGINS: "cdn.example" })).toThrow(
      /VITE_IMAGE_ORIGINS/,
    );
  });

  // The port stays in the source. In the second template "{s}." becomes "*.", and the other
  // placeholders only affect the path, which is dropped.
  it.each([
    ["http://127.0.0.1:9000/tiles/{z}/{x}/{y}.png", "http://127.0.0.1:9000"],
    ["https://{s}.tile.example.org/{z}/{x}/{y}{r}.png", "https://*.tile.example.org"],
  ])("take the tiles of %s from %s", (template, source) => {
    expect(tileSource(template)).toBe(source);
  });

  it("write the headers as a static host reads them", () => {
    expect(headersFileText(securityHeaders("default-src 'self'"))).toMatch(
      /^\/\*\n {2}Content-Security-Policy: default-src 'self'\n {2}X-Frame-Options: DENY\n {2}X-Content-Type-Options: nosniff\n {2}Referrer-Policy: strict-origin-when-cross-origin\n$/m,
    );
  });
});
