/*
 * Checks how the dashboard controller loads its lists and sends status changes, by running it
 * against a scripted HTTP backend and fakes of the device's storage and network. Each test scripts
 * the answers per API path, starts a controller through the registry, then looks at its lists, the
 * toast, the recorded requests and the outbox. Tests about timing hold the backend's responses and
 * release them by index, so the order of events is fixed. A status change ends in one of three
 * ways here: accepted, which refetches the lists; refused, which keeps the inputs; or unanswered,
 * which goes to the outbox.
 */
import type { ServerResponse as HttpResponse } from "node:http";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import {
  assignedJson,
  dashboardBody,
  type ParcelJson as Json,
  parcelJson,
} from "../../tests/support/dashboard-bodies";
import {
  answer,
  formOf,
  type Handler,
  type Recorded,
  scriptedBackendForFile,
  serveApi,
} from "../../tests/support/scripted-backend";
import { registry } from "../core/registry";
import { setLocale } from "../core/translation";
import { toBlob } from "../platform/files/memory";
import { DeliverymanAssign, ReturnToCourier } from "../records/dashboard-model";
import { APIList } from "../session/api-list";
import { onStatusChanged } from "../session/status-changes";
import { currentToast } from "../ui/toast";
import { DashboardController } from "./dashboard-controller";

/**
 * The address of the scripted backend is handed to the app fixture, so the controller's own
 * requests land where the tests can record and answer them.
 */
const { backend, baseUrl } = scriptedBackendForFile();
const app = appForEachTest(baseUrl);

/**
 * Keys into the fake file store as well as arguments of changeStatus. The last part of each path
 * is the file name the upload is expected to carry.
 */
const SIGNATURE = "/tmp/signature/signature.png";
const PHOTO = "/tmp/camera/photo.jpg";
/**
 * The two files differ in content and in length, 44 bytes against 8, so an upload that swapped
 * photo and signature would fail the byte comparison.
 */
const signatureBytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47, ...new Array<number>(40).fill(7)]);
const photoBytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

// Set before each test because the token is static state. The test of a refused token counts on
// this exact value being the one in memory.
beforeEach(() => {
  APIList.bearerToken = "Bearer tok-1";
});

// One test below replaces setTimeout. Restoring it here, not at that test's end, also covers a run
// that fails halfway and would leave later tests with a stopped clock.
afterEach(() => {
  vi.useRealTimers();
});

const DASHBOARD = "deliveryman/dashboard";
const CHANGE = "deliveryman/parcel-status-update";

/** A handler that keeps each response until the test releases it with a body. */
function holdingHandler() {
  // Responses stay here in order of arrival and are not removed on release, so an index keeps its
  // meaning. It counts held responses, not all requests: a fetch answered by another handler takes
  // no index.
  const held: HttpResponse[] = [];
  const handler: Handler = (_request, response) => {
    held.push(response);
  };
  const release = (index: number, status: number, body: unknown) => {
    const response = held[index];
    // Fails with a clear message when a test releases a request that has not arrived; wait for the
    // request first.
    if (!response) throw new Error(`no request ${index} is held`);
    response.writeHead(status, { "content-type": "application/json" });
    // A string goes out as it stands, so a test can send text that is not JSON; other bodies are
    // serialized.
    response.end(typeof body === "string" ? body : JSON.stringify(body));
  };
  return { held, handler, release };
}

/**
 * Cutting the socket without a status line gives the client a network failure rather than an
 * answer, which the controller treats differently from any HTTP status.
 */
const dropConnection: Handler = (_request, response) => {
  response.socket?.destroy();
};

/** A started controller whose first fetch has ended. */
async function startedController(): Promise<DashboardController> {
  // A new controller has isLoading true from the start, so this wait cannot pass before the first
  // fetch has ended. It also ends after a failed fetch, which lets the tests of unusable answers
  // use it.
  const controller = DashboardController.ensure();
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

function ids(list: readonly { id: number | null }[]): (number | null)[] {
  return list.map((parcel) => parcel.id);
}

/**
 * Puts both files in place unless told otherwise: { photo: false } stores the signature alone.
 * Files are stored under the same paths the tests pass to changeStatus.
 */
function putProof(files: { signature?: boolean; photo?: boolean } = {}) {
  if (files.signature ?? true) app.fakes.files.files.set(SIGNATURE, toBlob(signatureBytes));
  if (files.photo ?? true) app.fakes.files.files.set(PHOTO, toBlob(photoBytes));
}

describe("the members", () => {
  it("start empty, with status 9 chosen and loading on, and the first fetch running", async () => {
    // Holding the first response freezes the controller in its starting state, so the defaults can
    // be checked before an answer replaces them.
    const { handler, release } = holdingHandler();
    serveApi(backend, { [DASHBOARD]: handler });
    const controller = DashboardController.ensure();
    expect(registry.find(DashboardController)).toBe(controller);
    // A second ensure must return the registered controller; a new one would bring its own lists
    // and its own first fetch.
    expect(DashboardController.ensure()).toBe(controller);
    expect(controller).toMatchObject({
      deliveredList: [],
      rescheduleList: [],
      assignList: [],
      pickupList: [],
      pendingList: [],
      returnList: [],
      selectedStatus: "9",
      isLoading: true,
    });
    expect(controller.cashController.text).toBe("");
    expect(controller.noteController.text).toBe("");
    await vi.waitFor(() => expect(backend.requestsTo(DASHBOARD)).toHaveLength(1));
    // Lets the first fetch end inside the test instead of leaving it open for the clean-up.
    release(0, 200, dashboardBody({}));
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  });
});

describe("getDashboard", () => {
  it("fills the pending list with the assigned, then the rescheduled, then the pickup parcels", async () => {
    // Ids 1 to 6 tell which source list a parcel came from. Id 1 is also among the delivered ones,
    // to show that an open parcel does not push a delivered one out.
    const assign = [assignedJson({ id: 1 }), assignedJson({ id: 2 })];
    serveApi(backend, {
      [DASHBOARD]: answer(
        200,
        dashboardBody({
          deliveryman_assign: assign,
          deliveryman_re_schedule: [parcelJson({ id: 3, status: 8 })],
          pickup_assign: [assignedJson({ id: 4, status: 2 })],
          return_to_courier: [parcelJson({ id: 5, status: 24 })],
          delivered: [parcelJson({ id: 6, status: 9 }), parcelJson({ id: 1, status: 9 })],
        }),
      ),
    });
    const controller = await startedController();
    expect(ids(controller.pendingList)).toEqual([1, 2, 3, 4]);
    expect(ids(controller.assignList)).toEqual([1, 2]);
    expect(ids(controller.rescheduleList)).toEqual([3]);
    expect(ids(controller.pickupList)).toEqual([4]);
    expect(ids(controller.returnList)).toEqual([5]);
    expect(ids(controller.deliveredList)).toEqual([6, 1]);
    // The same records, not copies.
    expect(controller.pendingList[0]).toBe(controller.assignList[0]);
    // Two assigned and one rescheduled parcel come first, so the pickup parcel stands at index 3.
    expect(controller.pendingList[3]).toBe(controller.pickupList[0]);
    expect(controller.pendingList[0]).toBeInstanceOf(DeliverymanAssign);
    expect(controller.returnList[0]).toBeInstanceOf(ReturnToCourier);
  });

  it("keeps a parcel the backend put into two open lists twice", async () => {
    serveApi(backend, {
      [DASHBOARD]: answer(
        200,
        dashboardBody({
          deliveryman_assign: [assignedJson({ id: 9 })],
          pickup_assign: [assignedJson({ id: 9, status: 2 })],
        }),
      ),
    });
    const controller = await startedController();
    // The lists are joined without removing duplicates by id, so code that looks a parcel up by id
    // must expect more than one match.
    expect(ids(controller.pendingList)).toEqual([9, 9]);
  });

  it("fills the lists from a readable answer whose success flag is false", async () => {
    serveApi(backend, {
      [DASHBOARD]: answer(200, dashboardBody({ delivered: [parcelJson({ id: 8 })] }, { success: false })),
    });
    // The flag is ignored for the lists: the status and the shape of the payload decide, unlike in
    // changeStatus, where a false flag is a refusal.
    const controller = await startedController();
    expect(ids(controller.deliveredList)).toEqual([8]);
  });

  // Answers that must install nothing. Several hold readable lists beside one bad part: a 500 with
  // lists fails on its status, and a null status in a return also discards the good assigned
  // parcel. An answer is taken whole or not at all. The cast to never lets a null past the
  // fixture's types.
  const unusable: [string, Handler][] = [
    ["a null payload", answer(200, { success: true, message: "ok", data: null })],
    ["no payload", answer(200, { success: true })],
    ["status 500 with lists", answer(500, dashboardBody({ delivered: [parcelJson()] }))],
    ["status 401", answer(401, { message: "Unauthenticated." })],
    ["a body that is not JSON", answer(200, "<html>busy</html>")],
    ["a JSON array", answer(200, "[]")],
    ["an id as text", answer(200, dashboardBody({ delivered: [parcelJson({ id: "8" })] }))],
    ["a null parcel", answer(200, dashboardBody({ deliveryman_assign: [assignedJson(), null as never] }))],
    [
      "a null status in a return",
      answer(
        200,
        dashboardBody({
          deliveryman_assign: [assignedJson()],
          return_to_courier: [parcelJson({ status: null })],
        }),
      ),
    ],
    ["a dropped connection", dropConnection],
  ];

  it.each(unusable)(
    "leaves every list empty on %s, ends loading and says nothing",
    async (_case, handler) => {
      serveApi(backend, { [DASHBOARD]: handler });
      const controller = await startedController();
      expect(controller.pendingList).toEqual([]);
      expect(controller.assignList).toEqual([]);
      expect(controller.returnList).toEqual([]);
      expect(controller.deliveredList).toEqual([]);
      // A failed fetch of the lists is silent, so no toast may be left behind; toasts belong to
      // the status changes.
      expect(currentToast()).toBeNull();
    },
  );

  it("takes absent and empty lists alike as empty", async () => {
    // One list is null and one is an empty array, so both forms pass through the reader in a
    // single answer.
    serveApi(backend, {
      [DASHBOARD]: answer(200, dashboardBody({ deliveryman_assign: null, delivered: [] })),
    });
    const controller = await startedController();
    expect(controller.assignList).toEqual([]);
    expect(controller.deliveredList).toEqual([]);
    expect(controller.pendingList).toEqual([]);
  });

  it("empties the lists and shows loading at the start of each fetch", async () => {
    serveApi(backend, { [DASHBOARD]: answer(200, dashboardBody({ delivered: [parcelJson()] })) });
    const controller = await startedController();
    expect(controller.deliveredList).toHaveLength(1);
    const { handler, release } = holdingHandler();
    // Swapped in after the first fetch was answered, so the refetch is the first response this
    // handler holds and is released as index 0.
    backend.handler = handler;
    // A snapshot at each announcement, of loading and the number of delivered parcels. It shows
    // what a listener would draw, not just the final state.
    const seen: [boolean, number][] = [];
    const stop = controller.subscribe(() =>
      seen.push([controller.isLoading, controller.deliveredList.length]),
    );
    const fetching = controller.getDashboard();
    // Checked before anything is awaited: getDashboard must empty the lists and announce it in its
    // synchronous part, or the old cards would stay up for a moment.
    expect(seen[0]).toEqual([true, 0]);
    await vi.waitFor(() => expect(backend.requestsTo(DASHBOARD)).toHaveLength(2));
    release(0, 200, dashboardBody({ delivered: [parcelJson(), parcelJson()] }));
    await fetching;
    expect(seen.at(-1)).toEqual([false, 2]);
    stop();
  });

  describe("overlapping fetches", () => {
    // Ids starting with 1 belong to the first answer and those with 2 to the second. The second
    // gives no returns or delivered parcels, so a mix of the two answers would show up in those
    // lists.
    const first = dashboardBody({
      deliveryman_assign: [assignedJson({ id: 11 })],
      return_to_courier: [parcelJson({ id: 12, status: 24 })],
      delivered: [parcelJson({ id: 13 })],
    });
    const second = dashboardBody({
      deliveryman_assign: [assignedJson({ id: 21 }), assignedJson({ id: 22 })],
      pickup_assign: [assignedJson({ id: 23, status: 2 })],
    });

    // Starts three fetches and waits for each request to arrive before the next one starts, which
    // fixes the indexes: 0 is the registration's, 1 the earlier and 2 the later one.
    async function twoFetches() {
      const { handler, release } = holdingHandler();
      serveApi(backend, { [DASHBOARD]: handler });
      const controller = DashboardController.ensure();
      const earlier = controller.getDashboard();
      await vi.waitFor(() => expect(backend.requestsTo(DASHBOARD)).toHaveLength(2));
      const later = controller.getDashboard();
      await vi.waitFor(() => expect(backend.requestsTo(DASHBOARD)).toHaveLength(3));
      // The registration's own fetch ends first, with nothing, and is out of the way.
      release(0, 200, dashboardBody({}));
      await vi.waitFor(() => expect(controller.isLoading).toBe(false));
      // The fetch that just ended has cleared the flag although two are still running. It is set
      // again by hand so that a test can see the next one to end clear it.
      controller.isLoading = true;
      return { controller, earlier, later, release };
    }

    it("installs the answer that ends last, whole, and lets the first end clear loading", async () => {
      const { controller, earlier, later, release } = await twoFetches();
      // The earlier request is held back; the later one answers first.
      release(2, 200, second);
      await later;
      expect(controller.isLoading).toBe(false);
      expect(ids(controller.pendingList)).toEqual([21, 22, 23]);
      // What counts is which answer ends last, not which fetch began last. After this release the
      // pending list goes from 21, 22, 23 to 11 alone, and the pickup list is empty, as nothing of
      // the second answer is left.
      release(1, 200, first);
      await earlier;
      expect(ids(controller.assignList)).toEqual([11]);
      expect(ids(controller.pickupList)).toEqual([]);
      expect(ids(controller.pendingList)).toEqual([11]);
      expect(ids(controller.returnList)).toEqual([12]);
      expect(ids(controller.deliveredList)).toEqual([13]);
    });

    it("keeps the lists of an earlier answer when a later fetch fails", async () => {
      const { controller, earlier, later, release } = await twoFetches();
      release(1, 200, first);
      await earlier;
      expect(ids(controller.pendingList)).toEqual([11]);
      // A failure leaves the lists alone when it ends; emptying happens at the start of a fetch.
      // Otherwise this late 500 would wipe the parcels the earlier answer had brought.
      release(2, 500, { message: "server error" });
      await later;
      expect(ids(controller.pendingList)).toEqual([11]);
      expect(ids(controller.deliveredList)).toEqual([13]);
      expect(controller.isLoading).toBe(false);
    });

    it("keeps the later answer's lists when the held-back one turns out unreadable", async () => {
      const { controller, earlier, later, release } = await twoFetches();
      release(2, 200, second);
      await later;
      // The answer is a 200 but has an id as text. It must be read in full before the first list
      // is replaced, or it would leave the later answer half overwritten.
      release(1, 200, dashboardBody({ delivered: [parcelJson({ id: "x" })] }));
      await earlier;
      expect(ids(controller.pendingList)).toEqual([21, 22, 23]);
    });
  });

  it("drops a fetch still running when the controller is released, so no list fills after sign-out", async () => {
    const { handler, held } = holdingHandler();
    serveApi(backend, { [DASHBOARD]: handler });
    const controller = DashboardController.ensure();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // Removing the controller from the registry must abort its request and not merely ignore the
    // answer, which the next checks confirm from both ends of the connection.
    registry.delete(DashboardController);
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    // Either object may be the one marked as destroyed when the client hangs up, so one of the two
    // is enough.
    expect(held[0]?.req.destroyed || held[0]?.destroyed).toBe(true);
    expect(controller.pendingList).toEqual([]);
  });
});

describe("isDeliveryParcel", () => {
  // Both record types are read through their own fromJson, so the statuses pass through the same
  // conversion as in a real answer.
  const kinds: [string, (json: Json) => { status: number | null }][] = [
    ["DeliverymanAssign", (json) => DeliverymanAssign.fromJson(json)],
    ["ReturnToCourier", (json) => ReturnToCourier.fromJson(json)],
  ];
  // Statuses 7 and 8 make a delivery parcel. The text "8" must count like the number, as reading
  // the record converts it. With two record types this table gives twelve cases.
  const statuses: [unknown, boolean][] = [
    [7, true],
    [8, true],
    ["8", true],
    [2, false],
    [9, false],
    [24, false],
  ];
  it.each(
    kinds.flatMap(([kind, read]) =>
      statuses.map(([status, expected]) => [kind, read, status, expected] as const),
    ),
  )("%s with status %j: %s", (_kind, read, status, expected) => {
    expect(new DashboardController().isDeliveryParcel(read(parcelJson({ status })))).toBe(expected);
  });

  it("is false for an assigned parcel without a status", () => {
    // An assigned parcel may lack its status, while a return without one is unreadable, so the
    // null case is tried with this type alone.
    const parcel = DeliverymanAssign.fromJson(assignedJson({ status: null }));
    expect(new DashboardController().isDeliveryParcel(parcel)).toBe(false);
  });
});

describe("changeStatus", () => {
  // Parcel 77 appears in no other answer, so finding it proves that the lists came from the
  // refetch after the change.
  const dashboardAfter = dashboardBody({ delivered: [parcelJson({ id: 77, status: 9 })] });

  async function readyController(change: Handler, dashboard: Handler = answer(200, dashboardBody({}))) {
    serveApi(backend, { [DASHBOARD]: dashboard, [CHANGE]: change });
    const controller = await startedController();
    // Drops the record of the first fetch, so that later counts show just what the status change
    // caused. A count of 0 for the dashboard then means no refetch.
    backend.requests.length = 0;
    return controller;
  }

  it("sends the four fields in order, then the photo as image and the signature as signatureImage", async () => {
    putProof();
    const controller = await readyController(answer(200, { success: true, message: "Parcel delivered" }));
    // Differs from the default status 9, so the form shows that the value is taken from the
    // controller.
    controller.selectedStatus = "32";
    controller.cashController.text = "  120  ";
    controller.noteController.text = "  left with the guard ";
    expect(await controller.changeStatus("41", SIGNATURE, PHOTO)).toBe(true);
    const [request] = backend.requestsTo(CHANGE);
    if (!request) throw new Error("no status change reached the backend");
    const form = await formOf(request);
    // FormData keeps the order in which fields were added, so this compares the order of the parts
    // as well as their names.
    expect([...form.keys()]).toEqual([
      "parcel_id",
      "status_action",
      "cash_collection",
      "note",
      "image",
      "signatureImage",
    ]);
    expect(form.get("parcel_id")).toBe("41");
    expect(form.get("status_action")).toBe("32");
    expect(form.get("cash_collection")).toBe("120");
    expect(form.get("note")).toBe("left with the guard");
    // changeStatus takes the signature first and the photo second, but the form carries the photo
    // first. Comparing the bytes catches a mix-up that the field names alone would hide.
    const image = form.get("image") as File;
    const signature = form.get("signatureImage") as File;
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(photoBytes);
    expect(image.name).toBe("photo.jpg");
    expect(new Uint8Array(await signature.arrayBuffer())).toEqual(signatureBytes);
    expect(signature.name).toBe("signature.png");
    expect(app.log).toContain('changeStatus response [200]: {"success":true,"message":"Parcel delivered"}');
    expect(currentToast()).toMatchObject({ message: "Parcel delivered", isError: false });
  });

  // The text is trimmed, and a blank one becomes "0". Anything else goes out as typed: "12,5" is
  // not parsed or corrected, and judging the amount is left to the backend.
  it.each([
    ["", "0"],
    ["   ", "0"],
    [" 120 ", "120"],
    ["12,5", "12,5"],
  ])("sends the cash text %j as %j, whatever the status", async (typed, sent) => {
    putProof();
    const controller = await readyController(answer(200, { success: true }));
    controller.cashController.text = typed;
    await controller.changeStatus("41", SIGNATURE, PHOTO);
    const [request] = backend.requestsTo(CHANGE);
    const form = await formOf(request as Recorded);
    expect(form.get("status_action")).toBe("9");
    expect(form.get("cash_collection")).toBe(sent);
    expect(form.get("note")).toBe("");
  });

  // The controller does not check the id itself. The request goes out, and the backend's own
  // message reaches the courier as the red toast.
  it("sends an empty parcel_id as given", async () => {
    putProof();
    const controller = await readyController(
      answer(422, { success: false, message: "The parcel id field is required." }),
    );
    expect(await controller.changeStatus("", SIGNATURE, PHOTO)).toBe(false);
    const form = await formOf(backend.requestsTo(CHANGE)[0] as Recorded);
    expect(form.get("parcel_id")).toBe("");
    expect(currentToast()).toMatchObject({ message: "The parcel id field is required.", isError: true });
  });

  it("completes true only after the refetch has installed the new lists, with the fallback text", async () => {
    putProof();
    const { handler, release, held } = holdingHandler();
    // Counts the dashboard requests, so the first is answered at once and the refetch goes to the
    // holding handler, where it is index 0.
    let fetches = 0;
    // The first fetch answers at once; the refetch is held until the test lets it go.
    const controller = await readyController(answer(200, { success: true }), (request, response) =>
      fetches++ === 0 ? answer(200, dashboardBody({}))(request, response) : handler(request, response),
    );
    // A promise cannot be asked whether it has settled, so this flag records it for the check
    // while the refetch is held.
    let done = false;
    const changing = controller.changeStatus("41", SIGNATURE, PHOTO).then((ok) => {
      done = true;
      return ok;
    });
    await vi.waitFor(() => expect(held).toHaveLength(1));
    expect(controller.isLoading).toBe(true);
    expect(done).toBe(false);
    // The backend has accepted the change by now, yet the toast waits as well: courier and caller
    // learn of it together with the new lists.
    expect(currentToast()).toBeNull();
    release(0, 200, dashboardAfter);
    expect(await changing).toBe(true);
    expect(ids(controller.deliveredList)).toEqual([77]);
    expect(controller.isLoading).toBe(false);
    expect(currentToast()).toMatchObject({ message: "Status updated successfully", isError: false });
  });

  // Success needs both a good status and a success flag that is the boolean true. So a 422 with a
  // true flag fails, and so does a 200 whose flag is the text "true", which shows its "Done" in
  // red. A number is shown as text, and a missing or null message gives way to the fallback. The
  // 404 page counts as a refusal although it is not JSON.
  const refusals: [string, Handler, string][] = [
    [
      "200 with success false",
      answer(200, { success: false, message: "Already delivered" }),
      "Already delivered",
    ],
    ["422 with success true", answer(422, { success: true, message: "Amount too high" }), "Amount too high"],
    ["422 without a message", answer(422, { success: true }), "Please enter valid input"],
    ["a success flag as text", answer(200, { success: "true", message: "Done" }), "Done"],
    ["a null message", answer(200, { success: false, message: null }), "Please enter valid input"],
    ["a message as a number", answer(422, { success: false, message: 5 }), "5"],
    ["a 403", answer(403, { success: false, message: "Not yours" }), "Not yours"],
    ["a 404 page that is not JSON", answer(404, "<html>gone</html>"), "Please enter valid input"],
  ];

  it.each(refusals)("fails on %s with the red toast %j and fetches nothing", async (_case, handler, text) => {
    putProof();
    const controller = await readyController(handler);
    // Three inputs that differ from their defaults, so a reset after the refusal would be noticed.
    // They stay so the courier can correct one and send again.
    controller.cashController.text = "80";
    controller.noteController.text = "gate";
    controller.selectedStatus = "32";
    expect(await controller.changeStatus("41", SIGNATURE, PHOTO)).toBe(false);
    expect(currentToast()).toMatchObject({ message: text, isError: true });
    expect(backend.requestsTo(DASHBOARD)).toHaveLength(0);
    expect([
      controller.cashController.text,
      controller.noteController.text,
      controller.selectedStatus,
    ]).toEqual(["80", "gate", "32"]);
  });

  it("tells the listeners of accepted status changes once the backend accepted, and not at a refusal", async () => {
    putProof();
    let heard = 0;
    const stop = onStatusChanged(() => heard++);
    try {
      const refused = await readyController(answer(200, { success: false, message: "Already delivered" }));
      expect(await refused.changeStatus("41", SIGNATURE, PHOTO)).toBe(false);
      expect(heard).toBe(0);
      // Drops the first controller. Without this, ensure would return it again, and
      // startedController would not wait for a first fetch under the new handlers.
      registry.reset();
      const accepted = await readyController(answer(200, { success: true }));
      expect(await accepted.changeStatus("41", SIGNATURE, PHOTO)).toBe(true);
      expect(heard).toBe(1);
    } finally {
      // Runs even when a check above fails, or this listener would go on counting the changes of
      // later tests.
      stop();
    }
  });

  it.each([
    ["no photo", { photo: false }],
    ["no signature", { signature: false }],
    ["neither file", { photo: false, signature: false }],
  ])("sends nothing with %s and asks for the proof", async (_case, files) => {
    putProof(files);
    const controller = await readyController(answer(200, { success: true }));
    expect(await controller.changeStatus("41", SIGNATURE, PHOTO)).toBe(false);
    // The backend would have accepted, so the empty record shows that the proof is checked before
    // the upload starts.
    expect(backend.requestsTo(CHANGE)).toHaveLength(0);
    expect(currentToast()).toMatchObject({ message: "Signature & photo required", isError: true });
  });

  it("asks for the proof when a path is empty", async () => {
    putProof();
    const controller = await readyController(answer(200, { success: true }));
    // Both files are in place, so the empty signature path alone is what stops the change.
    expect(await controller.changeStatus("41", "", PHOTO)).toBe(false);
    expect(currentToast()).toMatchObject({ message: "Signature & photo required", isError: true });
  });

  /** The changes kept on the device, as the outbox reads them back. */
  async function kept() {
    // An entry holds its fields and key as JSON text; the copied files are stored beside it and
    // read with outbox.file.
    return (await app.fakes.outbox.list()).map(
      (item) => JSON.parse(item.data) as { fields: object; key: string | null },
    );
  }

  // The entry expected for parcel 41 with 80 typed as cash, the default status 9 and no note.
  // Tests that compare with it must set the cash text to "80".
  const keptFields = { parcel_id: "41", status_action: "9", cash_collection: "80", note: "" };

  // Header names are compared in lower case because HTTP does not distinguish them by case.
  const keyOf = (request: { headers: [string, string][] } | undefined) =>
    request?.headers.find(([name]) => name.toLowerCase() === "idempotency-key")?.[1];

  // Answers that say nothing of the change: it may have been recorded (a proxy's 504 after the
  // backend saved it), so it is kept under the key it went with, never confirmed anew under another.
  it.each([
    ["a 500", answer(500, { success: false, message: "Server Error" })],
    ["a proxy's 504", answer(504, "<html>Gateway Timeout</html>")],
    ["a proxy's 408", answer(408, "")],
    ["a proxy's 429", answer(429, { message: "Too Many Requests" })],
    ["a captive portal's 200 page", answer(200, "<html>Sign in to the Wi-Fi</html>")],
    ["a 200 with a JSON array", answer(200, "[true]")],
    ["a 200 with a JSON text", answer(200, '"success"')],
  ])("keeps the change under the key it went with after %s", async (_case, handler) => {
    putProof();
    const controller = await readyController(handler);
    controller.cashController.text = "80";
    // True here means that the change is taken care of, not that the backend confirmed it. The
    // caller can close its dialog, and the toast tells the courier that the change is still to be
    // sent.
    expect(await controller.changeStatus("41", SIGNATURE, PHOTO, "TRK-41")).toBe(true);
    expect(currentToast()).toMatchObject({
      message: "Saved on the phone. It will be sent when you are online.",
      isError: false,
    });
    const sentKey = keyOf(backend.requestsTo(CHANGE)[0]);
    // The form of a random, version 4 UUID: the third group starts with 4 and the fourth with 8,
    // 9, a or b.
    expect(sentKey).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const [queued] = await kept();
    expect(queued?.fields).toEqual(keptFields);
    // The key must be the one already sent. If the backend did record the change before its answer
    // was lost, a resend under the same key can be recognized as a repeat.
    expect(queued?.key).toBe(sentKey);
  });

  it("keeps a change whose token was refused, and the outbox sends it with the token another page stored", async () => {
    putProof();
    // Stores a signed-in session whose token is tok-2, while memory still holds tok-1, as if
    // another page had signed in again in the meantime.
    await app.fakes.preferences.setBool("is-user", true);
    await app.fakes.preferences.setString("user-id", "7");
    await app.fakes.secure.set("token", "tok-2");
    // Refuses the old token and accepts any other, so the change can get through just when the
    // stored token is picked up.
    const byBearer: Handler = (request, response) => {
      const bearer = request.headers.find(([name]) => name.toLowerCase() === "authorization")?.[1];
      const refused = answer(401, { success: false, message: "Unauthenticated." });
      (bearer === "Bearer tok-1" ? refused : answer(200, { success: true }))(request, response);
    };
    const controller = await readyController(byBearer);
    controller.cashController.text = "80";
    expect(await controller.changeStatus("41", SIGNATURE, PHOTO)).toBe(true);
    expect(currentToast()?.message).toBe("Saved on the phone. It will be sent when you are online.");
    // An empty waiting list means the outbox has sent the change by itself; the test does nothing
    // more to start it.
    await vi.waitFor(() => expect(controller.outbox.waiting).toEqual([]));
    // The dialog's send, then the outbox's with the stored token: none again with the refused one.
    const sent = backend.requestsTo(CHANGE);
    expect(sent.map((request) => request.headers.find(([name]) => name === "Authorization")?.[1])).toEqual([
      "Bearer tok-1",
      "Bearer tok-2",
    ]);
    // Both sends carry one key, so the set holds a single value. A new key for the second send
    // would make it look like a different change.
    expect(new Set(sent.map(keyOf)).size).toBe(1);
  });

  it("names each change with a key of its own", async () => {
    putProof();
    const controller = await readyController(answer(200, { success: true }));
    await controller.changeStatus("41", SIGNATURE, PHOTO);
    await controller.changeStatus("42", SIGNATURE, PHOTO);
    const keys = backend.requestsTo(CHANGE).map(keyOf);
    // Counted first, since two missing requests or a single one would make the check on distinct
    // keys say little.
    expect(keys).toHaveLength(2);
    expect(new Set(keys).size).toBe(2);
  });

  it("keeps the change on the device, not missing proof, when the connection drops with both files in place", async () => {
    putProof();
    const controller = await readyController(dropConnection);
    controller.cashController.text = "80";
    // A dropped connection leaves open whether the backend got the change. As both files can still
    // be read, it must be kept and not be reported as missing proof.
    expect(await controller.changeStatus("41", SIGNATURE, PHOTO, "TRK-41")).toBe(true);
    expect(currentToast()).toMatchObject({
      message: "Saved on the phone. It will be sent when you are online.",
      isError: false,
    });
    expect((await kept()).map((change) => change.fields)).toEqual([keptFields]);
    // The outbox is asked with the number 41 although the change was made with the text "41", as
    // the cards know their parcels by number.
    expect(controller.outbox.isWaiting(41)).toBe(true);
    // Copies: the signature file is overwritten by the next export, the kept copy is not.
    app.fakes.files.files.set(SIGNATURE, toBlob(new Uint8Array([1])));
    const id = controller.outbox.waiting[0]?.id ?? "";
    const copy = await app.fakes.outbox.file(id, "signature");
    expect(new Uint8Array(await (copy as Blob).arrayBuffer())).toEqual(signatureBytes);
  });

  it("keeps the change when the backend takes the upload and never answers for 60 s", async () => {
    putProof();
    const { handler, held } = holdingHandler();
    const controller = await readyController(handler);
    controller.cashController.text = "80";
    // Fakes just these two functions, and after the first fetch has ended, so the request timeout
    // can be moved by hand while the network and promises run as usual.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const changing = controller.changeStatus("41", SIGNATURE, PHOTO);
    // The upload must have reached the backend before the clock is moved; this is the case of a
    // change that was received but not answered.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // One millisecond past the 60 s limit, so the timeout fires without a real wait of a minute.
    vi.advanceTimersByTime(60_001);
    expect(await changing).toBe(true);
    expect(currentToast()?.message).toBe("Saved on the phone. It will be sent when you are online.");
    expect((await kept()).map((change) => change.fields)).toEqual([keptFields]);
  });

  it("keeps a change made while the device reports no network without trying to send it", async () => {
    putProof();
    const controller = await readyController(answer(200, { success: true }));
    // Set after the first fetch has ended. The backend would accept the change, so a count of 0
    // shows that the send was skipped and did not fail.
    app.fakes.network.online = false;
    controller.cashController.text = "80";
    expect(await controller.changeStatus("41", SIGNATURE, PHOTO)).toBe(true);
    expect(backend.requestsTo(CHANGE)).toHaveLength(0);
    expect((await kept()).map((change) => change.fields)).toEqual([keptFields]);
  });

  it("says the upload failed and keeps every input when the device refuses to keep the change", async () => {
    putProof();
    const controller = await readyController(dropConnection);
    // With the connection dropped and the outbox refusing writes, the change is neither sent nor
    // kept. Returning true would lose it, so the result is false and the inputs and both files
    // stay for another try.
    app.fakes.outbox.raw.refuseWrites = true;
    controller.cashController.text = "80";
    expect(await controller.changeStatus("41", SIGNATURE, PHOTO)).toBe(false);
    expect(currentToast()).toMatchObject({
      message: "Could not send. Check your connection and try again.",
      isError: true,
    });
    expect(controller.cashController.text).toBe("80");
    expect(controller.outbox.waiting).toEqual([]);
    expect(app.fakes.files.files.has(SIGNATURE) && app.fakes.files.files.has(PHOTO)).toBe(true);
  });

  it("asks for the proof, and keeps nothing, when a file is missing and no answer came", async () => {
    putProof({ photo: false });
    const controller = await readyController(dropConnection);
    expect(await controller.changeStatus("41", SIGNATURE, PHOTO)).toBe(false);
    expect(currentToast()?.message).toBe("Signature & photo required");
    // A change without its photo could not be completed by a later send, so it must not enter the
    // outbox.
    expect(await kept()).toEqual([]);
  });

  it("tells the status-change listeners once the backend accepted a change", async () => {
    putProof();
    const controller = await readyController(answer(200, { success: true }));
    // Added after the first fetch, so the single call counted below comes from the change itself
    // and not from loading the lists.
    const heard = vi.fn();
    const stop = onStatusChanged(heard);
    expect(await controller.changeStatus("41", SIGNATURE, PHOTO)).toBe(true);
    stop();
    expect(heard).toHaveBeenCalledTimes(1);
  });

  it("announces a change when it starts and when it ends", async () => {
    putProof();
    // A refusal is used because an accepted change also refetches the lists, and a refetch makes
    // announcements of its own that would raise the count above two.
    const controller = await readyController(answer(422, { success: false, message: "no" }));
    let announced = 0;
    controller.subscribe(() => announced++);
    const changing = controller.changeStatus("41", SIGNATURE, PHOTO);
    // Read before the promise is awaited, so the first announcement must come in the synchronous
    // part of changeStatus.
    expect(announced).toBe(1);
    await changing;
    expect(announced).toBe(2);
  });

  it("sends both of two parallel changes and lets the backend decide each", async () => {
    putProof();
    let count = 0;
    // The answer depends on the order of arrival: the first upload is accepted and the second
    // refused, as a backend would do with a parcel that is already delivered.
    const controller = await readyController((request, response) =>
      count++ === 0
        ? answer(200, { success: true })(request, response)
        : answer(422, { success: false, message: "Already delivered" })(request, response),
    );
    const results = await Promise.all([
      controller.changeStatus("41", SIGNATURE, PHOTO),
      controller.changeStatus("41", SIGNATURE, PHOTO),
    ]);
    // Which of the two calls arrives first is not fixed, so the results are sorted; by their text,
    // false comes before true. Two requests show that the controller does not block or merge the
    // second change.
    expect(results.sort()).toEqual([false, true]);
    expect(backend.requestsTo(CHANGE)).toHaveLength(2);
  });
});

describe("a change of language", () => {
  // The same status in two languages, keyed by language code, so the text on a parcel tells in
  // which language its list was fetched.
  const names: Record<string, string> = { en: "Delivery Man Assigned", am: "ለኩሪየር ተመድቧል" };
  const parcel = assignedJson();
  const languageOf = (request: Recorded) =>
    request.headers.find(([name]) => name.toLowerCase() === "accept-language")?.[1] ?? "";
  // Names the status after the request's own Accept-Language header, so a refetch that sent the
  // old language would bring back the old text.
  const inLanguage: Handler = (request, response) =>
    answer(
      200,
      dashboardBody({ deliveryman_assign: [{ ...parcel, statusName: names[languageOf(request)] }] }),
    )(request, response);

  // Fixes the starting language, so that the switch to Amharic in these tests is a real change
  // whatever an earlier test had set.
  beforeEach(() => setLocale({ languageCode: "en", countryCode: "US" }));

  it("fetches the lists again in the new language, keeping the shown ones up until the answer", async () => {
    serveApi(backend, { [DASHBOARD]: inLanguage });
    const controller = await startedController();
    expect(controller.pendingList[0]?.statusName).toBe(names.en);

    const { handler, release } = holdingHandler();
    serveApi(backend, { [DASHBOARD]: handler });
    setLocale({ languageCode: "am", countryCode: "ET" });
    // The record still holds the first fetch, so the refetch is the second request, though it is
    // the first one the new handler holds.
    await vi.waitFor(() => expect(backend.requestsTo(DASHBOARD)).toHaveLength(2));
    expect(languageOf(backend.requestsTo(DASHBOARD)[1] as Recorded)).toBe("am");
    // Unlike getDashboard, this refetch neither shows loading nor empties the lists. The courier
    // keeps working with the English cards until the Amharic ones replace them.
    expect(controller.isLoading).toBe(false);
    expect(controller.pendingList[0]?.statusName).toBe(names.en);

    release(0, 200, dashboardBody({ deliveryman_assign: [{ ...parcel, statusName: names.am }] }));
    await vi.waitFor(() => expect(controller.pendingList[0]?.statusName).toBe(names.am));
  });

  it.each([
    ["no answer", dropConnection],
    ["a refusal", answer(500, { success: false, message: "Server Error" })],
    ["an answer of the wrong shape", answer(200, { success: true, data: "lists" })],
  ])("keeps the shown lists after %s", async (_case, failing) => {
    serveApi(backend, { [DASHBOARD]: inLanguage });
    const controller = await startedController();
    serveApi(backend, { [DASHBOARD]: failing });
    setLocale({ languageCode: "am", countryCode: "ET" });
    // languageRefetch is the promise of the running refetch. Awaiting it makes sure that the
    // failure has been dealt with before the lists are checked.
    await controller.languageRefetch;
    expect(backend.requestsTo(DASHBOARD)).toHaveLength(2);
    expect(ids(controller.pendingList)).toEqual([parcel.id]);
    expect(controller.pendingList[0]?.statusName).toBe(names.en);
    // Failing to translate the lists is not reported as a lost connection: the shown parcels are
    // as current as before, just in the old language.
    expect(controller.connectionLost).toBeNull();
  });

  it("fetches nothing when the tables change but the language stays", async () => {
    serveApi(backend, { [DASHBOARD]: inLanguage });
    await startedController();
    setLocale({ languageCode: "en", countryCode: "US" });
    // The country code is gone but the language is still "en". The language alone decides on a
    // refetch, so the count stays at the one request of the start.
    setLocale({ languageCode: "en" });
    expect(backend.requestsTo(DASHBOARD)).toHaveLength(1);
  });

  it("fetches nothing once the controller is closed", async () => {
    serveApi(backend, { [DASHBOARD]: inLanguage });
    const controller = await startedController();
    registry.delete(DashboardController);
    // Deleting the controller from the registry closes it, and a closed one must no longer react
    // to the locale, or it would fetch lists for a dashboard that is gone.
    expect(controller.isClosed).toBe(true);
    setLocale({ languageCode: "am", countryCode: "ET" });
    expect(backend.requestsTo(DASHBOARD)).toHaveLength(1);
  });
});
