/*
 * Covers the member readers together with decodeJson and tryRead: which values are accepted, how
 * others are refused, and how the path of a failure grows through nested readers. Most inputs are
 * small objects with a single key; a few start from JSON text where the decoder's own effect
 * matters.
 */
import { describe, expect, it } from "vitest";
import { decodeJson, tryRead } from "./decode";
import {
  asObject,
  optInt,
  optList,
  optParsedInt,
  optRecord,
  parsedInt,
  RecordError,
  textForm,
} from "./json-read";

describe("parsedInt", () => {
  it.each([
    [3, 3],
    ["3", 3],
    ["-4", -4],
    ["+5", 5],
    ["007", 7],
    [0, 0],
  ])("reads %j as %d", (value, expected) => {
    // The value is turned into text and then matched as an optional sign and digits, so "+5" gives
    // 5 and "007" gives 7.
    expect(parsedInt({ n: value }, "n")).toBe(expected);
  });

  it.each([
    ["missing", undefined],
    ["null", null],
    ["a fraction", 12.5],
    ["decimal text", "12.0"],
    ["empty text", ""],
    ["text with blanks", " 3"],
    ["words", "abc"],
    ["hexadecimal text", "0x10"],
    ["a boolean", true],
    ["a list", [3]],
    ["a number too large to hold exactly", 1e21],
    ["digits too many to hold exactly", "99999999999999999999"],
  ])("fails when the value is %s", (_, value) => {
    // For undefined the key is left out altogether, which is how a missing member looks in decoded
    // JSON. The two oversized values fail at different steps: 1e21 prints as "1e+21" and does not
    // match the digits, while the twenty nines match but are no safe integer.
    const obj = value === undefined ? {} : { n: value };
    expect(() => parsedInt(obj, "n")).toThrow(RecordError);
    expect(() => parsedInt(obj, "n")).toThrow(/^n: /);
  });

  it("leaves a missing value empty only in its optional form", () => {
    expect(optParsedInt({ n: null }, "n")).toBeNull();
    expect(optParsedInt({ n: "12" }, "n")).toBe(12);
    // Optional covers only absence: a value that is present but malformed still fails.
    expect(() => optParsedInt({ n: "12.5" }, "n")).toThrow(RecordError);
  });
});

describe("textForm", () => {
  it.each([
    [3, "3"],
    ["3", "3"],
    [12.5, "12.5"],
    [-0.25, "-0.25"],
    [false, "false"],
    [null, "null"],
    [undefined, "null"],
    [[], "[]"],
    [[1, "a", null], "[1, a, null]"],
    [{ a: [1], b: { c: true } }, "{a: [1], b: {c: true}}"],
  ])("prints %j as %j", (value, text) => {
    // Text inside lists and objects is printed without quotes, so this form is not JSON and cannot
    // be parsed back.
    expect(textForm(value)).toBe(text);
  });

  it("prints a number sent as 3.0 as 3, since the decoder has already made it an integer", () => {
    expect(textForm((decodeJson('{"n": 3.0}') as { n: unknown }).n)).toBe("3");
  });
});

describe("reading values", () => {
  it("does not take keys from the object prototype for members", () => {
    // An empty object inherits "constructor" from its prototype; without the own-key check the
    // reader would find a function there and throw.
    expect(optInt({}, "constructor")).toBeNull();
    expect(() => parsedInt({}, "toString")).toThrow("toString: required value is missing");
  });

  it("names the whole path of a failure inside nested records and lists", () => {
    const readItem = (json: unknown) => parsedInt(asObject(json), "status");
    const readData = (json: unknown) => optList(asObject(json), "items", readItem);
    const read = () => optRecord({ data: { items: [{ status: 1 }, { status: "x" }] } }, "data", readData);
    // The path grows from the inside out: status, then index 1, then items, then data, each added
    // as the error passes outwards.
    expect(read).toThrow("data.items[1].status: text form is not a decimal integer");
  });

  it("reads a list in order and fails a list key that holds something else", () => {
    const readItem = (json: unknown) => parsedInt(asObject(json), "n");
    expect(optList({ items: [{ n: 2 }, { n: "1" }] }, "items", readItem)).toEqual([2, 1]);
    expect(optList({ items: null }, "items", readItem)).toBeNull();
    // An object is not taken for a list, and a bad element adds its index to the path.
    expect(() => optList({ items: { n: 1 } }, "items", readItem)).toThrow(
      "items: expected a list, got an object",
    );
    expect(() => optList({ items: [3] }, "items", readItem)).toThrow(
      "items[0]: expected an object, got a number",
    );
  });
});

describe("decodeJson and tryRead", () => {
  it("fails bad JSON with a RecordError that does not quote the body", () => {
    // The text breaks off inside a string, so parsing fails while the body holds a word that must
    // not show up in the message.
    const read = () => decodeJson('{"token": "secret-tok');
    expect(read).toThrow(RecordError);
    expect(read).not.toThrow(/secret/);
  });

  it("gives the value of a read, or null for any failure", () => {
    expect(tryRead(() => asObject(decodeJson('{"a": 1}')))).toEqual({ a: 1 });
    expect(tryRead(() => asObject(decodeJson("[1]")))).toBeNull();
    expect(tryRead(() => decodeJson("not json"))).toBeNull();
    expect(
      tryRead(() => {
        // This is not a RecordError, yet the result is still null, because tryRead catches
        // whatever the read throws.
        throw new TypeError("a fault in a reader");
      }),
    ).toBeNull();
  });
});
