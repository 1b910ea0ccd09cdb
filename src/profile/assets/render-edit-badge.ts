// Renders edit-badge.svg into the badge picture the profile ships (public/assets/icons/edit.png,
// 96 x 96 on a transparent background). The output is committed; run this again after changing
// the SVG:   npx tsx src/profile/assets/render-edit-badge.ts
import { readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { chromium } from "playwright-core";

const here = dirname(fileURLToPath(import.meta.url));
const target = join(here, "..", "..", "..", "public", "assets", "icons", "edit.png");
const SIZE = 96;
const svg = readFileSync(join(here, "edit-badge.svg"), "utf8").replace(
  /width="24" height="24"/,
  `width="${SIZE}" height="${SIZE}"`,
);

const browser = await chromium.launch({ executablePath: process.env.CHROME_PATH ?? "/usr/bin/chromium" });
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE } });
  await page.setContent(`<html><body style="margin:0;background:transparent">${svg}</body></html>`);
  writeFileSync(target, await page.locator("svg").screenshot({ omitBackground: true }));
} finally {
  await browser.close();
}
