// Records from one field table. A record lists each member once: its JSON name, the reader that
// decides how strictly the value is taken, and whether and how it is written back. The member
// types, `fromJson` and `toJson` all follow from that table:
//
//   const hubFields = { id: field("id", optInt), status: field("status", parsedInt) };
//   export class Hub extends FieldRecord(hubFields) {}
//
//   Hub.fromJson({ id: 3, status: "1" }).status  // 1
//   new Hub({ id: 3, status: 1 }).toJson()       // { id: 3, status: 1 }
//
// Members are read in table order; `toJson` writes in table order unless a write order is given.

import { asObject, type JsonObject, optBool, optList, optRecord, optString } from "./json-read";

/** The data members of a record: everything but its toJson. */
export type Fields<T> = Omit<T, "toJson">;

export interface JsonRecord {
  toJson(): Record<string, unknown>;
}

export type RecordReader<T> = (json: unknown) => T;

/** A reader of json-read.ts: one member of a decoded object, with its own strictness. */
export type MemberReader<T> = (obj: JsonObject, key: string) => T;

/** One member of a record. */
export interface Field<T> {
  /** The JSON name; null for a member that never comes from the answer. */
  readonly key: string | null;
  /** Whether toJson writes the member. */
  readonly written: boolean;
  /** An empty member is left out of the JSON instead of written as null (nested records, lists). */
  readonly omitEmpty: boolean;
  read(obj: JsonObject): T;
  toJson(value: T): unknown;
}

export type FieldTable = { readonly [member: string]: Field<unknown> };

/** The members a table declares, with their types. */
export type ValuesOf<T extends FieldTable> = {
  readonly [K in keyof T]: T[K] extends Field<infer V> ? V : never;
};

export type RecordOf<T extends FieldTable> = ValuesOf<T> & JsonRecord;

export interface RecordClass<T extends FieldTable> {
  new (values: ValuesOf<T>): RecordOf<T>;
  readonly fields: T;
  /** Reads a decoded JSON object; fails as a whole on the first value the table refuses. */
  readonly fromJson: RecordReader<RecordOf<T>>;
}

export interface RecordOptions<T extends FieldTable> {
  /** The order toJson writes the written members in, where it differs from the read order. */
  readonly writeOrder?: readonly (keyof T & string)[];
}

function asIs(value: unknown): unknown {
  return value;
}

/** A plain member, written as it is held (an empty one as null). */
export function field<T>(key: string, reader: MemberReader<T>): Field<T> {
  return { key, written: true, omitEmpty: false, read: (obj) => reader(obj, key), toJson: asIs };
}

/** A member that is read but never written back. */
export function readOnly<T>(key: string, reader: MemberReader<T>): Field<T> {
  return { ...field(key, reader), written: false };
}

/** A record class, such as one made by FieldRecord; its members take the class's own name as their type. */
export interface RecordType<R extends JsonRecord = JsonRecord> {
  readonly prototype: R;
  readonly fromJson: RecordReader<unknown>;
}

type InstanceOf<C extends RecordType> = C["prototype"];

function readerOf<C extends RecordType>(type: C): RecordReader<InstanceOf<C>> {
  return type.fromJson as RecordReader<InstanceOf<C>>;
}

/** A nested record: read only when its key holds a value, and left out of the JSON when empty. */
export function nested<C extends RecordType>(key: string, type: C): Field<InstanceOf<C> | null> {
  const fromJson = readerOf(type);
  return {
    key,
    written: true,
    omitEmpty: true,
    read: (obj) => optRecord(obj, key, fromJson),
    toJson: (value) => value?.toJson() ?? null,
  };
}

/** A list of records in the order given; an absent list is left out, an empty one written as []. */
export function list<C extends RecordType>(key: string, type: C): Field<readonly InstanceOf<C>[] | null> {
  const fromJson = readerOf(type);
  return {
    key,
    written: true,
    omitEmpty: true,
    read: (obj) => optList(obj, key, fromJson),
    toJson: (value) => value?.map((item) => item.toJson()) ?? null,
  };
}

/** A member that does not come from the answer: always the same value, never written (a kind tag). */
export function constant<const V>(value: V): Field<V> {
  return { key: null, written: false, omitEmpty: false, read: () => value, toJson: asIs };
}

/** A member this kind of record lacks while its siblings have it: always empty, never read or written. */
export function absent(): Field<null> {
  return constant(null);
}

function writeList<T extends FieldTable>(
  fields: T,
  order: readonly (keyof T & string)[] | undefined,
): [string, Field<unknown>][] {
  const written = Object.entries(fields).filter(([, item]) => item.written && item.key !== null);
  if (order === undefined) return written;
  const expected = written.map(([member]) => member).sort();
  if ([...order].sort().join() !== expected.join()) {
    throw new Error(`a write order must list each written member once: ${expected.join(", ")}`);
  }
  return order.map((member) => [member, fields[member] as Field<unknown>]);
}

/**
 * The class of a record declared by `fields`. Extend it to give the record its name:
 * `export class Hub extends FieldRecord(hubFields) {}`.
 */
export function FieldRecord<const T extends FieldTable>(
  fields: T,
  options: RecordOptions<T> = {},
): RecordClass<T> {
  const members = Object.keys(fields);
  const written = writeList(fields, options.writeOrder);

  class TableRecord {
    static readonly fields = fields;

    constructor(values: ValuesOf<T>) {
      const self = this as unknown as Record<string, unknown>;
      const given = values as unknown as Record<string, unknown>;
      for (const member of members) self[member] = given[member];
    }

    toJson(): Record<string, unknown> {
      const self = this as unknown as Record<string, unknown>;
      const json: Record<string, unknown> = {};
      for (const [member, item] of written) {
        const value = self[member] ?? null;
        if (value === null && item.omitEmpty) continue;
        json[item.key as string] = value === null ? null : item.toJson(value);
      }
      return json;
    }
  }

  // A getter, so that `Hub.fromJson` handed on as a reader still builds a Hub, not the base class.
  Object.defineProperty(TableRecord, "fromJson", {
    get(this: new (values: ValuesOf<T>) => RecordOf<T>) {
      return (json: unknown) => new this(readValues(fields, members, json));
    },
  });

  return TableRecord as unknown as RecordClass<T>;
}

function readValues<T extends FieldTable>(fields: T, members: readonly string[], json: unknown): ValuesOf<T> {
  const obj = asObject(json);
  const values: Record<string, unknown> = {};
  for (const member of members) values[member] = (fields[member] as Field<unknown>).read(obj);
  return values as ValuesOf<T>;
}

/** Nested records are left out when empty, unlike plain members, which are written as null. */
export function putRecord(json: Record<string, unknown>, key: string, record: JsonRecord | null): void {
  if (record !== null) json[key] = record.toJson();
}

/** The members of the backend's answer envelope: success flag, message, payload. */
export function responseFields<C extends RecordType>(data: C) {
  return {
    success: field("success", optBool),
    message: field("message", optString),
    data: nested("data", data),
  };
}

export type ResponseFields<C extends RecordType> = ReturnType<typeof responseFields<C>>;

/** An answer in the backend's envelope: `success`, `message` and the payload `data` of class C. */
export type ResponseRecord<C extends RecordType> = RecordOf<ResponseFields<C>>;

/** The class of an answer with a payload of class `data`: `class X extends ResponseRecord(XData) {}`. */
export function ResponseRecord<C extends RecordType>(data: C): RecordClass<ResponseFields<C>> {
  return FieldRecord(responseFields(data));
}
