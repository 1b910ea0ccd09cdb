/*
 * Runs a real `DashboardController` against one reference backend and checks its lists, its return
 * values and the toast it shows. The backend and its data last for the whole run, while the
 * platform, registry, toast and sign-in are set up anew before each test. Parcels therefore stay
 * changed from test to test, and the order of the tests matters: the first one counts the
 * untouched demo data, and later ones use up parcels from the same lists. Each test starts once
 * the controller has finished its first fetch.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { freshTestDatabase } from "../../server/fixtures/test-database";
import { badgePng } from "../../server/png";
import { type StartedCourierServer, startCourierServer } from "../../server/start";
import { registry } from "../../src/core/registry";
import { setLocale, setTranslations } from "../../src/core/translation";
import { Languages } from "../../src/locale/languages";
import { DashboardController } from "../../src/parcels/dashboard-controller";
import { createFakePlatform, type FakePlatform } from "../../src/platform/fakes/fake-platform";
import { toBlob } from "../../src/platform/files/memory";
import { installPlatform } from "../../src/platform/services";
import type { ParcelRecord } from "../../src/records/dashboard-model";
import { decodeJson } from "../../src/records/decode";
import { LoginModel } from "../../src/records/login-model";
import { APIList } from "../../src/session/api-list";
import { Server } from "../../src/session/server";
import { currentToast, dismissToast } from "../../src/ui/toast";

// The dashboard controller against the reference backend with fresh demo data: the lists it reads,
// and status changes sent with a real PNG signature and a JPEG photo. Each test changes its own parcel.

const PASSWORD = "controller-pass-1";
/**
 * This path and the next are keys in the fake file store; nothing is written to disk.
 */
const SIGNATURE = "/tmp/signature/signature.png";
const PHOTO = "/tmp/camera/photo.jpg";
const JPEG = new Uint8Array([
  0xff, 0xd8, 0xff, 0xe0, 0, 16, 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0, 0xff, 0xd9,
]);

let backend: StartedCourierServer;
let dataDir: string;
let device: FakePlatform;
let controller: DashboardController;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), "tarvo-controller-"));
  backend = await startCourierServer({
    port: 0,
    dataDir,
    databaseUrl: await freshTestDatabase(),
    demoPassword: PASSWORD,
    quiet: true,
  });
});

afterAll(async () => {
  await backend?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

beforeEach(async () => {
  device = createFakePlatform();
  installPlatform(device.services);
  // Filled again for each test because the platform is new, so a test may delete a file without
  // harming the next.
  device.fakes.files.files.set(
    SIGNATURE,
    toBlob(new Uint8Array(badgePng(24, [30, 41, 59], [255, 255, 255]))),
  );
  device.fakes.files.files.set(PHOTO, toBlob(JPEG));
  // The controller's own texts, such as the one asking for signature and photo, come from these
  // translations, and the locale set next also decides the language of the backend's messages.
  setTranslations(Languages.keys);
  setLocale({ languageCode: "en", countryCode: "US" });
  // Drops a controller left in the registry, so that `ensure` below makes a new one with its own
  // fetch.
  registry.reset();
  dismissToast();
  APIList.configure(backend.url, backend.apiKey);
  const answer = await new Server().postRequest(
    JSON.stringify({ email: backend.demo.email, password: PASSWORD }),
    APIList.login,
  );
  // Must be set before the controller is made, because its start already fetches with this token.
  APIList.bearerToken = `Bearer ${LoginModel.fromJson(decodeJson(answer?.body ?? "")).data?.token}`;
  // Its start fetches the lists; a second fetch beside it could be answered first and then be overwritten.
  controller = DashboardController.ensure();
  // The tests read the lists without waiting, so the first fetch has to be over by then.
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
});

afterEach(() => {
  registry.reset();
  APIList.bearerToken = null;
});

/**
 * Returns the first match and throws when there is none, so a test that has run out of parcels
 * names the missing status and doesn't fail later on undefined.
 */
function byStatus(list: readonly ParcelRecord[], status: number): ParcelRecord {
  const parcel = list.find((candidate) => candidate.status === status);
  if (!parcel) throw new Error(`no parcel with status ${status}`);
  return parcel;
}

const idOf = (parcel: ParcelRecord) => String(parcel.id);

describe("the dashboard controller on the reference backend", () => {
  it("reads the demo courier's lists: pending is assigned, then rescheduled, then pickups", () => {
    expect(controller.isLoading).toBe(false);
    expect(controller.assignList.map((parcel) => parcel.status)).toEqual([7, 7]);
    expect(controller.rescheduleList.map((parcel) => parcel.status)).toEqual([8]);
    expect(controller.pickupList.map((parcel) => parcel.status)).toEqual([2, 2]);
    // The order comes from joining the three lists above, not from sorting: 7, 7, then 8, then 2,
    // 2.
    expect(controller.pendingList.map((parcel) => parcel.status)).toEqual([7, 7, 8, 2, 2]);
    expect(controller.returnList.map((parcel) => parcel.status)).toEqual([24]);
    // `sort()` without a comparer compares numbers as text, and "32" comes before "9"; the
    // expected order is right though it looks reversed.
    expect(controller.deliveredList.map((parcel) => parcel.status).sort()).toEqual([32, 9]);
  });

  it("delivers a parcel, refetches, and shows the backend's message in green", async () => {
    const parcel = byStatus(controller.assignList, 7);
    controller.selectedStatus = "9";
    // A blank cash text must not stop a full delivery.
    controller.cashController.text = "   ";
    expect(await controller.changeStatus(idOf(parcel), SIGNATURE, PHOTO)).toBe(true);
    expect(currentToast()).toMatchObject({ message: "Status updated successfully.", isError: false });
    // The lists are read with no further fetch: `changeStatus` completes only after its own
    // refetch.
    expect(controller.deliveredList.find((item) => item.id === parcel.id)?.status).toBe(9);
    expect(controller.pendingList.some((item) => item.id === parcel.id)).toBe(false);
  });

  it.each([
    [
      "an amount above the parcel's cash",
      "32",
      "99999999",
      "The collected cash cannot be more than the parcel's cash collection.",
    ],
    [
      "an amount that is no number",
      "32",
      "abc",
      "The cash_collection field must be an amount such as 0 or 120.50.",
    ],
    [
      "a status a delivery cannot take",
      "4",
      "0",
      'A parcel that is "Delivery Re-Schedule" cannot be set to "Received By Pickup Man".',
    ],
  ])(
    "is refused %s with the backend's message in red, the lists untouched",
    async (_case, status, cash, message) => {
      // All three cases use the same parcel. That works because a refusal leaves it at status 8,
      // which the third message also names.
      const parcel = byStatus(controller.rescheduleList, 8);
      const before = controller.pendingList;
      controller.selectedStatus = status;
      controller.cashController.text = cash;
      expect(await controller.changeStatus(idOf(parcel), SIGNATURE, PHOTO)).toBe(false);
      expect(currentToast()).toMatchObject({ message, isError: true });
      // `toBe` compares the array itself, so a list rebuilt with equal parcels would fail too.
      expect(controller.pendingList).toBe(before);
    },
  );

  it("ignores a cash text left over from a partial delivery when the parcel is delivered in full", async () => {
    // The test before the refusals delivered one of the two assigned parcels, so this takes the
    // one that is left.
    const parcel = byStatus(controller.assignList, 7);
    controller.selectedStatus = "32";
    // The comma makes this an invalid amount, and for status "32" the cash text is sent and
    // refused.
    controller.cashController.text = "12,5";
    expect(await controller.changeStatus(idOf(parcel), SIGNATURE, PHOTO)).toBe(false);
    expect(currentToast()).toMatchObject({
      message: "The cash_collection field must be an amount such as 0 or 120.50.",
      isError: true,
    });
    // The dialog keeps the typed text when the courier picks "Delivered" instead.
    controller.selectedStatus = "9";
    expect(await controller.changeStatus(idOf(parcel), SIGNATURE, PHOTO)).toBe(true);
    expect(controller.deliveredList.find((item) => item.id === parcel.id)?.status).toBe(9);
  });

  it("sends an empty parcel_id for a record without an id, which the backend refuses", async () => {
    // The message below is the backend's, which shows that the empty id is sent and not stopped in
    // the controller.
    expect(await controller.changeStatus("", SIGNATURE, PHOTO)).toBe(false);
    expect(currentToast()).toMatchObject({
      message: "The parcel_id field must be a parcel id.",
      isError: true,
    });
  });

  it("asks for the proof when the signature file is missing, without sending", async () => {
    device.fakes.files.files.delete(SIGNATURE);
    const parcel = byStatus(controller.rescheduleList, 8);
    expect(await controller.changeStatus(idOf(parcel), SIGNATURE, PHOTO)).toBe(false);
    expect(currentToast()).toMatchObject({ message: "Signature & photo required", isError: true });
  });

  it("lets only one of two identical parallel changes of one parcel through", async () => {
    const parcel = byStatus(controller.pickupList, 2);
    controller.selectedStatus = "4";
    // Both calls start before either has an answer, so they meet at the backend or in the
    // controller, not one after the other.
    const results = await Promise.all([
      controller.changeStatus(idOf(parcel), SIGNATURE, PHOTO),
      controller.changeStatus(idOf(parcel), SIGNATURE, PHOTO),
    ]);
    // Which of the two wins is left open; the test asks just for one true and one false.
    expect(results.filter(Boolean)).toHaveLength(1);
    // Fetches once more after both calls have settled, so the last check doesn't depend on which
    // of them finished first.
    await controller.getDashboard();
    expect(controller.pendingList.some((item) => item.id === parcel.id)).toBe(false);
  });
});
