/*
 * Runs one sample parcel through the four parcel kinds and whole dashboard answers through
 * DashboardModel, checking what is read, what is written back and in which order. The helpers
 * derive variants of the sample, and KINDS lets the same input go through each reader, with the
 * tolerant flag choosing the expected result. Refused input is judged by the key path of the error
 * that readFailure hands back.
 */
import { describe, expect, it } from "vitest";
import { assignedJson } from "../../tests/support/dashboard-bodies";
import { readFailure } from "../../tests/support/read-failure";
import {
  DashboardModel,
  DataDashboard,
  Delivered,
  DeliverymanAssign,
  DeliverymanReSchedule,
  type ParcelRecord,
  ReturnToCourier,
} from "./dashboard-model";

type Json = Record<string, unknown>;

// An assigned parcel as the backend lists it, keys in the order it sends them.
function parcelJson(): Json {
  // The priority is text because the tolerant kind stores its text form: a number 1 would be
  // written back as "1" and break the comparison with the input.
  return assignedJson({
    id: 101,
    tracking_id: "TD-000101",
    customer_name: "Hana Girma",
    priorityTypeId: "1",
  });
}

function without(json: Json, ...keys: string[]): Json {
  // Deleting from a shallow copy leaves the caller's object whole, so a test can still feed the
  // full parcel to a reader.
  const copy = { ...json };
  for (const key of keys) delete copy[key];
  return copy;
}

/**
 * Keys that no kind writes back: the tolerant kind only reads them and the strict kinds skip them.
 */
const LOCATED = ["customer_lat", "customer_long", "merchant_lat", "merchant_long"];

/**
 * Each fromJson is taken off its class and later called bare, so it has to work without `this`.
 */
const KINDS = [
  { kind: "DeliverymanAssign", read: DeliverymanAssign.fromJson, tolerant: true },
  { kind: "DeliverymanReSchedule", read: DeliverymanReSchedule.fromJson, tolerant: false },
  { kind: "ReturnToCourier", read: ReturnToCourier.fromJson, tolerant: false },
  { kind: "Delivered", read: Delivered.fromJson, tolerant: false },
] as const;

const STRICT = KINDS.filter((entry) => !entry.tolerant);

/**
 * An undefined value stands for a missing key, so the key is removed; null is a value of its own
 * and is set.
 */
function parcelWith(key: string, value: unknown): Json {
  const json = parcelJson();
  if (value === undefined) delete json[key];
  else json[key] = value;
  return json;
}

describe("the parcel kinds", () => {
  it("write a tolerant parcel without its coordinates and with the priority before the delivery type", () => {
    const json = parcelJson();
    const written = DeliverymanAssign.fromJson(json).toJson();
    const expected = without(json, ...LOCATED);
    expect(written).toEqual(expected);
    // The expected order comes from the input: the priority is taken out first, then put back in
    // front of deliveryType. The index is looked up in the shortened list, so it is not off by one
    // when the priority stood earlier.
    const keys = Object.keys(expected).filter((key) => key !== "priorityTypeId");
    keys.splice(keys.indexOf("deliveryType"), 0, "priorityTypeId");
    // toEqual ignores key order, so the order needs this separate comparison of key lists.
    expect(Object.keys(written)).toEqual(keys);
  });

  it.each(STRICT)(
    "round-trip a $kind in the backend's order, never reading coordinates or priority",
    ({ read }) => {
      const json = parcelJson();
      const parcel: ParcelRecord = read(json);
      // The input does hold a priority of "1", so null here shows that the key was skipped rather
      // than missing.
      expect(parcel.priorityTypeId).toBeNull();
      expect(parcel.customerLat).toBeNull();
      const expected = without(json, "priorityTypeId", ...LOCATED);
      expect(parcel.toJson()).toEqual(expected);
      expect(Object.keys(parcel.toJson())).toEqual(Object.keys(expected));
    },
  );

  it("read the coordinates and the priority of a tolerant parcel as text, whatever their JSON type", () => {
    const parcel = DeliverymanAssign.fromJson({
      ...parcelJson(),
      customer_lat: 9.033,
      merchant_long: "38.7400",
      priorityTypeId: 1,
    });
    // The number 9.033 becomes text, while "38.7400" keeps its last zero, which a detour through a
    // number would lose.
    expect([parcel.customerLat, parcel.merchantLong, parcel.priorityTypeId]).toEqual([
      "9.033",
      "38.7400",
      "1",
    ]);
    expect(parcel.toJson()).not.toHaveProperty("customer_lat");
  });

  it.each(STRICT)("ignore a numeric priority and numeric coordinates in a $kind", ({ read }) => {
    // A list is no valid coordinate or text, yet the read succeeds, because strict kinds never
    // look at these keys.
    const parcel = read({ ...parcelJson(), priorityTypeId: 1, customer_lat: 9.03, merchant_long: [1] });
    expect([parcel.priorityTypeId, parcel.customerLat, parcel.merchantLong]).toEqual([null, null, null]);
  });

  // The kinds share the same member names, so `kind` is what narrows a ParcelRecord to one class.
  it.each(KINDS)("tell a $kind by its kind", ({ kind, read }) => {
    expect(read(parcelJson()).kind).toBe(kind);
  });

  // value given, what the tolerant kind reads ("fails" when it refuses), what the strict kinds read
  it.each([
    ["merchant_id", 12, 12, 12],
    ["merchant_id", "12", 12, 12],
    ["merchant_id", "12.0", "fails", "fails"],
    ["merchant_id", "", "fails", "fails"],
    ["merchant_id", 12.5, "fails", "fails"],
    ["merchant_id", null, null, "fails"],
    ["delivery_type_id", "3", 3, 3],
    ["delivery_type_id", undefined, null, "fails"],
    ["status", 7, 7, 7],
    ["status", "7", 7, 7],
    ["status", null, null, "fails"],
    ["status", "seven", "fails", "fails"],
    ["total_delivery_amount", 150, "150", "fails"],
    ["vat_amount", 150.5, "150.5", "fails"],
    ["current_payable", "150.00", "150.00", "150.00"],
    ["cash_collection", null, null, null],
    ["cash_collection", true, "true", "fails"],
    ["id", "101", "fails", "fails"],
    ["id", null, null, null],
    ["customer_name", 5, "fails", "fails"],
    ["statusName", null, null, null],
  ])("read %s given as %j: %j tolerant, %j strict", (key, value, tolerant, strictly) => {
    // Codes go through their text form: 12 and "12" both give 12, but "12.0" has a point and is
    // refused. Amounts differ by kind: 150 becomes "150" when tolerant and fails when strict,
    // which takes only text. The id is read alike by all kinds, so "101" fails in each.
    const json = parcelWith(key, value);
    const member = (parcel: ParcelRecord) => (parcel as unknown as Record<string, unknown>)[memberOf(key)];
    for (const { read, tolerant: isTolerant } of KINDS) {
      const expected = isTolerant ? tolerant : strictly;
      // The path is the bare key because the parcel is read on its own, outside any list or
      // answer. toBe keeps the number 12 apart from the text "12".
      if (expected === "fails") expect(readFailure(() => read(json)).path).toEqual([key]);
      else expect(member(read(json))).toBe(expected);
    }
  });
});

function memberOf(key: string): string {
  // Turns "total_delivery_amount" into "totalDeliveryAmount"; a key without underscores, such as
  // "statusName", passes unchanged.
  return key.replace(/_([a-z])/g, (_, letter: string) => letter.toUpperCase());
}

describe("the dashboard answer", () => {
  function dashboard(data: Json): Json {
    return { success: true, message: "Dashboard", data };
  }

  it("reads the five lists into their kinds and writes them back in order", () => {
    // The strict lists leave out the keys their kinds never write, so the delivered list can be
    // compared whole after the round trip. Pickups use the tolerant kind, like the assigned
    // parcels.
    const data = {
      deliveryman_assign: [parcelJson()],
      deliveryman_re_schedule: [without(parcelJson(), "priorityTypeId", ...LOCATED)],
      pickup_assign: [parcelJson(), parcelJson()],
      return_to_courier: [],
      delivered: [without(parcelJson(), "priorityTypeId", ...LOCATED)],
    };
    const model = DashboardModel.fromJson(dashboard(data));
    expect(model.data?.deliverymanAssign?.[0]).toBeInstanceOf(DeliverymanAssign);
    expect(model.data?.pickupAssign?.map((parcel) => parcel.kind)).toEqual([
      "DeliverymanAssign",
      "DeliverymanAssign",
    ]);
    expect(model.data?.deliverymanReSchedule?.[0]).toBeInstanceOf(DeliverymanReSchedule);
    expect(model.data?.delivered?.[0]).toBeInstanceOf(Delivered);
    const written = model.toJson();
    // The empty list must keep its key too, so all five keys are expected back.
    expect(Object.keys(written.data as Json)).toEqual(Object.keys(data));
    expect((written.data as Json).return_to_courier).toEqual([]);
    expect((written.data as Json).delivered).toEqual(data.delivered);
  });

  it("keeps an absent list apart from an empty one", () => {
    // Three states go in: an empty list, a null one and missing ones. Null and missing both read
    // as null and are not written back as null, while the empty list survives as [].
    const data = DataDashboard.fromJson({ delivered: [], return_to_courier: null });
    expect(data.delivered).toEqual([]);
    expect(data.returnToCourier).toBeNull();
    expect(data.deliverymanAssign).toBeNull();
    expect(data.toJson()).toEqual({ delivered: [] });
  });

  it.each([
    ["missing", {}],
    ["null", { data: null }],
  ])("reads an answer whose data is %s without payload", (_, extra) => {
    const model = DashboardModel.fromJson({ success: true, message: "ok", ...extra });
    expect(model.data).toBeNull();
    expect(model.toJson()).toEqual({ success: true, message: "ok" });
  });

  it.each([
    ["a null element", { delivered: [null] }, ["data", "delivered", 0]],
    [
      "a bad value in one parcel",
      { pickup_assign: [parcelJson(), parcelWith("id", "7")] },
      ["data", "pickup_assign", 1, "id"],
    ],
    [
      "a strict null status",
      { return_to_courier: [parcelWith("status", null)] },
      ["data", "return_to_courier", 0, "status"],
    ],
    ["a list that is an object", { deliveryman_assign: { 0: parcelJson() } }, ["data", "deliveryman_assign"]],
    ["data that is a list", [], ["data"]],
  ])("fails the whole answer on %s", (_, data, path) => {
    // Paths start at the answer's own key, and list positions count from 0, so a bad id in the
    // second pickup gives data, pickup_assign, 1, id. The good first parcel does not save the
    // answer. The cast lets the case with a list as data through the type check.
    expect(readFailure(() => DashboardModel.fromJson(dashboard(data as Json))).path).toEqual(path);
  });
});
