/*
 * Checks that the payment log and the parcel payment history survive a round trip, and that a
 * broken member fails the whole read with its path. Complete answers come from builder functions
 * that make new objects on each call, so the failure cases can spoil one in place without touching
 * the next. Smaller hand-written answers cover missing data, missing lists and the forms a payment
 * type may take.
 */
import { describe, expect, it } from "vitest";
import { readFailure } from "../../tests/support/read-failure";
import { decodeJson } from "./decode";
import { ParcelPaymentLogModel } from "./parcel-payment-log-model";
import { Expense, Income, PaymentLog } from "./payment-log";

type Json = Record<string, unknown>;

/**
 * The title is a parameter of unknown type because entries may carry any JSON value there. The
 * null members matter as well: the round trip expects them written as null, not dropped.
 */
function entryJson(id: number, title: unknown = "Delivery charge"): Json {
  return {
    id,
    account_head_id: 2,
    from: "delivery_man",
    title,
    user_id: 7,
    merchant_id: null,
    delivery_man_id: 7,
    parcel_id: 101,
    account_id: null,
    hub_id: 1,
    hub_user_id: null,
    hub_user_account_id: null,
    amount: "50.00",
    date: "2024-03-01",
    receipt: null,
    note: "Parcel TD-000101",
  };
}

function paymentLogJson(): Json {
  // The three entries carry a text, a number and an object as title, so one answer covers each
  // form.
  return {
    success: true,
    message: "Payment logs",
    data: { income: [entryJson(1), entryJson(2, 15)], expense: [entryJson(3, { en: "Fuel" })] },
  };
}

function parcelPaymentJson(): Json {
  return {
    success: true,
    message: "Parcel payment logs",
    data: {
      parcel_payment_logs: [
        {
          id: 5,
          type: 2,
          amount: "1200.00",
          date: "2024-03-02",
          note: "Cash handed in",
          created_at: "2024-03-02T10:00:00.000000Z",
          updated_at: "2024-03-02T10:00:00.000000Z",
        },
      ],
    },
  };
}

/**
 * Both pickers return the object inside the answer, not a copy, so assigning to the result changes
 * the answer itself.
 */
const income = (json: Json) => ((json.data as Json).income as Json[])[0] as Json;
const payment = (json: Json) => ((json.data as Json).parcel_payment_logs as Json[])[0] as Json;

describe("the earnings records", () => {
  it.each([
    ["the payment log", paymentLogJson, PaymentLog.fromJson],
    ["the parcel payment history", parcelPaymentJson, ParcelPaymentLogModel.fromJson],
  ])("round-trip %s with its keys in order", (_, answer, read) => {
    const json = answer();
    const written = read(json).toJson();
    expect(written).toEqual(json);
    // toEqual does not look at key order; comparing the serialized text also catches a changed
    // order inside nested entries.
    expect(JSON.stringify(written)).toBe(JSON.stringify(json));
  });

  it("keeps values of any kind as they came and writes them back unchanged", () => {
    // With the empty list as fallback, a missing income list shows up as a failed expectation
    // instead of an error while destructuring.
    const [first, second] = PaymentLog.fromJson(paymentLogJson()).data?.income ?? [];
    expect(first?.title).toBe("Delivery charge");
    expect(second?.title).toBe(15);
    const expense = PaymentLog.fromJson(paymentLogJson()).data?.expense?.[0];
    expect(expense).toBeInstanceOf(Expense);
    // An object title must come back as an object, not as its text form "{en: Fuel}".
    expect(expense?.toJson().title).toEqual({ en: "Fuel" });
  });

  it("writes an entry read from only an id with all sixteen keys, fifteen of them null", () => {
    // An entry writes its missing members as null, so the sixteen keys stay and all but the id are
    // null.
    const written = Income.fromJson({ id: 4 }).toJson();
    expect(Object.keys(written)).toEqual(Object.keys(entryJson(4)));
    expect(Object.values(written).filter((value) => value === null)).toHaveLength(15);
  });

  it("reads an answer without data as empty, and data without expense with only the income", () => {
    expect(PaymentLog.fromJson({ success: true }).data).toBeNull();
    // The two absences are written differently: a missing message comes back as null, while
    // missing data gets no null of its own.
    expect(PaymentLog.fromJson({ success: true }).toJson()).toEqual({ success: true, message: null });
    const data = PaymentLog.fromJson({ data: { income: [entryJson(1)] } }).data;
    expect(data?.expense).toBeNull();
    expect(data?.income).toHaveLength(1);
    // The null expense list is not written as null, so the output equals the input that had only
    // income.
    expect(data?.toJson()).toEqual({ income: [entryJson(1)] });
  });

  it("reads an empty income list as empty, not as absent", () => {
    const data = PaymentLog.fromJson({ data: { income: [] } }).data;
    expect(data?.income).toEqual([]);
    expect(data?.toJson()).toEqual({ income: [] });
    // An empty data object is still a record, whose missing list reads as null rather than as [].
    expect(ParcelPaymentLogModel.fromJson({ data: {} }).data?.parcelPaymentLogs).toBeNull();
  });

  it.each([
    ['the text "2"', '"2"', 2],
    ["the number 2", "2", 2],
    // The decoder has already made 2.0 the number 2.
    ["the number 2.0", "2.0", 2],
  ])("reads a parcel payment type given as %s", (_, text, expected) => {
    // The value is pasted into raw JSON, so the text case brings its own quotes and 2.0 reaches
    // the decoder with its point. Written as a TypeScript number it would already be 2.
    const body = `{"data": {"parcel_payment_logs": [{"id": 1, "type": ${text}}]}}`;
    expect(ParcelPaymentLogModel.fromJson(decodeJson(body)).data?.parcelPaymentLogs?.[0]?.type).toBe(
      expected,
    );
  });

  // Each case names the expected path and a function that breaks one value in place; what that
  // function returns is ignored. Amounts and dates must be text here, so even a plausible number
  // such as 50 is refused.
  it.each([
    ["data that is not an object", "data", (json: Json) => (json.data = [])],
    ["income that is not a list", "data.income", (json: Json) => ((json.data as Json).income = {})],
    ["expense that is not a list", "data.expense", (json: Json) => ((json.data as Json).expense = "none")],
    [
      "an income entry that is null",
      "data.income[1]",
      (json: Json) => (((json.data as Json).income as Json[])[1] = null as never),
    ],
    ["an id that is text", "data.income[0].id", (json: Json) => (income(json).id = "1")],
    ["an id with a fraction", "data.income[0].id", (json: Json) => (income(json).id = 1.5)],
    ["an amount that is a number", "data.income[0].amount", (json: Json) => (income(json).amount = 50)],
    ["a date that is a number", "data.income[0].date", (json: Json) => (income(json).date = 20240301)],
    ["a note that is a list", "data.income[0].note", (json: Json) => (income(json).note = [])],
    ["a message that is not text", "message", (json: Json) => (json.message = { text: "x" })],
    ["a success flag that is text", "success", (json: Json) => (json.success = "true")],
  ])("fails the payment log on %s", (_, path, spoil) => {
    const json = paymentLogJson();
    spoil(json);
    // The message reads "path: problem", so the part before the first ": " is the path, such as
    // "data.income[1]" for the null entry.
    expect(readFailure(() => PaymentLog.fromJson(json)).message.split(": ")[0]).toBe(path);
  });

  // The payment type is required, so missing and null both fail. Text must be a plain decimal
  // integer: "2.0" fails although the JSON number 2.0 passes, since decoding has already turned
  // that number into 2.
  it.each([
    [
      "a list that is not a list",
      "data.parcel_payment_logs",
      (json: Json) => ((json.data as Json).parcel_payment_logs = 5),
    ],
    ["a type that is missing", "data.parcel_payment_logs[0].type", (json: Json) => delete payment(json).type],
    ["a type that is null", "data.parcel_payment_logs[0].type", (json: Json) => (payment(json).type = null)],
    [
      "a type that is decimal text",
      "data.parcel_payment_logs[0].type",
      (json: Json) => (payment(json).type = "2.0"),
    ],
    [
      "a type with a fraction",
      "data.parcel_payment_logs[0].type",
      (json: Json) => (payment(json).type = 2.5),
    ],
    [
      "a created_at that is a number",
      "data.parcel_payment_logs[0].created_at",
      (json: Json) => (payment(json).created_at = 1),
    ],
    [
      "an updated_at that is a boolean",
      "data.parcel_payment_logs[0].updated_at",
      (json: Json) => (payment(json).updated_at = true),
    ],
    [
      "an amount that is a number",
      "data.parcel_payment_logs[0].amount",
      (json: Json) => (payment(json).amount = 1200),
    ],
  ])("fails the parcel payment history on %s", (_, path, spoil) => {
    // A new answer is built for each case because spoil changes it in place.
    const json = parcelPaymentJson();
    spoil(json);
    expect(readFailure(() => ParcelPaymentLogModel.fromJson(json)).message.split(": ")[0]).toBe(path);
  });
});
