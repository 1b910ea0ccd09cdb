import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import { assignedJson, dashboardBody, parcelJson } from "../../tests/support/dashboard-bodies";
import {
  answer,
  formOf,
  type Handler,
  scriptedBackendForFile,
  serveApi,
} from "../../tests/support/scripted-backend";
import { DeliverymanAssign } from "../records/dashboard-model";
import { APIList } from "../session/api-list";
import { onStatusChanged } from "../session/status-changes";
import { currentToast } from "../ui/toast";
import { DashboardController } from "./dashboard-controller";
import { encodeChange, type QueuedChange, replayVerdict } from "./queued-change";
import { RESEND_EVERY_MS } from "./status-outbox";

const { backend, baseUrl } = scriptedBackendForFile();
const app = appForEachTest(baseUrl);

const DASHBOARD = "deliveryman/dashboard";
const CHANGE = "deliveryman/parcel-status-update";
const COURIER = "7";

beforeEach(async () => {
  APIList.bearerToken = "Bearer tok-1";
  await app.fakes.preferences.setString("user-id", COURIER);
});

afterEach(() => {
  vi.useRealTimers();
});

let made = 0;
function change(overrides: Partial<QueuedChange> & { parcel?: string; status?: string } = {}): QueuedChange {
  made++;
  return {
    id: `c${made}`,
    courierId: COURIER,
    fields: {
      parcel_id: overrides.parcel ?? "41",
      status_action: overrides.status ?? "9",
      cash_collection: "0",
      note: "",
    },
    trackingId: `TD-${made}`,
    photoName: "photo.jpg",
    signatureName: "signature.png",
    createdAt: 1_000 + made,
    sequence: 0,
    refusal: null,
    ...overrides,
  };
}

/** Puts changes on the device as an earlier run of the app left them. */
async function stored(...changes: QueuedChange[]) {
  for (const queued of changes) {
    await app.fakes.outbox.add(queued.id, encodeChange(queued), {
      photo: new Blob([new Uint8Array([0xff, 0xd8, 0xff])]),
      signature: new Blob([new Uint8Array([0x89, 0x50])]),
    });
  }
}

async function keptIds() {
  return (await app.fakes.outbox.list()).map((item) => item.id).sort();
}

/** A started controller whose outbox has read the device, with the network off until the test turns it on. */
async function offlineController(): Promise<DashboardController> {
  app.fakes.network.online = false;
  const controller = DashboardController.ensure();
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  await controller.outbox.load();
  return controller;
}

async function sentParcels(): Promise<string[]> {
  const forms = await Promise.all(backend.requestsTo(CHANGE).map(formOf));
  return forms.map((form) => `${form.get("parcel_id")}:${form.get("status_action")}`);
}

describe("sending the waiting changes", () => {
  it("sends oldest first, one at a time, when the network returns, and removes each the backend took", async () => {
    let running = 0;
    let most = 0;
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
    await stored(change({ parcel: "3", createdAt: 3_000 }), change({ parcel: "1", createdAt: 1_000 }));
    await stored(change({ parcel: "2", createdAt: 2_000 }));
    const controller = await offlineController();
    expect(controller.outbox.waiting.map((c) => c.fields.parcel_id)).toEqual(["1", "2", "3"]);
    const heard = vi.fn();
    const stop = onStatusChanged(heard);
    app.fakes.network.goOnline();
    await vi.waitFor(() => expect(controller.outbox.waiting).toEqual([]));
    stop();
    expect(await sentParcels()).toEqual(["1:9", "2:9", "3:9"]);
    expect(most).toBe(1);
    expect(await keptIds()).toEqual([]);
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

  it.each([
    ["no answer", ((_request, response) => response.socket?.destroy()) as Handler],
    ["a refused token", answer(401, { success: false, message: "Unauthenticated." })],
    ["a server error", answer(503, { success: false, message: "Down for maintenance" })],
  ])(
    "keeps everything after %s, stops the round there, and tries again a minute later",
    async (_name, first) => {
      let calls = 0;
      const handler: Handler = (request, response) =>
        calls++ === 0 ? first(request, response) : answer(200, { success: true })(request, response);
      serveApi(backend, { [DASHBOARD]: answer(200, dashboardBody({})), [CHANGE]: handler });
      await stored(change({ parcel: "1" }), change({ parcel: "2" }));
      vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
      const controller = await offlineController();
      app.fakes.network.online = true;
      await controller.outbox.sendWaiting();
      expect(await sentParcels()).toEqual(["1:9"]);
      expect(controller.outbox.waiting.map((c) => c.refusal)).toEqual([null, null]);
      expect(await keptIds()).toHaveLength(2);
      await vi.advanceTimersByTimeAsync(RESEND_EVERY_MS);
      vi.useRealTimers();
      await vi.waitFor(() => expect(controller.outbox.waiting).toEqual([]));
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
    const round = controller.outbox.sendWaiting();
    await vi.waitFor(() => expect(backend.requestsTo(CHANGE)).toHaveLength(1));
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
    if (verdict === "done") {
      await vi.waitFor(() => expect(controller.outbox.waiting).toEqual([]));
      expect(currentToast()?.message).toBe("Sent: the parcel's status is updated.");
    } else {
      await vi.waitFor(() => expect(controller.outbox.waiting[0]?.refusal).toMatch(/cannot be set/));
      expect(await keptIds()).toHaveLength(1);
      // The refusal is kept on the device with the change, and the change is not tried again by itself.
      expect(JSON.parse((await app.fakes.outbox.list())[0]?.data ?? "{}").refusal).toMatch(/cannot be set/);
      await controller.outbox.sendWaiting();
      expect(backend.requestsTo(CHANGE)).toHaveLength(1);
    }
  });

  it("keeps a parcel that is no longer his with the backend's message, though it left his lists", async () => {
    serveApi(backend, {
      [DASHBOARD]: answer(200, dashboardBody({})),
      [CHANGE]: answer(403, { success: false, message: "This parcel is not assigned to you." }),
    });
    await stored(change({ status: "4" }));
    const controller = await offlineController();
    app.fakes.network.goOnline();
    await vi.waitFor(() =>
      expect(controller.outbox.waiting[0]?.refusal).toBe("This parcel is not assigned to you."),
    );
  });

  it("keeps the change, unrefused, when the refetch gets no answer", async () => {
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

describe("replayVerdict", () => {
  const assigned = DeliverymanAssign.fromJson(assignedJson({ id: 41, status: 7 }));
  it.each([
    ["a parcel already at the status", 422, "7", "done"],
    ["a parcel at another status", 422, "9", "kept"],
    ["a parcel that is no longer his", 403, "7", "kept"],
  ] as const)("%s: %s", (_name, code, status, verdict) => {
    expect(replayVerdict(change({ parcel: "41", status }), code, [assigned])).toBe(verdict);
  });
});
