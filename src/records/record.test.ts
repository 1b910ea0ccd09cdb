/*
 * Exercises record classes built from small tables: Item is a plain record, and Box combines the
 * different member builders. Cases read a literal with fromJson, or build a record directly, then
 * check the instance or the JSON that toJson returns. The others check that FieldRecord refuses a
 * bad write order, that a failed read names its path, and that ResponseRecord wraps a payload.
 */
import { describe, expect, it } from "vitest";
import { optInt, optString, parsedInt, RecordError } from "./json-read";
import { absent, constant, FieldRecord, field, list, nested, ResponseRecord, readOnly } from "./record";

class Item extends FieldRecord({ id: field("id", optInt), name: field("name", optString) }) {}

/**
 * The order leaves out kind, label and lid because those members are never written; naming one
 * would throw as the class is created.
 */
class Box extends FieldRecord(
  {
    kind: constant("box"),
    size: field("size", parsedInt),
    label: readOnly("label", optString),
    lid: absent(),
    main: nested("main", Item),
    items: list("items", Item),
    note: field("note", optString),
  },
  { writeOrder: ["note", "items", "main", "size"] },
) {}

describe("a record from a field table", () => {
  it("reads every member by its reader and builds the named class, also through a reader handed on", () => {
    const box = Box.fromJson({
      size: "3",
      label: "L",
      lid: "ignored",
      main: { id: 1 },
      items: [{ name: "a" }],
    });
    expect(box).toBeInstanceOf(Box);
    expect(box.main).toBeInstanceOf(Item);
    expect(box.items?.[0]).toBeInstanceOf(Item);
    expect([box.kind, box.size, box.label, box.lid, box.note]).toEqual(["box", 3, "L", null, null]);
    // Taking the reader off the class runs the fromJson getter with Item as its receiver, so the
    // later bare call still knows which class to build.
    const readItem = Item.fromJson;
    expect(readItem({ id: 2 })).toBeInstanceOf(Item);
  });

  it("writes in the stated order, leaves out empty nested records and lists but writes an empty list", () => {
    const full = Box.fromJson({ size: 3, label: "L", main: { id: 1 }, items: [], note: "n" });
    expect(Object.keys(full.toJson())).toEqual(["note", "items", "main", "size"]);
    expect(full.toJson().items).toEqual([]);
    // The absent main and items are dropped, while the plain member note stays as null.
    expect(Box.fromJson({ size: 3 }).toJson()).toEqual({ note: null, size: 3 });
  });

  it("builds from its members, so a record made in code writes like one read", () => {
    const item = new Item({ id: 7, name: null });
    expect(item.toJson()).toEqual({ id: 7, name: null });
  });

  it.each([
    ["a written member missing", ["note", "items", "main"]],
    ["a member listed twice", ["note", "items", "main", "size", "size"]],
    ["a member that is never written", ["note", "items", "main", "size", "label"]],
  ] as const)("refuses a write order with %s", (_, order) => {
    // Names are compared as sorted lists, so the doubled "size" gives five names against the
    // expected four and is refused.
    expect(() => FieldRecord(Box.fields, { writeOrder: order })).toThrow(/write order/);
  });

  it("refuses, at the type check, a write order naming a member the table lacks", () => {
    // Without "as const" this would be a string[], which the type check refuses whatever names it
    // holds, so the expected error would prove nothing.
    const order = ["note", "items", "main", "size", "colour"] as const;
    // @ts-expect-error "colour" is no member of the table
    expect(() => FieldRecord(Box.fields, { writeOrder: order })).toThrow();
  });

  it("names the path of a failure inside nested records and lists", () => {
    const read = () => Box.fromJson({ size: 1, items: [{ id: 1 }, { id: "2" }] });
    expect(read).toThrow(RecordError);
    // List positions count from zero, so the bad id in the second item is reported under items[1].
    expect(read).toThrow("items[1].id:");
  });

  it("reads an answer envelope around any payload", () => {
    class Answer extends ResponseRecord(Item) {}
    const answer = Answer.fromJson({ success: true, message: "ok", data: { id: 1, name: "x" } });
    expect(answer.data?.name).toBe("x");
    expect(answer.toJson()).toEqual({ success: true, message: "ok", data: { id: 1, name: "x" } });
    expect(Answer.fromJson({}).toJson()).toEqual({ success: null, message: null });
  });
});
