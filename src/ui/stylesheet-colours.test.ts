/*
 * Reads the stylesheets under src/ from disk and searches them with regular expressions instead of
 * a CSS parser. The text is first cut into property and value pairs, and the pairs whose value
 * holds a colour literal are then reported. A table of small samples tests that search itself, so
 * that an empty result for a real stylesheet means something. The remaining tests tie the
 * stylesheets to theme-tokens: a custom property that is read must be one that is written, and the
 * published names and values must match the colour table.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { join, relative } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { colours, colourVariable, installThemeVariables, themeVariables, withOpacity } from "./theme-tokens";

// The colours are written once, in theme-tokens.ts; a stylesheet reads them as custom properties.
// These tests keep it that way: a colour literal in any stylesheet under src/ fails here.

const SRC = fileURLToPath(new URL("..", import.meta.url));

// The CSS named colours (Color Module 4), lower case.
const NAMED_COLOURS = new Set(
  (
    "aliceblue antiquewhite aqua aquamarine azure beige bisque black blanchedalmond blue blueviolet brown " +
    "burlywood cadetblue chartreuse chocolate coral cornflowerblue cornsilk crimson cyan darkblue darkcyan " +
    "darkgoldenrod darkgray darkgreen darkgrey darkkhaki darkmagenta darkolivegreen darkorange darkorchid " +
    "darkred darksalmon darkseagreen darkslateblue darkslategray darkslategrey darkturquoise darkviolet " +
    "deeppink deepskyblue dimgray dimgrey dodgerblue firebrick floralwhite forestgreen fuchsia gainsboro " +
    "ghostwhite gold goldenrod gray green greenyellow grey honeydew hotpink indianred indigo ivory khaki " +
    "lavender lavenderblush lawngreen lemonchiffon lightblue lightcoral lightcyan lightgoldenrodyellow " +
    "lightgray lightgreen lightgrey lightpink lightsalmon lightseagreen lightskyblue lightslategray " +
    "lightslategrey lightsteelblue lightyellow lime limegreen linen magenta maroon mediumaquamarine " +
    "mediumblue mediumorchid mediumpurple mediumseagreen mediumslateblue mediumspringgreen mediumturquoise " +
    "mediumvioletred midnightblue mintcream mistyrose moccasin navajowhite navy oldlace olive olivedrab " +
    "orange orangered orchid palegoldenrod palegreen paleturquoise palevioletred papayawhip peachpuff peru " +
    "pink plum powderblue purple rebeccapurple red rosybrown royalblue saddlebrown salmon sandybrown " +
    "seagreen seashell sienna silver skyblue slateblue slategray slategrey snow springgreen steelblue tan " +
    "teal thistle tomato turquoise violet wheat white whitesmoke yellow yellowgreen"
  ).split(" "),
);

/**
 * The bracket must follow the name directly, so color-mix( does not match color, and the word
 * boundary keeps the rgb inside srgb from counting. Colours given as arguments to color-mix are
 * still found, because the whole value is searched.
 */
const COLOUR_FUNCTION = /\b(rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/i;
/**
 * Only declaration values are tested against this, so an id selector made of hex letters is not
 * mistaken for a colour.
 */
const HEX = /#[0-9a-f]{3,8}\b/i;
// Custom properties the app writes besides the colours: the scaling factors and the frame width.
const LAYOUT_VARIABLES = new Set(["--sw", "--sh", "--frame-width"]);

interface Declaration {
  property: string;
  value: string;
}

/**
 * Returns the declarations in source order, duplicates included, with the property in lower case
 * and the value in its written case.
 */
function declarationsOf(css: string): Declaration[] {
  // Comments go first, so that a colour, brace or semicolon inside one is not read as part of a
  // rule.
  const withoutComments = css.replace(/\/\*[\s\S]*?\*\//g, "");
  const found: Declaration[] = [];
  for (const block of withoutComments.matchAll(/\{([^{}]*)\}/g)) {
    for (const part of (block[1] ?? "").split(";")) {
      // The split is at the first colon, so a value with colons of its own, such as a data URL,
      // stays whole. The blank piece after the last semicolon has no colon and is skipped.
      const colon = part.indexOf(":");
      if (colon < 0) continue;
      found.push({
        property: part.slice(0, colon).trim().toLowerCase(),
        value: part.slice(colon + 1).trim(),
      });
    }
  }
  return found;
}

/** The colour literals of a stylesheet, each as "property: value". */
function colourLiteralsIn(css: string): string[] {
  const literals: string[] = [];
  for (const { property, value } of declarationsOf(css)) {
    // Font names are quoted text, not colours; any other quoted text (a data URL) is looked at.
    const checked = (
      /^font(-family)?$/.test(property) ? value.replace(/"[^"]*"|'[^']*'/g, "") : value
    ).replace(/var\(\s*--[\w-]+/g, "var(");
    // The names inside var() are removed by now, so var(--white) yields no colour word, while
    // var(--brand, #004d40) becomes "var(, #004d40)" and its fallback is still caught. Hyphens and
    // digits end a word.
    const words = checked.toLowerCase().match(/[a-z]+/g) ?? [];
    // Words are compared whole, so currentColor passes as "currentcolor"; transparent passes
    // because the set does not hold it.
    if (HEX.test(checked) || COLOUR_FUNCTION.test(checked) || words.some((word) => NAMED_COLOURS.has(word))) {
      // The value is reported as written, not in its stripped form, so a failing test shows text
      // that can be searched for in the stylesheet.
      literals.push(`${property}: ${value}`);
    }
  }
  return literals;
}

/**
 * Walks the directory tree depth first; the returned paths start with the given directory, which
 * is why they are made relative to SRC afterwards.
 */
function stylesheetsUnder(dir: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) found.push(...stylesheetsUnder(path));
    else if (name.endsWith(".css")) found.push(path);
  }
  return found;
}

/**
 * The files are read while the module loads, because it.each needs its rows when the tests are
 * being collected, before any test runs.
 */
const stylesheets = stylesheetsUnder(SRC).map((path) => ({
  file: relative(SRC, path),
  css: readFileSync(path, "utf8"),
}));

describe("colour literals in a stylesheet", () => {
  it.each([
    { css: ".a { color: #fff; }", found: ["color: #fff"] },
    { css: ".a { background: #004D40cc; }", found: ["background: #004D40cc"] },
    {
      css: ".a { box-shadow: 0 1px 2px rgb(0 0 0 / 0.1); }",
      found: ["box-shadow: 0 1px 2px rgb(0 0 0 / 0.1)"],
    },
    { css: ".a { background: rgba(0, 77, 64, 0.08); }", found: ["background: rgba(0, 77, 64, 0.08)"] },
    { css: ".a { color: hsl(10 20% 30%); }", found: ["color: hsl(10 20% 30%)"] },
    { css: ".a { border: 1px solid White; }", found: ["border: 1px solid White"] },
    { css: ".a { color: var(--brand, #004d40); }", found: ["color: var(--brand, #004d40)"] },
    {
      css: ".a { background: url(\"data:image/svg+xml,<svg stroke='white'/>\"); }",
      found: ["background: url(\"data:image/svg+xml,<svg stroke='white'/>\")"],
    },
    { css: "/* #004d40 in a comment */ .a { color: var(--brand); }", found: [] },
    { css: ".a { border: 3px solid transparent; color: currentColor; fill: inherit; }", found: [] },
    { css: ".a { background: color-mix(in srgb, var(--brand) 8%, transparent); }", found: [] },
    { css: ".a { background: var(--white); white-space: nowrap; }", found: [] },
    { css: '.a { font-family: "Noto Color Emoji", sans-serif; }', found: [] },
    { css: "#root { margin: 0; }", found: [] },
  ])("finds $found in $css", ({ css, found }) => {
    expect(colourLiteralsIn(css)).toStrictEqual(found);
  });
});

describe("the stylesheets under src/", () => {
  it("are found", () => {
    // Guards the tests below: with an empty list it.each would create no tests, and nothing would
    // fail. join builds the expected path with the platform's separator, as relative does for the
    // file names.
    expect(stylesheets.map(({ file }) => file)).toContain(join("ui", "theme.css"));
  });

  it.each(stylesheets)("$file holds no colour literal", ({ css }) => {
    expect(colourLiteralsIn(css)).toStrictEqual([]);
  });

  it.each(stylesheets)("$file reads only custom properties the app writes", ({ css }) => {
    const written = new Set([...Object.keys(themeVariables()), ...LAYOUT_VARIABLES]);
    // This searches the raw text, comments included, so a var() in a comment must name a written
    // property too. A fallback does not excuse an unknown name.
    const read = [...css.matchAll(/var\(\s*(--[\w-]+)/g)].map((match) => match[1] ?? "");
    expect(read.filter((name) => !written.has(name))).toStrictEqual([]);
  });
});

describe("the theme's custom properties", () => {
  it("publishes every named colour under its kebab-case name, and the font", () => {
    const set = new Map<string, string>();
    // The installer is given a bare object with only style.setProperty, so the test needs no DOM
    // and the map records what was set.
    installThemeVariables({ style: { setProperty: (name, value) => set.set(name, value) } });
    expect(set.get("--brand")).toBe(colours.brand);
    expect(set.get("--text-secondary")).toBe(colours.textSecondary);
    expect(set.get("--pale-grey")).toBe(colours.paleGrey);
    expect(set.get("--font-family")).toBe('"Rubik", "Noto Sans Ethiopic", sans-serif');
    // The extra one is --font-family. Two colours whose names turned into the same property would
    // share one map entry and make the count too small.
    expect(set.size).toBe(Object.keys(colours).length + 1);
    expect(colourVariable("textProfile")).toBe("--text-profile");
  });

  // The percentage becomes a fraction: brand's #004D40 is 0 77 64 in decimal, and 8 percent gives
  // 0.08. The const assertion keeps each name a literal type instead of a plain string.
  it.each([
    { name: "brand", percent: 8, expected: "rgb(0 77 64 / 0.08)" },
    { name: "black", percent: 26, expected: "rgb(0 0 0 / 0.26)" },
    { name: "white", percent: 60, expected: "rgb(255 255 255 / 0.6)" },
  ] as const)("writes $name at $percent % as $expected", ({ name, percent, expected }) => {
    expect(withOpacity(name, percent)).toBe(expected);
  });
});
