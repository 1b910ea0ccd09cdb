/*
 * Drives a barcode scan from the opened scanner to the toast and page it ends in, with a scripted
 * backend answering the dashboard fetches. A test first sets the lists the backend will give, then
 * starts a controller and waits for its first fetch, then closes the scanner with a text as if it
 * had been read. The outcome is judged by three things: the current toast, the names on the page
 * stack and the number of dashboard requests. The last group overlaps two lookups, to check that
 * the second call opens nothing while the first is unfinished.
 */
import type { ServerResponse as HttpResponse } from "node:http";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import {
  assignedJson,
  type DashboardLists,
  dashboardBody,
  parcelJson,
} from "../../tests/support/dashboard-bodies";
import { type Handler, scriptedBackendForFile, serveApi } from "../../tests/support/scripted-backend";
import { navigator } from "../core/navigator";
import { screen } from "../core/screens";
import { setLocale } from "../core/translation";
import { APIList } from "../session/api-list";
import { currentToast } from "../ui/toast";
import { DashboardController } from "./dashboard-controller";
import { _openBarcodeScanner } from "./scan-lookup";

const { backend, baseUrl } = scriptedBackendForFile();
const app = appForEachTest(baseUrl);

const DASHBOARD = "/api/v10/deliveryman/dashboard";
/**
 * The controller's own fetch at start counts too: 1 means the scan fetched nothing, 2 means it
 * refetched once.
 */
const dashboardFetches = () => backend.requests.filter((request) => request.path === DASHBOARD).length;

/** The dashboard answers, one per fetch (the last one repeats); `hold` keeps the answers back. */
function serveDashboards(...answers: DashboardLists[]): { held: (() => void)[] } {
  let fetch = 0;
  const held: (() => void)[] = [];
  const reply = (response: HttpResponse, lists: DashboardLists) => {
    response.writeHead(200, { "content-type": "application/json" });
    response.end(JSON.stringify(dashboardBody(lists)));
  };
  const dashboard: Handler = (_request, response) => {
    // With two answers, fetches 0, 1 and 2 take indexes 0, 1 and 1. With none the index is -1,
    // which reads undefined, so the lists fall back to an empty object.
    const lists = answers[Math.min(fetch++, answers.length - 1)] ?? {};
    // The lists are picked before this check, so a held answer keeps the place its request had in
    // the sequence, whenever it is let go.
    if (holding) held.push(() => reply(response, lists));
    else reply(response, lists);
  };
  serveApi(backend, { "deliveryman/dashboard": dashboard });
  return { held };
}
/**
 * Read as a request arrives, not when the answers are set up, so a test can let the first fetch
 * through and hold back a later one.
 */
let holding = false;

async function startedController(): Promise<DashboardController> {
  const controller = DashboardController.ensure();
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

/** Runs one scan whose scanner closes with `result`; completes when the outcome is shown. */
async function scan(controller: DashboardController, result: string | undefined): Promise<void> {
  // Not awaited yet: the promise settles only after the scanner closes. The push happens before
  // the lookup's first await, so the scanner is already on the stack in the next line.
  const running = _openBarcodeScanner(controller);
  expect(app.stackNames().at(-1)).toBe("barcodeScanner");
  navigator.back(result);
  await running;
}

beforeEach(() => {
  APIList.bearerToken = "Bearer tok-1";
  // The switch is shared by the whole file; left on by an earlier test, it would hold back the
  // first fetch and the controller would not finish loading.
  holding = false;
  navigator.push(screen("home"));
});

const pending = assignedJson({ id: 11, tracking_id: "TD100201", status: 7 });
const pickup = assignedJson({ id: 12, tracking_id: "TD100204", status: 2 });
const delivered = parcelJson({ id: 17, tracking_id: "TD100207", status: 9 });
const returned = parcelJson({ id: 16, tracking_id: "TD100206", status: 30 });
const noTrackingId = assignedJson({ id: 57, tracking_id: null, status: 7 });
/**
 * Left out of the usual lists on purpose: it turns up only in a second answer, so finding it
 * proves that a refetch took place.
 */
const reassigned = assignedJson({ id: 19, tracking_id: "TD100209", status: 7 });

const usual: DashboardLists = {
  deliveryman_assign: [pending, noTrackingId],
  pickup_assign: [pickup],
  return_to_courier: [returned],
  delivered: [delivered],
};

describe("a scan's outcome", () => {
  it.each([
    ["nothing", undefined],
    ["a blank text", "   "],
  ])("%s from the scanner shows nothing and fetches nothing", async (_case, result) => {
    serveDashboards(usual);
    const controller = await startedController();
    await scan(controller, result);
    expect(currentToast()).toBeNull();
    expect(dashboardFetches()).toBe(1);
    expect(app.stackNames()).toEqual(["home"]);
  });

  // The last column is the status preselected by the list offered: 9 for delivery, 4 for pickup,
  // 26 for a return. The return has status 30 and still gets 26, because its kind decides before
  // its status is looked at. The parcel without a tracking id is found by its id, 57, and its
  // toast shows a dash.
  it.each([
    ["an out-for-delivery parcel", "TD100201", "Found parcel #TD100201", "9"],
    ["a pickup parcel", "https://t.example/track?tracking_id=TD100204", "Found parcel #TD100204", "4"],
    ["a return parcel of any status", "#TD100206", "Found parcel #TD100206", "26"],
    ["a parcel without a tracking id", "57", "Found parcel #-", "9"],
  ])("%s opens the status choices", async (_case, scanned, toast, firstChoice) => {
    serveDashboards(usual);
    const controller = await startedController();
    await scan(controller, scanned);
    expect(currentToast()).toMatchObject({ message: toast, isError: false });
    expect(app.stackNames()).toEqual(["home", "StatusDialogEntry"]);
    expect(controller.selectedStatus).toBe(firstChoice);
    expect(dashboardFetches()).toBe(1);
  });

  it("a delivered parcel shows its toast and its details, not the status choices", async () => {
    serveDashboards(usual);
    const controller = await startedController();
    await scan(controller, "ID: TD100207");
    expect(currentToast()).toMatchObject({
      message: "Parcel #TD100207 is already delivered.",
      isError: false,
    });
    expect(app.stackNames()).toEqual(["home", "ParcelDetails"]);
  });

  it("a parcel whose status change waits on the phone shows its details, not the status choices", async () => {
    serveDashboards(usual);
    const controller = await startedController();
    const parcel = controller.pendingList[0];
    app.fakes.files.files.set("/tmp/p.jpg", new Blob([new Uint8Array([1])]));
    app.fakes.files.files.set("/tmp/s.png", new Blob([new Uint8Array([2])]));
    // The same four fields, all as text, that the first send of a status change builds.
    const fields = { parcel_id: String(parcel?.id), status_action: "9", cash_collection: "0", note: "" };
    // The change has to be kept before the scan: the lookup asks the outbox about the parcel
    // first, and without a waiting change this pending parcel would get the status choices.
    expect(
      await controller.outbox.queue(fields, parcel?.trackingId ?? null, "/tmp/p.jpg", "/tmp/s.png", "k-1"),
    ).toBe(true);
    await scan(controller, parcel?.trackingId ?? "");
    expect(currentToast()?.message).toBe(`Waiting to send (#${parcel?.trackingId})`);
    expect(app.stackNames()).toEqual(["home", "ParcelDetails"]);
  });

  it("a parcel missing from the lists is found after one refetch, without the red toast", async () => {
    serveDashboards(usual, { ...usual, deliveryman_assign: [pending, reassigned] });
    const controller = await startedController();
    await scan(controller, "TD100209");
    expect(dashboardFetches()).toBe(2);
    expect(currentToast()).toMatchObject({ message: "Found parcel #TD100209", isError: false });
    expect(app.stackNames()).toEqual(["home", "StatusDialogEntry"]);
  });

  it("a parcel missing after the refetch gets the red toast with the cleaned id", async () => {
    serveDashboards(usual);
    const controller = await startedController();
    // The spaces, the slash at the end and the path before the id are all gone from the toast. The
    // single answer repeats, so the refetch brings the same lists and the parcel stays missing.
    await scan(controller, "  https://t.example/p/XX-404/ ");
    expect(dashboardFetches()).toBe(2);
    expect(currentToast()).toMatchObject({
      message: "Parcel not found in your assigned list (#XX-404)",
      isError: true,
    });
    expect(app.stackNames()).toEqual(["home"]);
  });

  it("in Amharic translates the red toast only", async () => {
    serveDashboards(usual);
    setLocale({ languageCode: "am", countryCode: "ET" });
    const controller = await startedController();
    await scan(controller, "XX-404");
    expect(currentToast()?.message).toBe("ጥቅሉ በተመደበልዎት ዝርዝር ውስጥ አልተገኘም (#XX-404)");
    await scan(controller, "TD100201");
    expect(currentToast()?.message).toBe("Found parcel #TD100201");
    // Closes the status choices opened for the found parcel, so that the next scan starts from the
    // home page again.
    navigator.back();
    await scan(controller, "TD100207");
    expect(currentToast()?.message).toBe("Parcel #TD100207 is already delivered.");
  });

  it("a refetch without an answer keeps the lists it had and gives the red toast", async () => {
    serveDashboards(usual);
    const controller = await startedController();
    const before = controller.pendingList.map((parcel) => parcel.id);
    // From here on the connection is cut without a response, so the refetch fails while the first
    // fetch has already filled the lists.
    backend.handler = (_request, response) => response.socket?.destroy();
    await scan(controller, "XX-1");
    expect(controller.pendingList.map((parcel) => parcel.id)).toEqual(before);
    // Guards the comparison above: two empty lists would be equal as well and would prove nothing.
    expect(before.length).toBeGreaterThan(0);
    expect(controller.connectionLost).not.toBeNull();
    expect(currentToast()).toMatchObject({
      message: "Parcel not found in your assigned list (#XX-1)",
      isError: true,
    });
  });

  it("never opens or fetches the scanned link", async () => {
    serveDashboards(usual);
    const controller = await startedController();
    const before = backend.requests.length;
    // The link leads to the scripted backend itself, so following it would leave a request in the
    // log and be noticed.
    await scan(controller, `${baseUrl()}api/v10/deliveryman/parcel-status-update?tracking_id=TD100201`);
    expect(currentToast()?.message).toBe("Found parcel #TD100201");
    expect(backend.requests.slice(before)).toEqual([]);
    expect(app.fakes.links.opened).toEqual([]);
  });
});

describe("the scan button while a lookup runs", () => {
  it("opens no second scanner while the first is open", async () => {
    serveDashboards(usual);
    const controller = await startedController();
    const first = _openBarcodeScanner(controller);
    // Returns at once because a lookup is running. Had it opened a scanner, this await would hang,
    // as nothing closes that one.
    await _openBarcodeScanner(controller);
    expect(app.stackNames()).toEqual(["home", "barcodeScanner"]);
    navigator.back(undefined);
    await first;
    // A full scan after the first has ended shows that the running mark is cleared even when the
    // scanner closes with nothing.
    await scan(controller, "TD100201");
    expect(currentToast()?.message).toBe("Found parcel #TD100201");
  });

  it("opens nothing while the refetch of a missing parcel runs", async () => {
    const { held } = serveDashboards(usual, { ...usual, deliveryman_assign: [reassigned] });
    const controller = await startedController();
    // Set only after the start, since the controller's first fetch must be answered for it to
    // finish loading.
    holding = true;
    const first = _openBarcodeScanner(controller);
    navigator.back("TD100209");
    // Waits until the refetch has reached the backend, so that the second tap surely falls in the
    // middle of it.
    await vi.waitFor(() => expect(held.length).toBe(1));
    await _openBarcodeScanner(controller);
    expect(app.stackNames()).toEqual(["home"]);
    held[0]?.();
    await first;
    expect(currentToast()?.message).toBe("Found parcel #TD100209");
  });
});
