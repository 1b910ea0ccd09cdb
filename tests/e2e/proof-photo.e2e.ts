import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { afterEach, describe, expect, it } from "vitest";
import { bandLayout } from "../../src/platform/camera/stamp-band";
import { exifTagsOf, gpsDegrees } from "../support/exif-tags";
import { shownList, takePhotoIn, testPicture } from "./courier-journey";
import { journeyForFile, phoneContext, submitSignIn } from "./harness";

// The proof photo of a status change as the backend receives it: the camera's picture with a band
// of the time, the place and the tracking id drawn into its lower edge, and the same time and
// place in its Exif. The camera is the file chooser of the page, handed a picture the test drew.

const setup = journeyForFile();
let context: BrowserContext;
let page: Page;

const FRAME = { width: 640, height: 480 };
const CHANGE = "**/api/v10/deliveryman/parcel-status-update";
const ZONE = "Africa/Addis_Ababa";
const PLACE = { latitude: -12.04637, longitude: -77.04279, accuracy: 15 };

afterEach(async () => {
  await context?.close();
});

/** Signs the demo courier in on a phone in Addis Ababa's time zone, the location granted or not. */
async function open(located: boolean): Promise<void> {
  context = await phoneContext(setup.browser(), { timezoneId: ZONE });
  if (located) {
    await context.grantPermissions(["geolocation"], { origin: setup.backend().url });
    await context.setGeolocation(PLACE);
  }
  // Counts the positions the browser handed the app, so a test knows when a reading has come.
  await context.addInitScript(() => {
    const counted = window as unknown as { __positionsRead: number };
    counted.__positionsRead = 0;
    const geolocation = navigator.geolocation;
    const read = geolocation.getCurrentPosition.bind(geolocation);
    geolocation.getCurrentPosition = (onPosition, onError, options) =>
      read(
        (position) => {
          counted.__positionsRead += 1;
          onPosition(position);
        },
        onError,
        options,
      );
  });
  page = await context.newPage();
  await page.goto(setup.backend().url);
  await page.locator(".sign-in").waitFor();
  await submitSignIn(page);
  await page.getByRole("tablist").waitFor();
  await page.locator(".toast").waitFor({ state: "detached", timeout: 10_000 });
}

const positionsRead = () =>
  page.evaluate(() => (window as unknown as { __positionsRead: number }).__positionsRead);

const uploads = () => join(setup.backend().dataDir, "uploads");
const storedJpegs = () => readdirSync(uploads()).filter((name) => name.endsWith(".jpg"));

interface Sent {
  raw: Buffer;
  stored: Buffer;
  tracking: string;
  /** The phone's clock around the photo, ms. */
  before: number;
  after: number;
}

/**
 * Reschedules the first delivery of the status (by its badge) with a photo of the test's picture;
 * the JPEG the backend kept. With `cutFirst` the first send is cut off on its way, so the change
 * waits in the outbox and goes when the network returns. The demo courier has two assigned
 * deliveries and one rescheduled: each test takes its own.
 */
async function sendProofPhoto(
  waitForReading: boolean,
  { cutFirst = false, status = "Delivery Man Assigned" } = {},
): Promise<Sent> {
  const card = shownList(page)
    .locator(".parcel-card")
    .filter({ has: page.locator(".parcel-card__status", { hasText: status }) })
    .first();
  const tracking = ((await card.locator(".parcel-card__tracking").textContent()) ?? "").trim();
  await card.getByRole("button", { name: "Change Status" }).tap();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("heading", { name: "Change Status" }).waitFor();
  await dialog.locator('[aria-haspopup="listbox"]').tap();
  await dialog.getByRole("option", { name: "Reschedule", exact: true }).tap();
  const raw = await testPicture(page, FRAME);
  const readBefore = await positionsRead();
  const before = await page.evaluate(() => Date.now());
  await takePhotoIn(page, dialog, "Take photo", "Photo", {
    picture: raw,
    // The reading asked for as the camera opened has come before the picture does.
    beforePick: waitForReading ? () => expect.poll(positionsRead).toBeGreaterThan(readBefore) : undefined,
  });
  const after = await page.evaluate(() => Date.now());
  // The preview's pixels, as the page drew them (its address is the page's own, out of a request's reach).
  const preview = await dialog
    .getByRole("img", { name: "Photo" })
    .evaluate(async (image: HTMLImageElement) => {
      await image.decode();
      const canvas = new OffscreenCanvas(image.naturalWidth, image.naturalHeight);
      canvas.getContext("2d")?.drawImage(image, 0, 0);
      const blob = await canvas.convertToBlob({ type: "image/png" });
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
  const jpegsBefore = storedJpegs();
  let sends = 0;
  if (cutFirst) {
    await context.route(CHANGE, async (route) => {
      if (sends++ === 0) await route.abort("connectionreset");
      else await route.continue();
    });
  }
  await dialog.getByRole("button", { name: "Yes, Sure" }).tap();
  const toast = () => page.locator(".toast").textContent();
  if (cutFirst) {
    await expect.poll(toast).toBe("Saved on the phone. It will be sent when you are online.");
    await context.setOffline(true);
    await context.setOffline(false);
    await expect.poll(toast, { timeout: 20_000 }).toBe("Sent: the parcel's status is updated.");
    expect(sends).toBe(2);
  } else {
    await expect.poll(toast).toBe("Status updated successfully.");
  }
  const added = storedJpegs().filter((name) => !jpegsBefore.includes(name));
  expect(added).toHaveLength(1);
  const stored = readFileSync(join(uploads(), added[0] ?? ""));
  // The dialog showed the photo that went out.
  expect(Math.max(...(await rowDifferences(Buffer.from(preview), stored, "image/png")))).toBe(0);
  return { raw, stored, tracking, before, after };
}

/** Each row's mean difference of the two pictures (of the same size), over the three colours. */
async function rowDifferences(raw: Buffer, stored: Buffer, rawType = "image/jpeg"): Promise<number[]> {
  return page.evaluate(
    async ([first, second, firstType]) => {
      const pixels = async (bytes: number[], type: string) => {
        const bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)], { type }));
        const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
        const context2d = canvas.getContext("2d");
        if (!context2d) throw new Error("no 2d context");
        context2d.drawImage(bitmap, 0, 0);
        return context2d.getImageData(0, 0, bitmap.width, bitmap.height);
      };
      const [a, b] = [await pixels([...first], firstType), await pixels([...second], "image/jpeg")];
      if (a.width !== b.width || a.height !== b.height) throw new Error("the sizes differ");
      const rows: number[] = [];
      for (let y = 0; y < a.height; y++) {
        let sum = 0;
        for (let x = 0; x < a.width; x++) {
          const at = (y * a.width + x) * 4;
          for (let c = 0; c < 3; c++) sum += Math.abs((a.data[at + c] ?? 0) - (b.data[at + c] ?? 0));
        }
        rows.push(sum / (a.width * 3));
      }
      return rows;
    },
    [[...raw], [...stored], rawType] as const,
  );
}

/**
 * How many rows from the bottom are the band's, and how far the rows above it moved: on average,
 * and at most (the rows along the yellow box's edges, where JPEG's halved colour blurs the most).
 */
function bandOf(rows: number[]): { height: number; textRows: number; restMean: number; restMost: number } {
  let height = 0;
  while (height < rows.length && (rows[rows.length - 1 - height] ?? 0) > 30) height++;
  // Rows that cross the white text differ from the frame more than the bare band does (the median row).
  const bandRows = rows.slice(rows.length - height);
  const bare = [...bandRows].sort((a, b) => a - b)[Math.floor(bandRows.length / 2)] ?? 0;
  // The rows of the 8-pixel block that the band's top edge crosses blur into it.
  const rest = rows.slice(0, Math.max(0, rows.length - height - 8));
  return {
    height,
    textRows: bandRows.filter((row) => row > bare + 1.5).length,
    restMean: rest.reduce((sum, row) => sum + row, 0) / rest.length,
    restMost: Math.max(...rest),
  };
}

/** The band's height for this many lines on the frame, as the app lays it out (the lines fit across). */
const expectedBand = (lines: number) => bandLayout(FRAME.width, FRAME.height, lines, () => 0).height;

/** Milliseconds of a "YYYY:MM:DD HH:MM:SS" Exif time on the given offset. */
const exifTime = (text: string, offset: string) =>
  Date.parse(`${text.replace(/^(\d{4}):(\d{2}):(\d{2})/, "$1-$2-$3").replace(" ", "T")}${offset}`);

const DATE_TIME_ORIGINAL = 0x9003;
const OFFSET_TIME_ORIGINAL = 0x9011;

function expectPhoneTime(stored: Buffer, before: number, after: number): void {
  const tags = exifTagsOf(stored);
  expect(tags?.exif.get(OFFSET_TIME_ORIGINAL)?.value).toBe("+03:00");
  const taken = exifTime(String(tags?.exif.get(DATE_TIME_ORIGINAL)?.value), "+03:00");
  expect(taken).toBeGreaterThanOrEqual(Math.floor(before / 1000) * 1000);
  expect(taken).toBeLessThanOrEqual(after);
  expect(tags?.image.get(0x0112)?.value).toEqual([1]);
}

describe("the proof photo", () => {
  it("comes to the backend with the band drawn over the frame's lower edge and the time and place in its Exif", async () => {
    await open(true);
    const { raw, stored, before, after } = await sendProofPhoto(true);
    const band = bandOf(await rowDifferences(raw, stored));
    // Three lines: the time, the position, the tracking id.
    expect(Math.abs(band.height - expectedBand(3))).toBeLessThanOrEqual(4);
    // About a dozen rows of text a line.
    expect(band.textRows).toBeGreaterThanOrEqual(30);
    // Above the band the frame is kept, within the loss of one JPEG encoding.
    expect(band.restMean).toBeLessThan(3);
    expect(band.restMost).toBeLessThan(20);
    expectPhoneTime(stored, before, after);
    const gps = exifTagsOf(stored)?.gps ?? new Map();
    expect(gps.get(1)?.value).toBe("S");
    expect(gps.get(3)?.value).toBe("W");
    expect(gpsDegrees(gps, 2, 1)).toBeCloseTo(PLACE.latitude, 5);
    expect(gpsDegrees(gps, 4, 3)).toBeCloseTo(PLACE.longitude, 5);
    expect(gps.get(31)?.value).toEqual([[1500, 100]]);
    expect(gps.get(29)?.type).toBe(2);
  });

  it("has no position in its band and no GPS in its Exif where the location is not granted", async () => {
    await open(false);
    const { raw, stored, before, after } = await sendProofPhoto(false);
    const band = bandOf(await rowDifferences(raw, stored));
    // Two lines: the time and the tracking id.
    expect(Math.abs(band.height - expectedBand(2))).toBeLessThanOrEqual(4);
    expect(band.textRows).toBeGreaterThanOrEqual(20);
    expect(band.textRows).toBeLessThan(30);
    expect(band.restMean).toBeLessThan(3);
    expect(band.restMost).toBeLessThan(20);
    expectPhoneTime(stored, before, after);
    const tags = exifTagsOf(stored);
    expect(tags?.gps.size).toBe(0);
    expect(tags?.image.has(0x8825)).toBe(false);
    expect(await positionsRead()).toBe(0);
  });

  it("waits in the outbox stamped, and goes stamped when the network returns", async () => {
    await open(true);
    const { raw, stored, before, after } = await sendProofPhoto(true, {
      cutFirst: true,
      status: "Delivery Re-Schedule",
    });
    const band = bandOf(await rowDifferences(raw, stored));
    expect(Math.abs(band.height - expectedBand(3))).toBeLessThanOrEqual(4);
    expectPhoneTime(stored, before, after);
    expect(exifTagsOf(stored)?.gps.get(1)?.value).toBe("S");
  });
});
