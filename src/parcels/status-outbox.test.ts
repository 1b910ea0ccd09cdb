/*
 * Drives the status outbox through a DashboardController, with a scripted backend on one side and
 * the app's fake device stores on the other. The tests with a backend script its answers, store
 * changes, start a controller offline, and then let a round run by an event, a timer or a direct
 * call. They compare the requests the backend recorded with what the device still keeps and what
 * the outbox lists. Changes must be stored before the outbox loads, because a round works from the
 * loaded list. The last block calls replayVerdict directly, without a backend or a controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import { assignedJson, dashboardBody, parcelJson } from "../../tests/support/dashboard-bodies";
import { keepChanges, queuedChange } from "../../tests/support/queued-changes";
import {
  answer,
  formOf,
  type Handler,
  heldAnswer,
  type Recorded,
  scriptedBackendForFile,
  serveApi,
} from "../../tests/support/scripted-backend";
import { DeliverymanAssign } from "../records/dashboard-model";
import { APIList } from "../session/api-list";
import { onStatusChanged } from "../session/status-changes";
import { currentToast } from "../ui/toast";
import { DashboardController } from "./dashboard-controller";
import { HOLD_AFTER_MS, type QueuedChange, replayVerdict } from "./queued-change";
import { RESEND_EVERY_MS } from "./status-outbox";

const { backend, baseUrl } = scriptedBackendForFile();
const app = appForEachTest(baseUrl);

const DASHBOARD = "deliveryman/dashboard";
const CHANGE = "deliveryman/parcel-status-update";
/**
 * A change the fixture makes without a courierId has to belong to this id, since a load lists the
 * signed-in courier's changes alone.
 */
const COURIER = "7";

// The user id must be in place before a controller starts: the outbox looks it up once, keeps it
// in courierId and uses that value for every later load and round.
beforeEach(async () => {
  APIList.bearerToken = "Bearer tok-1";
  await app.fakes.preferences.setString("user-id", COURIER);
});

// A test that fails between useFakeTimers and its own useRealTimers would otherwise leave the
// faked setTimeout to the tests after it.
afterEach(() => {
  vi.useRealTimers();
});

const change = queuedChange;

/** Puts changes on the device as an earlier run of the app left them. */
const stored = (...changes: QueuedChange[]) => keepChanges(app.fakes.outbox, ...changes);

/**
 * Sorting the ids makes a comparison independent of the order in which the store lists them.
 */
async function keptIds() {
  return (await app.fakes.outbox.list()).map((item) => item.id).sort();
}

/** A started controller whose outbox has read the device, with the network off until the test turns it on. */
async function offlineController(): Promise<DashboardController> {
  // The network goes off before the controller exists because start() runs a round by itself as
  // soon as it has read the device. With no network that round ends before anything is sent, so
  // the test decides when the first request goes out.
  app.fakes.network.online = false;
  const controller = DashboardController.ensure();
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  // start() does not hand back the promise of its own reading, so a finished dashboard load says
  // nothing about the outbox. Awaiting a load here guarantees that `waiting` is filled; a round
  // with an empty list returns at once and would send nothing.
  await controller.outbox.load();
  return controller;
}

/**
 * Gives one "parcel:status" string per request in the order the backend recorded them, such as
 * "1:9". The forms are read in parallel, but Promise.all keeps their order, so the result can be
 * used to check the sending order too.
 */
async function sentParcels(): Promise<string[]> {
  const forms = await Promise.all(backend.requestsTo(CHANGE).map(formOf));
  return forms.map((form) => `${form.get("parcel_id")}:${form.get("status_action")}`);
}

describe("sending the waiting changes", () => {
  it("sends oldest first, one at a time, when the network returns, and removes each the backend took", async () => {
    let running = 0;
    let most = 0;
    // Holding each answer for 20 ms leaves time for a second request to arrive while the first is
    // open. Two overlapping sends would raise `running`, and with it `most`, to 2; sends in
    // sequence keep it at 1.
    const slowOk: Handler = (request, response) => {
      running++;
      most = Math.max(most, running);
      setTimeout(() => {
        running--;
        answer(200, { success: true, message: "Status updated successfully." })(request, response);
      }, 20);
    };
    serveApi(backend, { [DASHBOARD]: answer(200, dashboardBody({})), [CHANGE]: slowOk });
    // Kept newest first: the order comes from when each was made, not from the store.
    const START = Date.now() - 10_000;
    await stored(
      change({ parcel: "3", createdAt: START + 3_000 }),
      change({ parcel: "1", createdAt: START + 1_000 }),
    );
    // Stored last although its time lies between the other two. The store now received 3, 1, 2, so
    // neither that order nor its reverse gives the expected 1, 2, 3.
    await stored(change({ parcel: "2", createdAt: START + 2_000 }));
    const controller = await offlineController();
    expect(controller.outbox.waiting.map((c) => c.fields.parcel_id)).toEqual(["1", "2", "3"]);
    const heard = vi.fn();
    const stop = onStatusChanged(heard);
    // goOnline announces the network's return, which the outbox listens for, so a round starts by
    // itself. Tests that set `online = true` merely change what the device reports and have to
    // start the round in another way.
    app.fakes.network.goOnline();
    await vi.waitFor(() => expect(controller.outbox.waiting).toEqual([]));
    stop();
    expect(await sentParcels()).toEqual(["1:9", "2:9", "3:9"]);
    expect(most).toBe(1);
    expect(await keptIds()).toEqual([]);
    // Listeners are told once per change the backend took, not once per round: three parcels give
    // three calls.
    expect(heard).toHaveBeenCalledTimes(3);
    expect(currentToast()?.message).toBe("Sent: the parcel's status is updated.");
    // The lists are fetched again once the round has sent something.
    await vi.waitFor(() => expect(backend.requestsTo(DASHBOARD).length).toBeGreaterThanOrEqual(2));
  });

  it("sends the kept fields, photo and signature under their names", async () => {
    serveApi(backend, {
      [DASHBOARD]: answer(200, dashboardBody({})),
      [CHANGE]: answer(200, { success: true }),
    });
    await stored(
      change({
        parcel: "41",
        status: "32",
        fields: { parcel_id: "41", status_action: "32", cash_collection: "12.5", note: "half" },
      }),
    );
    const controller = await offlineController();
    app.fakes.network.goOnline();
    await vi.waitFor(() => expect(controller.outbox.waiting).toEqual([]));
    const [request] = backend.requestsTo(CHANGE);
    const form = await formOf(request as NonNullable<typeof request>);
    // The exact list fixes the order, fields first and the two files after them, and also shows
    // that the change's key is not part of the form; it travels in a header.
    expect([...form.keys()]).toEqual([
      "parcel_id",
      "status_action",
      "cash_collection",
      "note",
      "image",
      "signatureImage",
    ]);
    expect(form.get("cash_collection")).toBe("12.5");
    expect((form.get("image") as File).name).toBe("photo.jpg");
    expect((form.get("signatureImage") as File).name).toBe("signature.png");
    expect(request?.headers.find(([name]) => name.toLowerCase() === "authorization")?.[1]).toBe(
      "Bearer tok-1",
    );
  });

  // Neither case tells whether the backend applied the change: a destroyed socket gives no HTTP
  // answer at all, and a 503 speaks of the server. Both must leave the change as it was, without a
  // refusal, so that it can be sent again.
  it.each([
    ["no answer", ((_request, response) => response.socket?.destroy()) as Handler],
    ["a server error", answer(503, { success: false, message: "Down for maintenance" })],
  ])(
    "keeps everything after %s, stops the round there, and tries again a minute later",
    async (_name, first) => {
      let calls = 0;
      // The counter fails the very first request and accepts the later ones, so the same change
      // fails once and then succeeds on its resend.
      const handler: Handler = (request, response) =>
        calls++ === 0 ? first(request, response) : answer(200, { success: true })(request, response);
      serveApi(backend, { [DASHBOARD]: answer(200, dashboardBody({})), [CHANGE]: handler });
      await stored(change({ parcel: "1" }), change({ parcel: "2" }));
      // The fakes must be in place before the controller is made, because loading a sendable
      // change sets the resend timer, and a timer made with the real setTimeout would not move
      // with the fake clock. Faking just these two functions leaves Date and the network traffic
      // real.
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const controller = await offlineController();
      app.fakes.network.online = true;
      await controller.outbox.sendWaiting();
      // Parcel 2 was in the same round but is missing here: the round ended at parcel 1, so a dead
      // connection is not tried once per waiting change.
      expect(await sentParcels()).toEqual(["1:9"]);
      expect(controller.outbox.waiting.map((c) => c.refusal)).toEqual([null, null]);
      expect(await keptIds()).toHaveLength(2);
      // The resend timer has been running since the load, and schedule() keeps a running timer
      // instead of starting a new one. At most RESEND_EVERY_MS is therefore left on it, and this
      // step makes it fire.
      await vi.advanceTimersByTimeAsync(RESEND_EVERY_MS);
      vi.useRealTimers();
      await vi.waitFor(() => expect(controller.outbox.waiting).toEqual([]));
      // The first "1:9" is the failed try and the second its resend. Parcel 2 follows once, in the
      // same later round, so the oldest change still goes first after a failure.
      expect(await sentParcels()).toEqual(["1:9", "1:9", "2:9"]);
    },
  );

  it("keeps the change when the backend takes it and never answers, once the upload's 60 s are up", async () => {
    const never: Handler = () => {};
    serveApi(backend, { [DASHBOARD]: answer(200, dashboardBody({})), [CHANGE]: never });
    await stored(change());
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const controller = await offlineController();
    app.fakes.network.online = true;
    // The round is not awaited yet, because it cannot end before the fake clock passes the
    // upload's limit; awaiting it here would hang the test.
    const round = controller.outbox.sendWaiting();
    await vi.waitFor(() => expect(backend.requestsTo(CHANGE)).toHaveLength(1));
    // One millisecond past the 60 s limit. The resend timer comes due in the same stretch, but
    // sendWaiting then hands back the promise of the running round, so no second round starts
    // beside it.
    await vi.advanceTimersByTimeAsync(60_001);
    await round;
    expect(controller.outbox.waiting.map((c) => c.refusal)).toEqual([null]);
    expect(await keptIds()).toHaveLength(1);
  });

  it("sends nothing while the device reports no network, and sends when the app comes to the foreground", async () => {
    serveApi(backend, {
      [DASHBOARD]: answer(200, dashboardBody({})),
      [CHANGE]: answer(200, { success: true }),
    });
    await stored(change());
    const controller = await offlineController();
    await controller.outbox.sendWaiting();
    expect(backend.requestsTo(CHANGE)).toHaveLength(0);
    // Setting the flag raises no event, so the return to the foreground on the next line is what
    // starts the round.
    app.fakes.network.online = true;
    app.fakes.appState.goTo("foreground");
    await vi.waitFor(() => expect(controller.outbox.waiting).toEqual([]));
  });

  it("neither shows nor sends another courier's changes, and keeps them for him", async () => {
    serveApi(backend, {
      [DASHBOARD]: answer(200, dashboardBody({})),
      [CHANGE]: answer(200, { success: true }),
    });
    await stored(change({ courierId: "8", parcel: "80" }), change({ parcel: "70" }));
    const controller = await offlineController();
    expect(controller.outbox.waiting.map((c) => c.fields.parcel_id)).toEqual(["70"]);
    // The id is a number here and a string in the stored fields; isWaiting turns it into a string
    // before the lookup. The answer is false because the set is built from this courier's changes
    // alone, so another courier's change does not block the parcel's card.
    expect(controller.outbox.isWaiting(80)).toBe(false);
    app.fakes.network.goOnline();
    await vi.waitFor(() => expect(controller.outbox.waiting).toEqual([]));
    expect(await sentParcels()).toEqual(["70:9"]);
    expect((await app.fakes.outbox.list()).map((item) => JSON.parse(item.data).courierId)).toEqual(["8"]);
  });

  it("sends nothing once signed out, and keeps the change", async () => {
    serveApi(backend, {
      [DASHBOARD]: answer(200, dashboardBody({})),
      [CHANGE]: answer(200, { success: true }),
    });
    await stored(change());
    const controller = await offlineController();
    // The token goes after the load, so the change is already listed and counts as sendable. It is
    // the round itself that must stop without a request.
    APIList.bearerToken = null;
    app.fakes.network.online = true;
    await controller.outbox.sendWaiting();
    expect(backend.requestsTo(CHANGE)).toHaveLength(0);
    expect(await keptIds()).toHaveLength(1);
  });
});

describe("a refused replay", () => {
  const refused = answer(422, {
    success: false,
    message: 'A parcel that is "Delivered" cannot be set to "Delivered".',
  });

  it.each([
    [
      "the parcel shows the queued status",
      "9",
      dashboardBody({ delivered: [parcelJson({ id: 41, status: 9 })] }),
      "done",
    ],
    ["a pickup left the lists", "4", dashboardBody({}), "done"],
    ["a finished return left the lists", "30", dashboardBody({}), "done"],
    ["a delivery left the lists", "9", dashboardBody({}), "kept"],
    [
      "the parcel shows another status",
      "9",
      dashboardBody({ deliveryman_re_schedule: [parcelJson({ id: 41, status: 8 })] }),
      "kept",
    ],
  ] as const)("is read against the refetched lists: %s -> %s", async (_name, status, lists, verdict) => {
    serveApi(backend, { [DASHBOARD]: answer(200, lists), [CHANGE]: refused });
    await stored(change({ parcel: "41", status }));
    const controller = await offlineController();
    app.fakes.network.goOnline();
    // A refusal can mean that an earlier send did arrive and its answer was lost, so the refetched
    // lists decide. Status 9 refused while the lists show parcel 41 at 9 counts as sent, and the
    // courier sees the normal success message. Status 9 with the parcel at 8, or gone from the
    // lists, stays with its refusal.
    if (verdict === "done") {
      await vi.waitFor(() => expect(controller.outbox.waiting).toEqual([]));
      expect(currentToast()?.message).toBe("Sent: the parcel's status is updated.");
    } else {
      await vi.waitFor(() => expect(controller.outbox.waiting[0]?.refusal).toMatch(/cannot be set/));
      expect(await keptIds()).toHaveLength(1);
      // The refusal is kept on the device with the change, and the change is not tried again by itself.
      expect(JSON.parse((await app.fakes.outbox.list())[0]?.data ?? "{}").refusal).toMatch(/cannot be set/);
      // A stored refusal puts a hold on the change, so this round finds nothing sendable and the
      // request count stays at 1.
      await controller.outbox.sendWaiting();
      expect(backend.requestsTo(CHANGE)).toHaveLength(1);
    }
  });

  it("keeps a parcel that is no longer his with the backend's message, though it left his lists", async () => {
    serveApi(backend, {
      [DASHBOARD]: answer(200, dashboardBody({})),
      [CHANGE]: answer(403, { success: false, message: "This parcel is not assigned to you." }),
    });
    // Status 4 with empty lists would count as done after a 422, as the pickup case above shows.
    // The same lists with a 403 must not, because the parcel may have left them by going to
    // someone else.
    await stored(change({ status: "4" }));
    const controller = await offlineController();
    app.fakes.network.goOnline();
    await vi.waitFor(() =>
      expect(controller.outbox.waiting[0]?.refusal).toBe("This parcel is not assigned to you."),
    );
  });

  it("keeps the change, unrefused, when the refetch gets no answer", async () => {
    // Without fresh lists the 422 cannot be judged either way. The refusal therefore stays null,
    // which keeps the change sendable for a later round.
    serveApi(backend, { [DASHBOARD]: (_request, response) => response.socket?.destroy(), [CHANGE]: refused });
    await stored(change());
    const controller = await offlineController();
    app.fakes.network.online = true;
    await controller.outbox.sendWaiting();
    expect(controller.outbox.waiting.map((c) => c.refusal)).toEqual([null]);
  });

  it("is gone from the device only by its courier's discard", async () => {
    serveApi(backend, { [DASHBOARD]: answer(200, dashboardBody({})), [CHANGE]: refused });
    await stored(change({ parcel: "41", status: "9" }));
    const controller = await offlineController();
    app.fakes.network.goOnline();
    await vi.waitFor(() => expect(controller.outbox.waiting[0]?.refusal).not.toBeNull());
    await controller.outbox.discard(controller.outbox.waiting[0]?.id ?? "");
    expect(controller.outbox.waiting).toEqual([]);
    expect(await keptIds()).toEqual([]);
  });
});

/**
 * Header names are compared in lower case because HTTP does not distinguish their case. A missing
 * header gives null, which a test can tell apart from one sent with an empty value.
 */
const keyOf = (request: Recorded | undefined) =>
  request?.headers.find(([name]) => name.toLowerCase() === "idempotency-key")?.[1] ?? null;

const accepted = answer(200, { success: true, message: "Status updated successfully." });

describe("the change's key", () => {
  it("goes with every send of the change, the first resend and each after it", async () => {
    let calls = 0;
    // Picks the answer by the number of the call: 504, then 429, then success. A fourth request
    // would find no handler and stay unanswered.
    const flaky: Handler = (request, response) =>
      [answer(504, "<html>Gateway Timeout</html>"), answer(429, { message: "Slow down" }), accepted][
        calls++
      ]?.(request, response);
    serveApi(backend, { [DASHBOARD]: answer(200, dashboardBody({})), [CHANGE]: flaky });
    await stored(change({ key: "3b1f0c52-7d0e-4b8e-9a41-2f6c1d9e8a70" }));
    const controller = await offlineController();
    app.fakes.network.online = true;
    await controller.outbox.sendWaiting();
    await controller.outbox.sendWaiting();
    expect(controller.outbox.waiting.map((c) => c.refusal)).toEqual([null]);
    await controller.outbox.sendWaiting();
    expect(controller.outbox.waiting).toEqual([]);
    expect(backend.requestsTo(CHANGE).map(keyOf)).toEqual([
      "3b1f0c52-7d0e-4b8e-9a41-2f6c1d9e8a70",
      "3b1f0c52-7d0e-4b8e-9a41-2f6c1d9e8a70",
      "3b1f0c52-7d0e-4b8e-9a41-2f6c1d9e8a70",
    ]);
  });

  it("is left out for a change kept by an earlier version, which had none", async () => {
    serveApi(backend, { [DASHBOARD]: answer(200, dashboardBody({})), [CHANGE]: accepted });
    // The rest pattern leaves a record without the two properties at all, rather than with null in
    // them. It is written straight to the store so that the outbox has to read this older shape.
    const { key: _key, resentAt: _resentAt, ...earlier } = change();
    await app.fakes.outbox.add(earlier.id, JSON.stringify(earlier), {
      photo: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]),
      signature: new Blob([new Uint8Array([0x89, 0x50])]),
    });
    const controller = await offlineController();
    app.fakes.network.goOnline();
    await vi.waitFor(() => expect(controller.outbox.waiting).toEqual([]));
    expect(backend.requestsTo(CHANGE).map(keyOf)).toEqual([null]);
  });

  it('goes with "Send again" too, and the refusal is forgotten', async () => {
    serveApi(backend, { [DASHBOARD]: answer(200, dashboardBody({})), [CHANGE]: accepted });
    await stored(change({ key: "k-resent", refusal: "The hub was closed." }));
    const controller = await offlineController();
    app.fakes.network.online = true;
    // A plain round comes first to show that the stored refusal holds the change back. The request
    // counted further down can then come from sendAgain alone.
    await controller.outbox.sendWaiting();
    expect(backend.requestsTo(CHANGE)).toHaveLength(0);
    // sendAgain releases the change and then waits for a round, so the send has ended when this
    // line returns.
    await controller.outbox.sendAgain(controller.outbox.waiting[0]?.id ?? "");
    expect(controller.outbox.waiting).toEqual([]);
    expect(backend.requestsTo(CHANGE).map(keyOf)).toEqual(["k-resent"]);
    expect(await keptIds()).toEqual([]);
  });
});

describe("answers that say nothing of the change", () => {
  // A change leaves the device once it counts as accepted, so taking a sign-in page's 200 for
  // success would lose the courier's status for good. The 408 and 429 are 4xx codes like a
  // refusal, but they say nothing about the parcel and must not hold the change either.
  it.each([
    ["exactly 500", answer(500, { success: false, message: "Server Error" })],
    ["a proxy's 408", answer(408, "")],
    ["a proxy's 429", answer(429, { message: "Too Many Requests" })],
    ["a captive portal's 200 page", answer(200, "<html><title>Wi-Fi sign-in</title></html>")],
    ["a 200 that is a JSON array", answer(200, "[true]")],
  ])("%s keeps the change waiting, never sent and never refused", async (_name, handler) => {
    serveApi(backend, { [DASHBOARD]: answer(200, dashboardBody({})), [CHANGE]: handler });
    await stored(change());
    const controller = await offlineController();
    app.fakes.network.online = true;
    await controller.outbox.sendWaiting();
    expect(controller.outbox.waiting.map((c) => c.refusal)).toEqual([null]);
    expect(await keptIds()).toHaveLength(1);
    expect(currentToast()?.message).not.toBe("Sent: the parcel's status is updated.");
  });
});

describe("a refusal of a change the parcel may already show", () => {
  // A parcel already rescheduled is offered the reschedule again: seeing it at 8 proves nothing.
  it("keeps a refused reschedule with the backend's message, though the parcel is at its status", async () => {
    // 1,080 characters are 80 more than the scripted message allows, so the refusal concerns the
    // note. Dropping the change because the parcel already stands at 8 would lose that text, which
    // is why the test later expects the stored note at its full length.
    const longNote = "n".repeat(1_080);
    serveApi(backend, {
      [DASHBOARD]: answer(
        200,
        dashboardBody({ deliveryman_re_schedule: [parcelJson({ id: 41, status: 8 })] }),
      ),
      [CHANGE]: answer(422, {
        success: false,
        message: "The note may hold up to 1000 characters of plain text.",
      }),
    });
    await stored(
      change({
        fields: { parcel_id: "41", status_action: "8", cash_collection: "0", note: longNote },
      }),
    );
    const controller = await offlineController();
    app.fakes.network.goOnline();
    await vi.waitFor(() =>
      expect(controller.outbox.waiting[0]?.refusal).toBe(
        "The note may hold up to 1000 characters of plain text.",
      ),
    );
    expect(currentToast()?.message).toBe("A waiting status change was refused. See the waiting changes.");
    const [keptChange] = await app.fakes.outbox.list();
    expect(JSON.parse(keptChange?.data ?? "{}").fields.note).toBe(longNote);
    expect(await app.fakes.outbox.file(keptChange?.id ?? "", "photo")).not.toBeNull();
    expect(controller.outbox.notSentParcelIds.has("41")).toBe(true);
  });
});

describe("a change that waited too long", () => {
  it("is held, not sent by itself, and goes at its courier's word", async () => {
    serveApi(backend, { [DASHBOARD]: answer(200, dashboardBody({})), [CHANGE]: accepted });
    // One minute past the hold limit, so the result does not hang on the exact boundary.
    await stored(change({ createdAt: Date.now() - HOLD_AFTER_MS - 60_000 }));
    const controller = await offlineController();
    app.fakes.network.online = true;
    // The hold makes this round return before it even asks about the network, and the change stays
    // listed with its parcel among those not sent by themselves.
    await controller.outbox.sendWaiting();
    expect(backend.requestsTo(CHANGE)).toHaveLength(0);
    expect(controller.outbox.notSentParcelIds.has("41")).toBe(true);
    await controller.outbox.sendAgain(controller.outbox.waiting[0]?.id ?? "");
    expect(backend.requestsTo(CHANGE)).toHaveLength(1);
    expect(controller.outbox.waiting).toEqual([]);
  });
});

describe("a discard while the change is being sent", () => {
  it.each([
    ["refused", answer(422, { success: false, message: "Not allowed." })],
    ["accepted", accepted],
  ])("waits for the send to end (%s), and nothing is written back", async (_name, outcome) => {
    const held = heldAnswer();
    serveApi(backend, { [DASHBOARD]: answer(200, dashboardBody({})), [CHANGE]: held.handler });
    await stored(change({ status: "8" }));
    const controller = await offlineController();
    app.fakes.network.online = true;
    const round = controller.outbox.sendWaiting();
    await held.arrived;
    let discarded = false;
    // The discard is not awaited here: it waits for the send, and the send waits for held.send
    // below, so awaiting it now would block the test for good.
    const discarding = controller.outbox.discard(controller.outbox.waiting[0]?.id ?? "").then(() => {
      discarded = true;
    });
    // One turn of the event loop lets work that is already due run, which gives a discard that did
    // not wait the chance to show itself before the check.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(discarded).toBe(false);
    held.send(outcome);
    await round;
    await discarding;
    // A refused send writes its refusal to the stored change. If the discard ran before that
    // write, the write could bring the change back, so the store has to be empty after both have
    // ended.
    expect(await keptIds()).toEqual([]);
    expect(controller.outbox.waiting).toEqual([]);
    expect(controller.outbox.isWaiting(41)).toBe(false);
  });

  it("is not sent by a round that listed it before the discard", async () => {
    const held = heldAnswer();
    let calls = 0;
    const first: Handler = (request, response) =>
      calls++ === 0 ? held.handler(request, response) : accepted(request, response);
    serveApi(backend, { [DASHBOARD]: answer(200, dashboardBody({})), [CHANGE]: first });
    await stored(change({ parcel: "1" }), change({ parcel: "2" }));
    const controller = await offlineController();
    app.fakes.network.online = true;
    const round = controller.outbox.sendWaiting();
    await held.arrived;
    const second = controller.outbox.waiting.find((c) => c.fields.parcel_id === "2");
    // This discard finishes while parcel 1 is still being sent: it waits for a send of its own
    // change, not for the whole round. The round listed parcel 2 at its start, so it must look
    // again before sending it.
    await controller.outbox.discard(second?.id ?? "");
    held.send(accepted);
    await round;
    expect(await sentParcels()).toEqual(["1:9"]);
    expect(await keptIds()).toEqual([]);
    expect(controller.outbox.waiting).toEqual([]);
  });
});

describe("a refused token", () => {
  const unauthenticated = answer(401, { success: false, message: "Unauthenticated." });
  const bearerOf = (request: Recorded | undefined) =>
    request?.headers.find(([name]) => name.toLowerCase() === "authorization")?.[1];

  /** Answers the change 401 while it carries `dead`, and takes it with any other bearer. */
  const refusing =
    (dead: string): Handler =>
    (request, response) =>
      (bearerOf(request) === dead ? unauthenticated : accepted)(request, response);

  // Writes the token in both places where it lives: bare in the device's secure store, and with
  // the "Bearer " prefix in memory, where requests take it from. The tests then change one of the
  // two to tell a stale page from a dead token.
  async function signedInAs(token: string, courier = COURIER) {
    await app.fakes.preferences.setBool("is-user", true);
    await app.fakes.preferences.setString("user-id", courier);
    await app.fakes.secure.set("token", token);
    APIList.bearerToken = `Bearer ${token}`;
  }

  it("takes the token another page stored, and sends once more with it without a refresh", async () => {
    serveApi(backend, {
      [DASHBOARD]: answer(200, dashboardBody({})),
      [CHANGE]: refusing("Bearer dead"),
      refresh: answer(200, { success: true, data: { token: "unused" } }),
    });
    await signedInAs("dead");
    await stored(change({ key: "k-401" }));
    const controller = await offlineController();
    // Another page refreshed: the device holds its token, this page still the old one.
    await app.fakes.secure.set("token", "tok-of-the-other-page");
    app.fakes.network.online = true;
    await controller.outbox.sendWaiting();
    expect(controller.outbox.waiting).toEqual([]);
    expect(backend.requestsTo(CHANGE).map(bearerOf)).toEqual(["Bearer dead", "Bearer tok-of-the-other-page"]);
    expect(backend.requestsTo(CHANGE).map(keyOf)).toEqual(["k-401", "k-401"]);
    // The refresh is scripted although it must not be called; a wrong call would show up here, and
    // its token in the bearers above.
    expect(backend.requestsTo("refresh")).toEqual([]);
  });

  it("refreshes once when the device holds the same dead token, and sends with the new one", async () => {
    serveApi(backend, {
      [DASHBOARD]: answer(200, dashboardBody({})),
      [CHANGE]: refusing("Bearer dead"),
      refresh: answer(200, { success: true, data: { token: "tok-new" } }),
    });
    // Device and memory hold the same token, so reading the device again brings nothing new and a
    // refresh is the one way left to get a working one.
    await signedInAs("dead");
    await stored(change());
    const controller = await offlineController();
    app.fakes.network.online = true;
    await controller.outbox.sendWaiting();
    expect(controller.outbox.waiting).toEqual([]);
    expect(backend.requestsTo(CHANGE).map(bearerOf)).toEqual(["Bearer dead", "Bearer tok-new"]);
    expect(backend.requestsTo("refresh")).toHaveLength(1);
  });

  it.each([
    ["the refresh is refused", answer(401, { success: false, message: "Unauthenticated." }), 1],
    ["the new token is refused too", answer(200, { success: true, data: { token: "tok-new" } }), 2],
    ["the refresh gets a 503", answer(503, { message: "Down" }), 1],
  ])(
    "stops the round when %s, never trying again with a dead token, and keeps the change",
    async (_name, refresh, sends) => {
      serveApi(backend, { [DASHBOARD]: answer(200, dashboardBody({})), [CHANGE]: unauthenticated, refresh });
      await signedInAs("dead");
      await stored(change({ parcel: "1" }), change({ parcel: "2" }));
      const controller = await offlineController();
      app.fakes.network.online = true;
      await controller.outbox.sendWaiting();
      // `sends` is 1 when the refresh brings no token to try, and 2 when it brings "tok-new" and
      // that is refused as well. A round that went on to parcel 2 would raise the count.
      expect(backend.requestsTo(CHANGE)).toHaveLength(sends);
      expect(backend.requestsTo("refresh")).toHaveLength(1);
      expect(await keptIds()).toHaveLength(2);
      // A 401 is about the token and not about the change, so no refusal is stored and both
      // changes can still go after a new sign-in.
      expect((await app.fakes.outbox.list()).map((item) => JSON.parse(item.data).refusal)).toEqual([
        null,
        null,
      ]);
    },
  );

  it("stops the round without a refresh when the device is signed in as another courier", async () => {
    serveApi(backend, {
      [DASHBOARD]: answer(200, dashboardBody({})),
      [CHANGE]: unauthenticated,
      refresh: answer(200, { success: true, data: { token: "tok-new" } }),
    });
    await signedInAs("dead");
    await stored(change());
    const controller = await offlineController();
    // The outbox has already remembered courier 7, while the device now names 8. Renewing the
    // token at this point could send one courier's change under the other's sign-in, so the round
    // has to end at the 401.
    await app.fakes.preferences.setString("user-id", "8");
    app.fakes.network.online = true;
    await controller.outbox.sendWaiting();
    expect(backend.requestsTo(CHANGE)).toHaveLength(1);
    expect(backend.requestsTo("refresh")).toEqual([]);
    expect(await keptIds()).toHaveLength(1);
  });
});

describe("changes that no longer open", () => {
  it("are named apart from the waiting ones, never sent, and go at the courier's discard", async () => {
    serveApi(backend, { [DASHBOARD]: answer(200, dashboardBody({})), [CHANGE]: accepted });
    await stored(change({ parcel: "1" }), change({ parcel: "2" }));
    // The sealing key of the first is gone: its bytes no longer open.
    const [lost] = await keptIds();
    const data = app.fakes.outbox.raw.parts.get(lost ?? "")?.get("data") as Uint8Array;
    // Inverting all bits of the last byte gives a different value whatever it was. The array is
    // changed in place inside the fake store, before the controller first reads it.
    data[data.length - 1] = (data[data.length - 1] ?? 0) ^ 0xff;
    const controller = await offlineController();
    expect(controller.outbox.unreadableIds).toEqual([lost]);
    expect(controller.outbox.waiting).toHaveLength(1);
    app.fakes.network.goOnline();
    await vi.waitFor(() => expect(controller.outbox.waiting).toEqual([]));
    expect(backend.requestsTo(CHANGE)).toHaveLength(1);
    // The round that sent the other change must not clear this list: the bytes are still on the
    // device, and the courier has not decided about them.
    expect(controller.outbox.unreadableIds).toEqual([lost]);
    await controller.outbox.discardUnreadable();
    expect(controller.outbox.unreadableIds).toEqual([]);
    // The entry itself has to go as well as its id in the list, since a start asks hasItems before
    // it loads the outbox's reading and sending code.
    expect(await app.fakes.outbox.hasItems()).toBe(false);
  });
});

describe("replayVerdict", () => {
  const at = (status: number) => DeliverymanAssign.fromJson(assignedJson({ id: 41, status }));
  // The names match the statuses by position: 7 is assigned, 9 delivered, 32 partial, and so on,
  // so a new status needs its name at the same place. The cast gives a tuple of six, because map's
  // result type does not carry a length.
  const [assigned, delivered, partial, rescheduled, pickupRescheduled, returnAssigned] = [
    7, 9, 32, 8, 3, 26,
  ].map(at) as [
    DeliverymanAssign,
    DeliverymanAssign,
    DeliverymanAssign,
    DeliverymanAssign,
    DeliverymanAssign,
    DeliverymanAssign,
  ];
  it.each([
    ["a delivery the lists show delivered", 422, "9", [delivered], "done"],
    ["a partial delivery the lists show partly delivered", 422, "32", [partial], "done"],
    ["a delivery the lists show out for delivery", 422, "9", [assigned], "kept"],
    ["a pickup gone from the lists", 422, "4", [], "done"],
    ["a finished return gone from the lists", 422, "30", [], "done"],
    ["a delivery gone from the lists", 422, "9", [], "kept"],
    // A reschedule or a return assigned is offered again to a parcel already at it: seeing the
    // parcel there proves nothing of this change.
    ["a delivery reschedule of a parcel already rescheduled", 422, "8", [rescheduled], "kept"],
    ["a pickup reschedule of a parcel already at it", 422, "3", [pickupRescheduled], "kept"],
    ["a return assigned of a parcel already at it", 422, "26", [returnAssigned], "kept"],
    ["a parcel that is no longer his", 403, "9", [delivered], "kept"],
    ["a parcel that is gone", 404, "4", [], "kept"],
  ] as const)("%s: %s", (_name, code, status, parcels, verdict) => {
    // The code is weighed as well as the lists. Status 9 with the parcel shown at 9 is "done" for
    // a 422, yet "kept" for a 403 with the very same parcel.
    expect(replayVerdict(change({ parcel: "41", status }), code, parcels)).toBe(verdict);
  });
});
