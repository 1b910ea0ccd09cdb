/*
 * Tests the page rewriting on small HTML strings, so no build is needed; only the test that loads
 * the app's own names reads its source files and logo. The made-up names serve the filling tests,
 * while the later groups check where stylesheets and scripts end up in the page.
 */
import { describe, expect, it } from "vitest";
import { colours } from "../src/ui/styles";
import {
  colourProperties,
  fillSplashNames,
  loadSplashNames,
  scriptsAfterFirstPaint,
  stylesheetsAfterSplash,
} from "./vite-inline-splash";

/**
 * The text holds characters that HTML treats specially, so the expected value shows the escaping:
 * "<" comes out as &#60; and the quote as &#34;. Colours and the logo are written in as they are.
 */
const names = {
  colours: { brand: "#004D40" },
  texts: { tarvo_delivery: 'Tarvo <&> "D"' },
  logoDataUrl: "data:x",
};

describe("the splash names of index.html", () => {
  it.each([
    ["{{colours.brand}}", "#004D40"],
    ["{{ colours.brand }}", "#004D40"],
    ["{{tr.tarvo_delivery}}", "Tarvo &#60;&#38;&#62; &#34;D&#34;"],
    ['<img src="{{logo}}">', '<img src="data:x">'],
  ])("fills %s", (html, expected) => {
    expect(fillSplashNames(html, names)).toBe(expected);
  });

  // Each name fails differently: an unknown colour, an unknown text, a logo with a key it does not
  // take, and a colour without its "colours." prefix.
  it.each(["{{colours.nope}}", "{{tr.nope}}", "{{logo.big}}", "{{brand}}"])(
    "stops the build on the unknown name %s",
    (html) => {
      expect(() => fillSplashNames(html, names)).toThrow(/neither a named colour, a text nor the logo/);
    },
  );

  it("writes the named colours as CSS properties", () => {
    expect(colourProperties({ brand: "#004D40", textSecondary: "#64748B" })).toBe(
      ":root { --colour-brand: #004D40; --colour-text-secondary: #64748B; }",
    );
  });

  it("reads the app's own named colours and texts", async () => {
    const loaded = await loadSplashNames();
    // Compares the colour read through Vite's module runner with the one imported directly, so
    // both ways must give the same value.
    expect(loaded.colours.brand).toBe(colours.brand);
    expect(loaded.texts.tarvo_delivery).toBe("Tarvo Delivery");
    expect(loaded.logoDataUrl).toMatch(/^data:image\/png;base64,iVBOR/);
  });
});

describe("stylesheetsAfterSplash", () => {
  it("moves the head's stylesheets to the end of the body and leaves the rest", () => {
    const html =
      '<html><head><script src="a.js"></script><link rel="stylesheet" href="a.css"><link rel="icon" href="i"></head><body><div id="s"></div></body></html>';
    const moved = stylesheetsAfterSplash(html);
    // Only links with rel="stylesheet" move; the icon link and the plain script keep their place
    // in the head.
    expect(moved).toContain('<head><script src="a.js"></script><link rel="icon" href="i"></head>');
    expect(moved).toMatch(/<div id="s"><\/div>\s*<link rel="stylesheet" href="a.css">\s*<\/body>/);
  });
});

describe("scriptsAfterFirstPaint", () => {
  it("turns the module scripts into one loader at the end of the body that keeps their order", () => {
    const html =
      '<head><script type="module" crossorigin src="./assets/a.js"></script>\n<script type="module" src="./assets/b.js"></script></head><body><p></p></body>';
    // This page has no stylesheet, so the outer call returns its input unchanged and the loader
    // stays last in the body.
    const moved = stylesheetsAfterSplash(scriptsAfterFirstPaint(html));
    expect(moved).not.toMatch(/<script type="module"/);
    expect(moved).toContain('["./assets/a.js","./assets/b.js"].forEach');
    // The lookahead forbids a closing script tag before the paint entry's name, so the match
    // cannot start in one script and end in another.
    expect(moved).toMatch(
      /<p><\/p>\s*<script>(?:(?!<\/script>)[\s\S])*first-contentful-paint[\s\S]*?<\/script>\s*<\/body>/,
    );
  });

  it("leaves a page without module scripts alone", () => {
    expect(scriptsAfterFirstPaint("<body></body>")).toBe("<body></body>");
  });
});
