/*
 * Puts both earnings controllers through the same cases against a scripted backend: a direct
 * fetch, bad answers, a silent backend, release while an answer is held, and refetching after a
 * status change. Each entry of `kinds` brings its own factory, fetch, answers and the ids those
 * answers should leave, so a case never needs to know which controller it drives. The early cases
 * call the fetch on an unregistered controller, which keeps the number of fetches in the test's
 * hands. The later ones register it, which starts the first fetch by itself, and then count the
 * requests the backend has seen.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import {
  answer,
  type Handler,
  heldAnswer,
  scriptedBackendForFile,
  serveApi,
} from "../../tests/support/scripted-backend";
import { registry } from "../core/registry";
import { APIList } from "../session/api-list";
import { announceStatusChanged } from "../session/status-changes";
import { ParcelPaymentLogController } from "./parcel-payment-log-controller";
import { PaymentLogController } from "./payment-log-controller";

const { backend, baseUrl } = scriptedBackendForFile();
appForEachTest(baseUrl);

beforeEach(() => {
  APIList.bearerToken = "Bearer tok-earn";
});

// Several cases below wait on real delays of 20 or 50 ms, which would never end if the fake clock
// of an earlier test stayed in place.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * The amount follows from the id, so entry(3) has "30.00" and "note 3". Passing null keeps a null
 * note, since the default applies only to undefined.
 */
const entry = (id: number, note: string | null = `note ${id}`) => ({
  id,
  amount: `${id}0.00`,
  date: "2024-03-01",
  note,
});
const history = (id: number) => ({ id, type: 2, amount: `${id}.00`, date: "2024-03-02", note: "Cash" });

// Both controllers side by side: what each fetches, and what it holds afterwards.
const kinds = [
  {
    name: "payment log",
    path: "deliveryman/payment-logs",
    make: () => new PaymentLogController(),
    // The instanceof test narrows the union type that both kinds share. The resolved promise is
    // only the other branch of that test, because a kind is fetched with a controller from its own
    // `make`.
    fetch: (c: PaymentLogController | ParcelPaymentLogController) =>
      c instanceof PaymentLogController ? c.getPaymentLog() : Promise.resolve(),
    // Reduces the lists to ids, so one toEqual checks which entries are held and in which order.
    held: (c: PaymentLogController | ParcelPaymentLogController) =>
      c instanceof PaymentLogController
        ? { income: c.incomeList.map((e) => e.id), expense: c.expenseList.map((e) => e.id) }
        : {},
    full: { success: false, message: "x", data: { income: [entry(1), entry(2), entry(3)], expense: [] } },
    fullHeld: { income: [1, 2, 3], expense: [] },
    emptyHeld: { income: [], expense: [] },
    partial: { data: { income: [entry(4)] } },
    partialHeld: { income: [4], expense: [] },
    broken: { data: { income: [{ id: 1, amount: 50 }] } },
  },
  {
    name: "parcel payment history",
    path: "deliveryman/parcel-payment-logs",
    make: () => new ParcelPaymentLogController(),
    fetch: (c: PaymentLogController | ParcelPaymentLogController) =>
      c instanceof ParcelPaymentLogController ? c.getParcelPaymentLog() : Promise.resolve(),
    held: (c: PaymentLogController | ParcelPaymentLogController) =>
      c instanceof ParcelPaymentLogController ? { list: c.parcelPaymentLogList.map((e) => e.id) } : {},
    full: { success: false, data: { parcel_payment_logs: [history(7), history(8)] } },
    fullHeld: { list: [7, 8] },
    emptyHeld: { list: [] },
    partial: { data: {} },
    partialHeld: { list: [] },
    broken: { data: { parcel_payment_logs: [{ id: 1, type: "2.0" }] } },
  },
] as const;

/**
 * Gives back a reader rather than a number, so a test can ask for the count at several moments.
 * Announcements made before this call are not counted.
 */
function countAnnouncements(controller: PaymentLogController | ParcelPaymentLogController): () => number {
  let count = 0;
  controller.subscribe(() => count++);
  return () => count;
}

describe.each(kinds)("the $name controller", (kind) => {
  it("fills its lists from a 200 answer whatever its success flag, and announces 10 ms later", async () => {
    serveApi(backend, { [kind.path]: answer(200, kind.full) });
    // Only the timeout pair is faked. Promises and network events keep running, so the request
    // completes while the announcement's delay stands still until the test moves the clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const controller = kind.make();
    const announced = countAnnouncements(controller);
    await kind.fetch(controller);
    expect(controller.isLoading).toBe(false);
    expect(kind.held(controller)).toEqual(kind.fullHeld);
    // Steps of 9 ms and then 1 ms pin the delay at exactly 10 ms: nothing is announced at 9, and
    // one announcement has come at 10.
    vi.advanceTimersByTime(9);
    expect(announced()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(announced()).toBe(1);
    const request = backend.requests.find((r) => r.path === `/api/v10/${kind.path}`);
    expect(request?.method).toBe("GET");
    expect(request?.headers).toContainEqual(["Authorization", "Bearer tok-earn"]);
  });

  it.each<[string, Handler | null, "empty" | "partial"]>([
    ["a 500", answer(500, { message: "down" }), "empty"],
    ["a 401", answer(401, { message: "Unauthenticated." }), "empty"],
    ["a 200 that is not JSON", answer(200, "<html>oops</html>"), "empty"],
    ["a 200 without data", answer(200, { success: true }), "empty"],
    ["a 200 whose data is null", answer(200, { success: true, data: null }), "empty"],
    ["a 200 with a wrong value", null, "empty"],
    ["a 200 with one list missing", null, "partial"],
  ])("ends the placeholder and announces on %s", async (what, handler, expected) => {
    // A null handler in the table means that the body depends on the kind. The case named "a wrong
    // value" takes `broken`, where the payment log has the number 50 for an amount instead of
    // text; the "one list missing" case takes `partial`.
    const body = what.includes("wrong") ? kind.broken : kind.partial;
    serveApi(backend, { [kind.path]: handler ?? answer(200, body) });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const controller = kind.make();
    const announced = countAnnouncements(controller);
    await kind.fetch(controller);
    vi.advanceTimersByTime(10);
    expect(controller.isLoading).toBe(false);
    expect(kind.held(controller)).toEqual(expected === "empty" ? kind.emptyHeld : kind.partialHeld);
    expect(announced()).toBe(1);
  });

  it("gives up on a backend that never answers after 45 s and shows the empty state", async () => {
    const hanging = heldAnswer();
    serveApi(backend, { [kind.path]: hanging.handler });
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const controller = kind.make();
    const fetched = kind.fetch(controller);
    // The clock moves only once the request has reached the backend, so the wait being measured is
    // for an answer and not for the connection.
    await hanging.arrived;
    vi.advanceTimersByTime(44_999);
    // Lets promise callbacks run, so that giving up too early, at 44,999 ms, would have a chance
    // to show before the flag is read.
    await Promise.resolve();
    expect(controller.isLoading).toBe(true);
    vi.advanceTimersByTime(1);
    await fetched;
    vi.advanceTimersByTime(10);
    expect(controller.isLoading).toBe(false);
    expect(kind.held(controller)).toEqual(kind.emptyHeld);
  });

  it("fetches once when registered, and a released controller ignores its late answer", async () => {
    const late = heldAnswer();
    serveApi(backend, { [kind.path]: late.handler });
    const controller = registry.put(kind.make());
    // A second put of the same class must not start a fetch of its own; the request count of 1
    // below checks this.
    registry.put(kind.make());
    await late.arrived;
    const announced = countAnnouncements(controller);
    // `constructor` is the class of whichever kind runs, so the right registration is released.
    // The cast only gives the call one class type to check against.
    registry.delete(controller.constructor as typeof PaymentLogController);
    late.send(answer(200, kind.full));
    // That nothing happens cannot be waited for as a condition, so the late answer gets 50 ms to
    // do harm. `isLoading` staying true shows it was not handled.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(backend.requests.filter((r) => r.path === `/api/v10/${kind.path}`)).toHaveLength(1);
    expect(controller.isLoading).toBe(true);
    expect(announced()).toBe(0);
  });

  it("ends its read at the backend when it is released while the answer is held (sign-out)", async () => {
    const held = heldAnswer();
    serveApi(backend, { [kind.path]: held.handler });
    const controller = registry.put(kind.make());
    await held.arrived;
    const announced = countAnnouncements(controller);
    registry.delete(controller.constructor as typeof PaymentLogController);
    // This wait is itself a check: it ends when the backend's side sees the request given up,
    // which has to come from the release, since no answer is ever sent.
    await held.abandoned;
    expect(announced()).toBe(0);
    expect(kind.held(controller)).toEqual(kind.emptyHeld);
  });

  describe("after a status change the backend accepted", () => {
    const fetches = () => backend.requests.filter((r) => r.path === `/api/v10/${kind.path}`).length;
    // The second answer has ids that differ from the first one's, so rows that were merely kept
    // cannot pass for refetched ones.
    const other =
      kind.name === "payment log"
        ? { data: { income: [entry(9)], expense: [entry(5)] } }
        : { data: { parcel_payment_logs: [history(9)] } };
    const otherHeld = kind.name === "payment log" ? { income: [9], expense: [5] } : { list: [9] };

    /** A registered controller that holds the first answer's entries. */
    async function loadedController(handler: Handler) {
      serveApi(backend, { [kind.path]: handler });
      const controller = registry.put(kind.make());
      // Waits out the fetch that registering began, so a later refresh starts a new one instead of
      // joining it.
      await vi.waitFor(() => expect(controller.isLoading).toBe(false));
      return controller;
    }

    it("fetches again at its tab's next showing, keeping its rows until the answer comes", async () => {
      let answers = 0;
      const later = heldAnswer();
      const controller = await loadedController((request, response) =>
        answers++ === 0 ? answer(200, kind.full)(request, response) : later.handler(request, response),
      );
      // The tab has not been shown yet, so the change only marks the entries stale. The count
      // stays at 1 until setShown(true) finds the mark and fetches.
      announceStatusChanged();
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(fetches()).toBe(1);
      controller.setShown(true);
      await later.arrived;
      expect(kind.held(controller)).toEqual(kind.fullHeld);
      later.send(answer(200, other));
      await vi.waitFor(() => expect(kind.held(controller)).toEqual(otherHeld));
      // Shown again without a new change: nothing to fetch.
      controller.setShown(false);
      // The refetch cleared the stale mark when it started, so this showing finds nothing to do
      // and the count stays at 2.
      controller.setShown(true);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(fetches()).toBe(2);
    });

    it.each<[string, Handler]>([
      ["a 500", answer(500, { message: "down" })],
      ["an unreadable 200", answer(200, kind.broken)],
    ])("keeps its rows when the refetch gets %s", async (_case, failure) => {
      let answers = 0;
      const controller = await loadedController((request, response) =>
        (answers++ === 0 ? answer(200, kind.full) : failure)(request, response),
      );
      // Nothing is stale yet, so this showing fetches nothing. It makes the announcement on the
      // next line fetch at once.
      controller.setShown(true);
      announceStatusChanged();
      await vi.waitFor(() => expect(fetches()).toBe(2));
      // Joins the refetch if it still runs. If it has already ended, this starts another, which
      // gets the same failure, so the rows are checked after a handled failure either way.
      await controller.refresh();
      expect(kind.held(controller)).toEqual(kind.fullHeld);
      expect(controller.isLoading).toBe(false);
    });

    it("fetches once more after a fetch that ran while the change was accepted", async () => {
      const first = heldAnswer();
      const second = heldAnswer();
      let answers = 0;
      serveApi(backend, {
        [kind.path]: (request, response) =>
          (answers++ === 0 ? first.handler : second.handler)(request, response),
      });
      const controller = registry.put(kind.make());
      controller.setShown(true);
      await first.arrived;
      // Both announcements fall while the first fetch runs, so each only sets the stale mark and
      // joins that fetch. When it ends, the mark leads to a single further fetch: two requests in
      // all, not three.
      announceStatusChanged();
      announceStatusChanged();
      first.send(answer(200, kind.full));
      await second.arrived;
      second.send(answer(200, other));
      await vi.waitFor(() => expect(kind.held(controller)).toEqual(otherHeld));
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(fetches()).toBe(2);
    });

    it("joins the fetch that runs at a pull, and a released controller no longer listens", async () => {
      const controller = await loadedController(answer(200, kind.full));
      // The first call starts a fetch and the second gets the same promise, so two pulls add one
      // request to the one made at registration.
      const pulls = [controller.refresh(), controller.refresh()];
      await Promise.all(pulls);
      expect(fetches()).toBe(2);
      registry.delete(controller.constructor as typeof PaymentLogController);
      // A released controller no longer hears this, so it is not marked stale and the showing that
      // follows has no reason to fetch.
      announceStatusChanged();
      controller.setShown(true);
      await new Promise((resolve) => setTimeout(resolve, 20));
      expect(fetches()).toBe(2);
    });
  });
});
