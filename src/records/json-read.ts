// Strict readers for members of decoded JSON objects. Each one throws a RecordError naming the key path
// of the broken value; nested readers prefix the path of errors raised inside them, so a failure deep in
// an answer reads like "data.user.hub.status: required value is missing".

export type JsonObject = Record<string, unknown>;

type PathPart = string | number;

export class RecordError extends Error {
  readonly path: readonly PathPart[];
  readonly problem: string;

  constructor(path: readonly PathPart[], problem: string) {
    super(`${formatPath(path)}: ${problem}`);
    this.name = "RecordError";
    this.path = path;
    this.problem = problem;
  }

  /** The same error as seen from the record that holds the failing one under `part`. */
  within(part: PathPart): RecordError {
    return new RecordError([part, ...this.path], this.problem);
  }
}

function formatPath(path: readonly PathPart[]): string {
  if (path.length === 0) return "(top level)";
  return path
    .map((part, index) => (typeof part === "number" ? `[${part}]` : index === 0 ? part : `.${part}`))
    .join("");
}

function jsonType(value: unknown): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  if (typeof value === "object") return "an object";
  if (typeof value === "string") return "text";
  return `a ${typeof value}`;
}

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export function asObject(value: unknown): JsonObject {
  if (!isJsonObject(value)) throw new RecordError([], `expected an object, got ${jsonType(value)}`);
  return value;
}

// Own keys only: a plain object would otherwise answer "constructor" or "toString" from its prototype.
function valueAt(obj: JsonObject, key: string): unknown {
  return Object.hasOwn(obj, key) ? obj[key] : undefined;
}

function isEmpty(value: unknown): value is null | undefined {
  return value === undefined || value === null;
}

function wrongType(key: string, expected: string, value: unknown): RecordError {
  return new RecordError([key], `expected ${expected}, got ${jsonType(value)}`);
}

export function optString(obj: JsonObject, key: string): string | null {
  const value = valueAt(obj, key);
  if (isEmpty(value)) return null;
  if (typeof value !== "string") throw wrongType(key, "text", value);
  return value;
}

/**
 * A JSON integer. JSON.parse cannot tell 3.0 from 3, so a whole number written with a decimal point is
 * accepted here although the backend's own decoder would take it for a fraction.
 */
export function optInt(obj: JsonObject, key: string): number | null {
  const value = valueAt(obj, key);
  if (isEmpty(value)) return null;
  if (typeof value !== "number") throw wrongType(key, "an integer", value);
  if (!Number.isSafeInteger(value))
    throw new RecordError([key], "expected an integer, got a fraction or an out-of-range number");
  return value;
}

export function optBool(obj: JsonObject, key: string): boolean | null {
  const value = valueAt(obj, key);
  if (isEmpty(value)) return null;
  if (typeof value !== "boolean") throw wrongType(key, "true or false", value);
  return value;
}

/**
 * How the backend prints a decoded value: text as it is, numbers and booleans in their usual form, null
 * as "null", lists as "[a, b]" and objects as "{key: value}". A number sent as 3.0 prints as "3", since
 * JSON.parse has already made it the number 3.
 */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (isEmpty(value)) return "null";
  if (Array.isArray(value)) return `[${value.map(textForm).join(", ")}]`;
  if (isJsonObject(value)) {
    return `{${Object.entries(value)
      .map(([key, item]) => `${key}: ${textForm(item)}`)
      .join(", ")}}`;
  }
  return String(value);
}

/** The text form of whatever `key` holds; "null" when it is missing. */
export function textFormOf(obj: JsonObject, key: string): string {
  return textForm(valueAt(obj, key));
}

/** The text form of whatever `key` holds, but a missing or null value leaves the member empty. */
export function optTextForm(obj: JsonObject, key: string): string | null {
  const value = valueAt(obj, key);
  return isEmpty(value) ? null : textForm(value);
}

/** Whatever `key` holds, unchecked and unchanged; a missing value reads as null. */
export function optAny(obj: JsonObject, key: string): unknown {
  return valueAt(obj, key) ?? null;
}

const DECIMAL_INTEGER = /^[+-]?\d+$/;

function parseDecimal(key: string, value: unknown): number {
  const text = textForm(value);
  const parsed = DECIMAL_INTEGER.test(text) ? Number(text) : Number.NaN;
  if (!Number.isSafeInteger(parsed)) throw new RecordError([key], "text form is not a decimal integer");
  return parsed;
}

/** Required: the text form of the value parsed as a decimal integer, so both 3 and "3" give 3. */
export function parsedInt(obj: JsonObject, key: string): number {
  const value = valueAt(obj, key);
  if (isEmpty(value)) throw new RecordError([key], "required value is missing");
  return parseDecimal(key, value);
}

/** Like parsedInt, but a missing or null value leaves the member empty. */
export function optParsedInt(obj: JsonObject, key: string): number | null {
  const value = valueAt(obj, key);
  return isEmpty(value) ? null : parseDecimal(key, value);
}

function within<T>(part: PathPart, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof RecordError) throw error.within(part);
    throw error;
  }
}

/** A nested record, read only when its key holds a value. */
export function optRecord<T>(obj: JsonObject, key: string, fromJson: (json: unknown) => T): T | null {
  const value = valueAt(obj, key);
  return isEmpty(value) ? null : within(key, () => fromJson(value));
}

/** A list of records, in the order given, read only when its key holds a value. */
export function optList<T>(obj: JsonObject, key: string, fromJson: (json: unknown) => T): T[] | null {
  const value = valueAt(obj, key);
  if (isEmpty(value)) return null;
  if (!Array.isArray(value)) throw wrongType(key, "a list", value);
  const items: readonly unknown[] = value;
  return within(key, () => items.map((item, index) => within(index, () => fromJson(item))));
}
