// Renders the logo source (tarvo-logo.svg) into the picture files the app ships: the logo PNG, the
// app icons (logo on the brand colour, inside the safe zone of a maskable icon), the maskable icon
// the manifest declares, the iOS app icon, and the favicon. The outputs are committed; run this
// again after changing the SVG:
//   npx tsx src/ui/assets/render-logo.ts
import { mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";
import { colours } from "../theme-tokens";

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, "..", "..", "..");
const publicDir = join(root, "public");
const BRAND = colours.brand;
const TILE = 512;

const source = readFileSync(join(here, "tarvo-logo.svg"), "utf8");
const viewBox = /viewBox="0 0 (\d+) (\d+)"/.exec(source);
if (!viewBox) throw new Error("tarvo-logo.svg needs a viewBox starting at 0 0");
const logoWidth = Number(viewBox[1]);
const logoHeight = Number(viewBox[2]);
const inner = source
  .replace(/^[\s\S]*?<svg[^>]*>/, "")
  .replace(/<\/svg>\s*$/, "")
  .replace(/<title>[\s\S]*?<\/title>/, "")
  .trim();

/** The logo centred on a square tile, scaled by `scale`, over a background shape. */
function onTile(scale: number, background: string): string {
  const x = ((TILE - logoWidth * scale) / 2).toFixed(2);
  const y = ((TILE - logoHeight * scale) / 2).toFixed(2);
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${TILE} ${TILE}">`,
    background,
    `<g transform="translate(${x} ${y}) scale(${scale})">`,
    inner,
    "</g>",
    "</svg>",
  ].join("\n");
}

// A maskable icon may be cut to a circle with a radius of 40 % of its size: at 0.7 the whole mark
// stays inside it.
const iconSvg = onTile(0.7, `<rect width="${TILE}" height="${TILE}" fill="${BRAND}"/>`);
const faviconSvg = onTile(0.9, `<rect width="${TILE}" height="${TILE}" rx="112" fill="${BRAND}"/>`);

const LOGO_PIXELS_HIGH = 512;
const outputs: { file: string; svg: string; width: number; height: number }[] = [
  {
    file: join(publicDir, "assets", "images", "tarvo_logo.png"),
    svg: source,
    width: Math.round((logoWidth * LOGO_PIXELS_HIGH) / logoHeight),
    height: LOGO_PIXELS_HIGH,
  },
  { file: join(publicDir, "assets", "icons", "icon-192.png"), svg: iconSvg, width: 192, height: 192 },
  { file: join(publicDir, "assets", "icons", "icon-512.png"), svg: iconSvg, width: 512, height: 512 },
  // The iOS app icon: one opaque 1024-point picture, which iOS rounds itself.
  {
    file: join(root, "native", "ios-app-icon-1024.png"),
    svg: iconSvg,
    width: 1024,
    height: 1024,
  },
  // Declared as the maskable icon of the web app manifest: launchers cut it to their own shape.
  {
    file: join(publicDir, "assets", "icons", "icon-maskable-512.png"),
    svg: iconSvg,
    width: 512,
    height: 512,
  },
];

const browser = await chromium.launch({
  executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium",
  args: [
    "--headless=new",
    "--disable-gpu",
    "--no-first-run",
    "--disable-background-networking",
    "--disable-component-update",
    "--disable-sync",
  ],
});
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const { file, svg, width, height } of outputs) {
    await page.setViewportSize({ width, height });
    const sized = svg
      .replace(/<svg([^>]*?)(?: width="\d+" height="\d+")?>/, "<svg$1>")
      .replace("<svg", `<svg width="${width}" height="${height}" style="display:block"`);
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${sized}</body></html>`,
    );
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width, height },
    });
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, png);
    console.log(`wrote ${file} (${width} x ${height}, ${png.length} bytes)`);
  }
} finally {
  await browser.close();
}

writeFileSync(join(publicDir, "favicon.svg"), `${faviconSvg}\n`);
console.log(`wrote ${join(publicDir, "favicon.svg")}`);
