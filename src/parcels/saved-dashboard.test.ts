/*
 * Drives a DashboardController against a scripted server and checks its lists, its connectionLost
 * state and what secure storage holds. A typical test loads once with a good answer, swaps the
 * backend's handler, then loads again through the same controller or, for a restart, through a new
 * one built after the old left the registry. The courier is known by two shared values, the bearer
 * token and the "user-id" preference, set before each test and changed midway to play another
 * courier. Saved answers outlive a controller, so they are forgotten after each test.
 */
import type { ServerResponse as HttpResponse } from "node:http";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import { assignedJson, dashboardBody, parcelJson } from "../../tests/support/dashboard-bodies";
import { answer, type Handler, scriptedBackendForFile, serveApi } from "../../tests/support/scripted-backend";
import { registry } from "../core/registry";
import { MemoryKeyHolder } from "../platform/fakes/memory-key-holder";
import { StoredKeys } from "../platform/storage/stored-keys";
import { createWebSecureStorage } from "../platform/storage/web-secure-storage";
import { APIList } from "../session/api-list";
import { findGlobalController } from "../session/global-access";
import { forgetSavedAnswers, preloadSavedDashboard, savedAnswer } from "../session/saved-answers";
import { currentToast } from "../ui/toast";
import { clockTime } from "./connection-lost-line";
import { DashboardController } from "./dashboard-controller";

// The dashboard's lists without signal: a refetch that gets no answer shows the last good answer
// again, and the device keeps that answer (encrypted, for its courier only) for a start without
// signal. Against a scripted server; the clock is fake only where a time is read.

const { backend, baseUrl } = scriptedBackendForFile();
const app = appForEachTest(baseUrl);

const DASHBOARD = "deliveryman/dashboard";
const SETTINGS = "general-settings";
/**
 * Built from local parts (month 0 is January), so it reads 07:05 in whatever time zone the tests
 * run.
 */
const MORNING = new Date(2026, 0, 5, 7, 5).getTime();

const first = dashboardBody({
  deliveryman_assign: [assignedJson({ id: 11, tracking_id: "TD-SECRET-11" })],
  return_to_courier: [parcelJson({ id: 12, status: 24 })],
  delivered: [parcelJson({ id: 13 })],
});
const second = dashboardBody({ deliveryman_assign: [assignedJson({ id: 21 }), assignedJson({ id: 22 })] });

/**
 * Closes the connection before a status or body is written, so the controller gets no answer at
 * all, unlike a 500 or a 401, which are answers.
 */
const dropped: Handler = (_request, response) => {
  response.socket?.destroy();
};

beforeEach(async () => {
  APIList.bearerToken = "Bearer tok-1";
  await app.fakes.preferences.setString("user-id", "7");
  // Replaces Date alone: timeouts stay real, so requests run as usual while the time of an answer
  // is fixed.
  vi.useFakeTimers({ toFake: ["Date"] });
  vi.setSystemTime(MORNING);
});

afterEach(async () => {
  vi.useRealTimers();
  await forgetSavedAnswers();
});

/** The line's time: the minute of the first answer (a wait for a condition moves the fake clock by a few ms). */
function shownFrom(controller: DashboardController): string | null {
  // Null when the connection is not lost, and also when it is lost with no lists to show; a test
  // that must tell these apart compares connectionLost itself.
  const from = controller.connectionLost?.listsFrom;
  return from === null || from === undefined ? null : clockTime(from);
}

function ids(list: readonly { id: number | null }[]): (number | null)[] {
  return list.map((parcel) => parcel.id);
}

function lists(controller: DashboardController) {
  return {
    pending: ids(controller.pendingList),
    returns: ids(controller.returnList),
    delivered: ids(controller.deliveredList),
  };
}

async function started(handler: Handler): Promise<DashboardController> {
  serveApi(backend, { [DASHBOARD]: handler });
  const controller = DashboardController.ensure();
  // Waits for loading to end rather than for lists to appear, since the handler may be one that
  // fails.
  await vi.waitFor(() => expect(controller.isLoading).toBe(false));
  return controller;
}

/** Waits until the saved-answer operations asked so far have run (they run one at a time, in order). */
async function inTurn(): Promise<void> {
  // The value read is ignored. The read queues behind a write already asked for, so a null found
  // in storage afterwards means nothing was saved, not that the save is still under way.
  await savedAnswer(StoredKeys.savedDashboard);
}

/** A start with the first answer kept on the device, then the controller released (a restart). */
async function keptFromAnEarlierStart(): Promise<void> {
  await started(answer(200, first));
  // The load can end before its answer is written, so this polls. It reads through the services
  // because the ciphertext test puts another storage there, which the fake does not see.
  await vi.waitFor(async () =>
    expect(await app.services.secureStorage.get("saved-dashboard")).not.toBeNull(),
  );
  registry.delete(DashboardController);
}

describe("a refetch without an answer", () => {
  it("keeps the lists of the last good answer and says from when they are, until an answer comes", async () => {
    const controller = await started(answer(200, first));
    expect(controller.connectionLost).toBeNull();
    // The clock now reads 07:50, so the 07:05 expected below is the time of the good answer, not
    // of the failed try.
    vi.setSystemTime(MORNING + 45 * 60_000);
    backend.handler = dropped;
    await controller.getDashboard();
    expect(lists(controller)).toEqual({ pending: [11], returns: [12], delivered: [13] });
    expect(shownFrom(controller)).toBe("07:05");
    expect(currentToast()).toBeNull();

    serveApi(backend, { [DASHBOARD]: answer(200, second) });
    await controller.getDashboard();
    expect(lists(controller)).toEqual({ pending: [21, 22], returns: [], delivered: [] });
    expect(controller.connectionLost).toBeNull();
  });

  it("keeps them too when the backend takes the request and never answers (the 45 s time-out)", async () => {
    const controller = await started(answer(200, first));
    const held: HttpResponse[] = [];
    backend.handler = (_request, response) => {
      held.push(response);
    };
    // Timeouts are faked after the first load but before the refetch, so the limit is set on the
    // fake clock and no real waiting is needed.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "Date"] });
    const arrived = backend.nextRequest();
    const trying = controller.getDashboard();
    await arrived;
    // The request has arrived, so the time-out is running. At 44,999 ms the refetch still waits; 2
    // ms more makes 45,001, past the limit.
    await vi.advanceTimersByTimeAsync(44_999);
    expect(controller.isLoading).toBe(true);
    await vi.advanceTimersByTimeAsync(2);
    vi.useRealTimers();
    await trying;
    expect(lists(controller)).toEqual({ pending: [11], returns: [12], delivered: [13] });
    expect(controller.connectionLost).not.toBeNull();
    for (const response of held) response.destroy();
  });

  it("keeps the saved lists on screen while the next try runs, without the placeholder", async () => {
    const controller = await started(answer(200, first));
    backend.handler = dropped;
    await controller.getDashboard();
    const held: HttpResponse[] = [];
    backend.handler = (_request, response) => {
      held.push(response);
    };
    const trying = controller.getDashboard();
    expect(controller.isLoading).toBe(true);
    expect(controller.showsPlaceholder).toBe(false);
    expect(lists(controller).pending).toEqual([11]);
    // The response must be in the array before its socket is destroyed: on an empty array the
    // optional chaining would do nothing and the refetch would stay open.
    await vi.waitFor(() => expect(held).toHaveLength(1));
    held[0]?.socket?.destroy();
    await trying;
    expect(lists(controller).pending).toEqual([11]);
    expect(shownFrom(controller)).toBe("07:05");
  });

  it.each([
    ["a server error", answer(500, { message: "down" })],
    ["a refused token", answer(401, { message: "Unauthenticated." })],
    ["an unreadable answer", answer(200, "<html>oops</html>")],
  ])("gives way to %s, which empties the lists as any failed answer does", async (_name, handler) => {
    const controller = await started(answer(200, first));
    // The dropped try puts the saved lists on screen first, so the case shows that even a bad
    // answer ends them and clears connectionLost.
    backend.handler = dropped;
    await controller.getDashboard();
    serveApi(backend, { [DASHBOARD]: handler });
    await controller.getDashboard();
    expect(lists(controller)).toEqual({ pending: [], returns: [], delivered: [] });
    expect(controller.connectionLost).toBeNull();
  });

  it("refetches when the network returns while the saved lists are up, and only then", async () => {
    const controller = await started(answer(200, first));
    // With the connection not lost, this must not fetch. The total of 3 at the end (start, dropped
    // try, refetch on the second foreground) would also reveal a fetch that came late.
    app.fakes.appState.goTo("foreground");
    expect(backend.requestsTo(DASHBOARD)).toHaveLength(1);
    backend.handler = dropped;
    await controller.getDashboard();
    serveApi(backend, { [DASHBOARD]: answer(200, second) });
    app.fakes.appState.goTo("foreground");
    await vi.waitFor(() => expect(controller.connectionLost).toBeNull());
    expect(lists(controller).pending).toEqual([21, 22]);
    expect(backend.requestsTo(DASHBOARD)).toHaveLength(3);
  });
});

describe("the dashboard kept on the device", () => {
  it("stands in at a start without signal, with the time it came", async () => {
    await keptFromAnEarlierStart();
    vi.setSystemTime(MORNING + 3 * 3_600_000);
    const controller = await started(dropped);
    expect(lists(controller)).toEqual({ pending: [11], returns: [12], delivered: [13] });
    expect(shownFrom(controller)).toBe("07:05");
  });

  it("read ahead by a start without signal, shows at once without the placeholder", async () => {
    await keptFromAnEarlierStart();
    // The copy is read before the controller exists, so the checks right after ensure need no
    // wait: the lists are there before the request has failed.
    await preloadSavedDashboard();
    serveApi(backend, { [DASHBOARD]: dropped });
    const controller = DashboardController.ensure();
    expect(controller.showsPlaceholder).toBe(false);
    expect(lists(controller).pending).toEqual([11]);
    expect(shownFrom(controller)).toBe("07:05");
    await vi.waitFor(() => expect(controller.isLoading).toBe(false));
    expect(lists(controller).pending).toEqual([11]);
  });

  it("is never shown to another courier", async () => {
    await keptFromAnEarlierStart();
    await app.fakes.preferences.setString("user-id", "8");
    const controller = await started(dropped);
    expect(lists(controller)).toEqual({ pending: [], returns: [], delivered: [] });
    // The connection is lost and there are no earlier lists to date: the stored copy was made for
    // courier 7, and courier 8 is asking.
    expect(controller.connectionLost).toEqual({ listsFrom: null });
  });

  it("is not kept for a courier without an id", async () => {
    await app.fakes.preferences.remove("user-id");
    await started(answer(200, first));
    await inTurn();
    expect(await app.fakes.secure.get("saved-dashboard")).toBeNull();
  });

  it("goes at sign-out, with the saved settings", async () => {
    serveApi(backend, { [SETTINGS]: answer(200, { success: true, data: { currency: "ETB" } }) });
    await findGlobalController().siteSettings();
    await keptFromAnEarlierStart();
    // Both copies have been seen in storage by now (the helper waits for the dashboard's), so the
    // nulls after sign-out mean removal.
    expect(await app.fakes.secure.get("saved-settings")).not.toBeNull();
    await findGlobalController().userLogout();
    expect(await app.fakes.secure.get("saved-dashboard")).toBeNull();
    expect(await app.fakes.secure.get("saved-settings")).toBeNull();
    // The same courier signing in again starts without them.
    APIList.bearerToken = "Bearer tok-2";
    // The id is 7 again, so a copy left behind would match this courier and show up as a time in
    // listsFrom.
    await app.fakes.preferences.setString("user-id", "7");
    const controller = await started(dropped);
    expect(controller.connectionLost).toEqual({ listsFrom: null });
  });

  it("keeps no answer that comes after sign-out", async () => {
    const held: HttpResponse[] = [];
    serveApi(backend, {
      [DASHBOARD]: (_request, response) => {
        held.push(response);
      },
    });
    DashboardController.ensure();
    await vi.waitFor(() => expect(held).toHaveLength(1));
    // Signed out while the answer is on its way; a new courier signs in.
    APIList.bearerToken = "Bearer other";
    await app.fakes.preferences.setString("user-id", "8");
    // Released after the token and the id have changed, so the answer to courier 7's request
    // arrives while courier 8 is signed in. Saving it now could file one courier's parcels under
    // another.
    held[0]?.writeHead(200, { "content-type": "application/json" });
    held[0]?.end(JSON.stringify(first));
    await vi.waitFor(() => expect(DashboardController.ensure().isLoading).toBe(false));
    await inTurn();
    expect(await app.fakes.secure.get("saved-dashboard")).toBeNull();
  });

  it("is stored as ciphertext in the browser: no parcel text can be read from storage", async () => {
    const items = new Map<string, string>();
    const storage = {
      getItem: (key: string) => items.get(key) ?? null,
      setItem: (key: string, value: string) => void items.set(key, value),
      removeItem: (key: string) => void items.delete(key),
    } as Storage;
    // Put in place before the first start and kept for the second, so both use the same key holder
    // and the copy can be decrypted at the end.
    app.services.secureStorage = createWebSecureStorage({ keys: new MemoryKeyHolder(), storage });
    await keptFromAnEarlierStart();
    const stored = items.get("tarvo.secure.saved-dashboard") ?? "";
    expect(stored).not.toBe("");
    // The stored text is base64, so it is searched both as it stands and decoded: parcel text that
    // was merely encoded would pass the first search and fail the second.
    for (const text of [stored, atob(stored)]) {
      expect(text).not.toContain("TD-SECRET-11");
      expect(text).not.toContain("Receiver");
    }
    const controller = await started(dropped);
    expect(lists(controller).pending).toEqual([11]);
  });
});

describe("the general settings kept on the device", () => {
  it("give the currency at a start without signal, for the same courier only", async () => {
    serveApi(backend, {
      [SETTINGS]: answer(200, { success: true, data: { currency: "ETB", name: "Tarvo" } }),
    });
    await findGlobalController().siteSettings();
    await vi.waitFor(async () => expect(await app.fakes.secure.get("saved-settings")).not.toBeNull());
    // Drops the controller that has the currency in memory, so the next one must get it from
    // storage. The second reset does the same before courier 8 asks, whose id does not match the
    // saved settings.
    registry.reset();
    backend.handler = dropped;
    await findGlobalController().siteSettings();
    expect(findGlobalController().currency).toBe("ETB");
    registry.reset();
    await app.fakes.preferences.setString("user-id", "8");
    await findGlobalController().siteSettings();
    expect(findGlobalController().currency).toBe("");
  });
});
