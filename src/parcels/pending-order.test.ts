// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { describe, expect, it } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import {
  COURIER,
  type PendingStops,
  pendingStops,
  RESCHEDULED,
  STEP_METRES,
  STOP_A,
  STOP_B,
  STOP_C,
  STOPS,
  startSettled,
  trackingIds,
} from "../../tests/support/pending-stops";
import { scriptedBackendForFile } from "../../tests/support/scripted-backend";
import { registry } from "../core/registry";
import { UserService } from "../session/user-service";
import { FRESH_READING_MS, MOVE_METRES } from "./nearest-first";
import { PendingOrder } from "./pending-order";

/**
 * Drives the pending order against a scripted backend, a clock the tests move and position
 * readings they send. The first group chooses "nearest first", then refetches, moves the courier
 * or touches the list, and compares the shown order by identity to tell a newly worked out one
 * from one that stands. The second group starts the order again for different sessions over the
 * same stored preferences. A choice has to be awaited before its order is read, since the code
 * behind it loads on first use.
 */
const { backend, baseUrl } = scriptedBackendForFile();
const app = appForEachTest(baseUrl);

/** Degrees of latitude for a move of this many metres along the meridian. */
const north = (metres: number) => (metres / STEP_METRES) * 0.01;

async function nearestFirst(options: Parameters<typeof pendingStops>[2] = {}): Promise<PendingStops> {
  const stops = await pendingStops(app, backend, options);
  await stops.order.choose("nearest_first");
  return stops;
}

/**
 * A stop without a mark stays null and a mark without a leg keeps its null; other legs are rounded
 * to whole metres so they can be compared exactly.
 */
const legs = (stops: PendingStops) =>
  stops.order.shown?.marks.map((mark) => (mark ? [mark.number, mark.leg && Math.round(mark.leg)] : null));

/** A list shown on the screen, whose touches and scrolls the order watches. */
function shownList(stops: PendingStops) {
  // The events are fired on this very element and do not bubble, so they reach the order only
  // through the element handed to showList.
  const element = document.createElement("section");
  document.body.append(element);
  stops.order.showList(element);
  const fire = (name: string) => element.dispatchEvent(new Event(name));
  return {
    touch: () => fire("touchstart"),
    // The finger lifts first and the scroll ends after it; only then does the list count as
    // resting here.
    restAfterLift: () => {
      fire("touchend");
      fire("scrollend");
    },
  };
}

describe("the pending stops nearest first", () => {
  it("run from the courier's position through the deliveries at the customer's and the pickups at the merchant's; the rest follow in the backend's order", async () => {
    // The backend's order is A, C, R, B, so B before C can only come from the distances.
    const stops = await nearestFirst();
    const shown = stops.order.shown;
    expect(trackingIds(shown?.list ?? [])).toEqual(["TD-A", "TD-B", "TD-C", "TD-R"]);
    const step = Math.round(STEP_METRES);
    // Each leg runs from the stop before it, the first from the courier. The rescheduled stop has
    // no mark and adds nothing to the total of three steps.
    expect(legs(stops)).toEqual([[1, step], [2, step], [3, step], null]);
    expect(shown?.total).toBeCloseTo(3 * STEP_METRES, 0);
    expect(shown?.start).toEqual({ lat: COURIER.latitude, lng: COURIER.longitude });
    // The list the scan lookup and the outbox read keeps the backend's order.
    expect(trackingIds(stops.dashboard.pendingList)).toEqual(["TD-A", "TD-C", "TD-R", "TD-B"]);
    expect(shown?.source).toBe(stops.dashboard.pendingList);
  });

  it.each([
    ["no reading", null, false],
    ["a reading just under 10 minutes old", FRESH_READING_MS - 1, true],
    ["a reading 10 minutes old", FRESH_READING_MS, false],
  ])("with %s start at the courier: %s", async (_case, age, fromCourier) => {
    // The clock moves on after the reading is taken and before the choice, so the reading has
    // exactly the row's age when the order is worked out. The limit itself already counts as too
    // old.
    const stops = await pendingStops(app, backend, { reading: age === null ? null : COURIER });
    stops.clock.now += age ?? 0;
    await stops.order.choose("nearest_first");
    const [first] = stops.order.shown?.marks ?? [];
    expect(stops.order.shown?.start !== null).toBe(fromCourier);
    // Without him, the path starts at the backend's first stop with a position, which has no leg.
    expect(first?.leg === null).toBe(!fromCourier);
    expect(trackingIds(stops.order.shown?.list ?? [])[0]).toBe("TD-A");
  });

  it("are worked out again when a refetch replaces the lists", async () => {
    const stops = await nearestFirst();
    const before = stops.order.shown;
    // The backend's list puts deliveries before pickups, so C comes before B there and the
    // expected B, C shows a fresh calculation.
    await stops.refetch({ deliveryman_assign: [STOP_C], pickup_assign: [STOP_B] });
    expect(stops.order.shown).not.toBe(before);
    expect(stops.order.shown?.source).toBe(stops.dashboard.pendingList);
    expect(trackingIds(stops.order.shown?.list ?? [])).toEqual(["TD-B", "TD-C"]);
  });

  // Each row sends two readings, the second 300 m beyond the first. In the 300 m row the first
  // changes nothing and the second, 600 m from the start, does. In the 600 m row the first starts
  // a new order and the second, only 300 m from that new start, leaves it alone.
  it.each([
    ["a move of 300 m", 300, false],
    ["a move just under the limit", MOVE_METRES - 5, false],
    ["a move of 600 m", 600, true],
  ])("after %s are worked out again: %s", async (_case, metres, again) => {
    const stops = await nearestFirst();
    const before = stops.order.shown;
    await stops.read(COURIER.latitude + north(metres));
    expect(stops.order.shown !== before).toBe(again);
    // Never for every reading: the limit counts from where the last order started.
    await stops.read(COURIER.latitude + north(metres + 300));
    // The start tells which reading the order was last worked out from; six decimals of a degree
    // is a matter of centimetres.
    expect(stops.order.shown?.start?.lat).toBeCloseTo(
      COURIER.latitude + north(again ? metres : metres + 300),
      6,
    );
  });

  it("wait while the list moves: a new order comes when it rests, and the cards seen keep their places meanwhile", async () => {
    const stops = await nearestFirst();
    const list = shownList(stops);
    const before = stops.order.shown;
    // No touchend follows yet, so the list counts as moving through the refetch and the reading
    // below.
    list.touch();
    // A refetch while the finger is down: the stop that is gone goes, a new one comes last, unnumbered.
    const stopD = { ...STOP_A, id: 5, tracking_id: "TD-D", customer_lat: "9.005" };
    await stops.refetch({ deliveryman_assign: [STOP_C, stopD], pickup_assign: [STOP_B] });
    expect(trackingIds(stops.order.shown?.list ?? [])).toEqual(["TD-B", "TD-C", "TD-D"]);
    // B and C keep the numbers 2 and 3 although stop 1 is gone: renumbering waits along with
    // reordering.
    expect(stops.order.shown?.marks.map((mark) => mark?.number ?? null)).toEqual([2, 3, null]);
    expect(stops.order.shown?.source).toBe(stops.dashboard.pendingList);
    // A move that would reorder waits too.
    await stops.read(COURIER.latitude + north(2 * MOVE_METRES));
    expect(trackingIds(stops.order.shown?.list ?? [])).toEqual(["TD-B", "TD-C", "TD-D"]);
    // The waiting work runs at once, with no further reading or refetch: D goes from last and
    // unnumbered to first, and the numbers run from 1 again.
    list.restAfterLift();
    expect(stops.order.shown).not.toBe(before);
    expect(trackingIds(stops.order.shown?.list ?? [])).toEqual(["TD-D", "TD-B", "TD-C"]);
    expect(stops.order.shown?.marks.map((mark) => mark?.number)).toEqual([1, 2, 3]);
  });

  it("as assigned again, show the backend's order and work nothing out", async () => {
    const stops = await nearestFirst();
    await stops.order.choose("as_assigned");
    expect(stops.order.shown).toBeNull();
    // Under "nearest first" this refetch and the long move after it would each bring a new order.
    await stops.refetch(STOPS);
    await stops.read(COURIER.latitude + north(2000));
    expect(stops.order.shown).toBeNull();
    expect(stops.order.choice).toBe("as_assigned");
  });

  it("stop when the order is released (sign-out)", async () => {
    const stops = await nearestFirst();
    registry.delete(PendingOrder);
    const before = stops.order.shown;
    await stops.refetch({ deliveryman_assign: [STOP_C] });
    // Closing stops the work but leaves the last order in place, so the same object shows that the
    // refetch was not acted on.
    expect(stops.order.shown).toBe(before);
  });

  it("leave out none and number none of a list without positions", async () => {
    const stops = await nearestFirst({
      lists: {
        deliveryman_assign: [{ ...STOP_A, customer_lat: "0" }],
        deliveryman_re_schedule: [RESCHEDULED],
      },
    });
    // A latitude of "0" counts as no position. Both stops stay in the list in the backend's order,
    // without marks, and the total is 0 rather than null.
    expect(trackingIds(stops.order.shown?.list ?? [])).toEqual(["TD-A", "TD-R"]);
    expect(stops.order.shown?.marks).toEqual([null, null]);
    expect(stops.order.shown?.total).toBe(0);
  });
});

describe("the choice kept on the phone", () => {
  const courier = (id: number) => ({
    id,
    email: `c${id}@example.com`,
    image: null,
    name: `C${id}`,
    phone: "",
  });

  async function startFor(id: number | null) {
    // The session is set before the order exists, because the order reads the stored choice as
    // soon as it starts and that choice belongs to one courier.
    if (id !== null) await new UserService().signIn(`token-${id}`, courier(id));
    else await new UserService().signOut();
    const stops = await pendingStops(app, backend);
    await startSettled();
    return stops.order;
  }

  it.each([
    ["the courier who chose it", 7, "nearest_first"],
    ["another courier on the phone", 8, "as_assigned"],
    ["nobody signed in", null, "as_assigned"],
  ] as const)("starts %s on %s", async (_case, id, expected) => {
    await startFor(7);
    await registry.find(PendingOrder)?.choose("nearest_first");
    // Closes the first order and empties the registry, while the preferences stay, so the next
    // start finds only what was stored.
    registry.delete(PendingOrder);
    registry.reset();
    const order = await startFor(id);
    expect(order.choice).toBe(expected);
    // A restored "nearest first" also works out its order at the start, without a tap.
    expect(order.shown !== null).toBe(expected === "nearest_first");
  });

  it("carries the courier's id, and stays through his sign-out", async () => {
    const first = await startFor(7);
    await first.choose("nearest_first");
    expect(app.fakes.preferences.values.get("stop-order")).toBe(
      JSON.stringify({ courier: "7", order: "nearest_first" }),
    );
    // The entry can outlive the session because it names its courier: for anyone else it is passed
    // over.
    await new UserService().signOut();
    expect(app.fakes.preferences.values.get("stop-order")).toBe(
      JSON.stringify({ courier: "7", order: "nearest_first" }),
    );
  });

  it("starts on the backend's order without loading the order's code when nothing was chosen", async () => {
    const order = await startFor(7);
    expect(order.choice).toBe("as_assigned");
    // Choosing what already stands returns early while no order code has been asked for, so
    // nothing is written.
    await order.choose("as_assigned");
    expect(app.fakes.preferences.values.has("stop-order")).toBe(false);
  });

  it("lets the courier's tap win over the stored choice read after it", async () => {
    await startFor(7);
    await registry.find(PendingOrder)?.choose("nearest_first");
    registry.reset();
    const stops = await pendingStops(app, backend);
    // The tap comes before the wait for the start to settle, unlike in startFor. It marks the
    // choice as made here even though "as_assigned" already stands, and the stored "nearest_first"
    // is then ignored.
    await stops.order.choose("as_assigned");
    await startSettled();
    expect(stops.order.choice).toBe("as_assigned");
    expect(stops.order.shown).toBeNull();
  });
});
