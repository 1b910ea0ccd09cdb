/*
 * Feeds `judge` hand-built records, with no browser or database opened, and checks the counts and
 * problems it returns. Each table row pairs the confirmed changes with an end state assembled by
 * `atEnd` from `event` and `paid` rows, and names only the counts that should not be zero. The
 * last case covers what still waits on the phone, which the table holds at zero throughout.
 */
import { describe, expect, it } from "vitest";
import type { BackendRecords, EventRow, PaymentRow } from "./chaos-parcels";
import { type ConfirmedChange, judge, type Verdict } from "./chaos-verdict";

// The judge of the chaos journey, on a backend of two parcels: a delivery he changes (id 1, with
// ETB 1,200 to collect) and a pickup he never touches (id 2). A judge that miscounts would let a
// duplicate or a lost change through the journey unseen.

const seeded: BackendRecords = {
  parcels: [
    { id: 1, tracking: "TD1", courierUserId: 1, status: 7, cashCents: 120_000 },
    { id: 2, tracking: "TD2", courierUserId: 1, status: 2, cashCents: 50_000 },
  ],
  events: [],
  income: [],
  cash: [],
};

/**
 * Status 9 both earns a charge and records cash, so losing this one change makes `unpaid` 2.
 */
const delivered: ConfirmedChange = { tracking: "TD1", parcelId: 1, status: 9, note: "", cashCents: 120_000 };
const rescheduled: ConfirmedChange = {
  tracking: "TD1",
  parcelId: 1,
  status: 8,
  note: "Not home",
  cashCents: null,
};
/**
 * Cash is matched by amount: 120,000 booked against these 40,000 gives one row on each side, yet
 * still adds 1 to `unpaid`.
 */
const partly: ConfirmedChange = { tracking: "TD1", parcelId: 1, status: 32, note: "", cashCents: 40_000 };

/**
 * The judge matches on status and note together, so the empty default fits `delivered` and
 * `partly`, while `rescheduled` needs its exact note.
 */
const event = (toStatus: number, note = "", parcelId = 1): EventRow => ({ parcelId, toStatus, note });
/**
 * Serves for income and cash alike. The judge only counts income rows, so the amount matters for
 * cash alone.
 */
const paid = (amountCents: number, parcelId = 1): PaymentRow => ({ parcelId, amountCents });

/**
 * Whatever a case leaves out stays as seeded: parcel 2 at status 2, and no rows. The parcels are
 * copied because `seeded` itself is passed as the `before` side.
 */
function atEnd(
  status: { 1: number; 2?: number },
  rows: Partial<Omit<BackendRecords, "parcels">>,
): BackendRecords {
  return {
    parcels: [
      { ...seeded.parcels[0]!, status: status[1] },
      { ...seeded.parcels[1]!, status: status[2] ?? 2 },
    ],
    events: rows.events ?? [],
    income: rows.income ?? [],
    cash: rows.cash ?? [],
  };
}

type Counts = Pick<
  Verdict,
  "recordedOnce" | "recordedTwice" | "lost" | "paidTwice" | "unpaid" | "movedUnasked"
>;
const none: Counts = { recordedOnce: 0, recordedTwice: 0, lost: 0, paidTwice: 0, unpaid: 0, movedUnasked: 0 };

describe("the chaos journey's verdict", () => {
  it.each<[string, ConfirmedChange[], BackendRecords, Partial<Counts>]>([
    [
      "a delivery recorded and paid once is clean",
      [delivered],
      atEnd({ 1: 9 }, { events: [event(9)], income: [paid(6000)], cash: [paid(120_000)] }),
      { recordedOnce: 1 },
    ],
    [
      "a delivery sent twice is recorded twice and paid twice",
      [delivered],
      atEnd(
        { 1: 9 },
        {
          events: [event(9), event(9)],
          income: [paid(6000), paid(6000)],
          cash: [paid(120_000), paid(120_000)],
        },
      ),
      { recordedOnce: 1, recordedTwice: 1, paidTwice: 2 },
    ],
    [
      "a delivery that never arrived is lost and unpaid",
      [delivered],
      atEnd({ 1: 7 }, {}),
      { lost: 1, unpaid: 2 },
    ],
    [
      "two reschedules with the same note recorded as one: the second is lost",
      [rescheduled, rescheduled],
      atEnd({ 1: 8 }, { events: [event(8, "Not home")] }),
      { recordedOnce: 1, lost: 1 },
    ],
    [
      "a reschedule recorded with another note is lost, and the other note never confirmed",
      [rescheduled],
      atEnd({ 1: 8 }, { events: [event(8, "Other")] }),
      { lost: 1, movedUnasked: 1 },
    ],
    [
      "a partial delivery booked with the wrong cash is unpaid",
      [partly],
      atEnd({ 1: 32 }, { events: [event(32)], income: [paid(6000)], cash: [paid(120_000)] }),
      { recordedOnce: 1, unpaid: 1 },
    ],
    [
      "a delivery recorded once that the parcel does not show",
      [delivered],
      atEnd({ 1: 7 }, { events: [event(9)], income: [paid(6000)], cash: [paid(120_000)] }),
      { recordedOnce: 1, movedUnasked: 1 },
    ],
    [
      "a parcel he never touched that moved",
      [],
      atEnd({ 1: 7, 2: 4 }, { events: [event(4, "", 2)] }),
      { movedUnasked: 1 },
    ],
  ])("%s", (_name, confirmed, records, counts) => {
    const verdict = judge({
      seed: 1,
      planned: confirmed.length,
      confirmed,
      refused: 0,
      waiting: { outbox: 0, tabs: [0] },
      before: seeded,
      after: records,
    });
    // Zeros from `none` make a count the row did not name fail the case too.
    const expected = { ...none, ...counts };
    expect(verdict).toMatchObject(expected);
    // `recordedOnce` is the one count here that is no fault. The others must be all zero exactly
    // when `problems` is empty, so a fault counted without a message fails, and so does a message
    // without a count.
    const { recordedOnce: _, ...faults } = expected;
    expect(verdict.problems.length === 0).toBe(Object.values(faults).every((count) => count === 0));
  });

  it("counts what still waits on the phone, in the outbox or in any tab", () => {
    const verdict = judge({
      seed: 1,
      planned: 1,
      confirmed: [delivered],
      refused: 0,
      waiting: { outbox: 0, tabs: [0, 2] },
      before: seeded,
      after: atEnd({ 1: 9 }, { events: [event(9)], income: [paid(6000)], cash: [paid(120_000)] }),
    });
    // The largest single count, not a sum: the outbox's 0 and the tabs' 0 and 2 give 2.
    expect(verdict.leftWaiting).toBe(2);
    expect(verdict.problems).toEqual(["left waiting: 0 in the outbox, waiting lines 0 and 2"]);
  });
});
