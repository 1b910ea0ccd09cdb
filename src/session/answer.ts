// A backend answer read once, as data. `ok` says only that the status is 200 and the body could be
// read by the record's reader; what counts as success (the status alone, the "success" flag, a token
// in the payload) and what the user is told stay with each controller.

import { errorText } from "../core/log";
import { decodeJson } from "../records/decode";
import type { RecordReader } from "../records/record";
import type { ServerResponse } from "./server";

export type Answer<T> =
  | {
      readonly ok: true;
      readonly status: 200;
      readonly record: T;
      readonly message: string;
      readonly problem: null;
    }
  | {
      readonly ok: false;
      /** The HTTP status, or null when no response came (no network, time-out). */
      readonly status: number | null;
      /** The body read by the reader, when it could be read whatever the status. */
      readonly record: T | null;
      /** The backend's "message" when it sent one as text, else "". */
      readonly message: string;
      /** Why there is no record, for the debug log (never the body itself: it may hold a token). */
      readonly problem: string | null;
    };

/** Any decoded JSON: for answers whose body only carries a "message". */
export const anyJson: RecordReader<unknown> = (json) => json;

function messageIn(decoded: unknown): string {
  if (typeof decoded !== "object" || decoded === null || Array.isArray(decoded)) return "";
  const message: unknown = Object.hasOwn(decoded, "message")
    ? (decoded as Record<string, unknown>).message
    : undefined;
  return typeof message === "string" ? message : "";
}

export function readAnswer<T>(response: ServerResponse | null, reader: RecordReader<T>): Answer<T> {
  if (response === null) {
    return { ok: false, status: null, record: null, message: "", problem: "no response" };
  }
  const status = response.statusCode;
  let decoded: unknown;
  try {
    decoded = decodeJson(response.body);
  } catch (error) {
    return { ok: false, status, record: null, message: "", problem: errorText(error) };
  }
  const message = messageIn(decoded);
  let record: T;
  try {
    record = reader(decoded);
  } catch (error) {
    // A fault in a reader counts like a wrong value: the answer is unreadable either way.
    return { ok: false, status, record: null, message, problem: errorText(error) };
  }
  if (status === 200) return { ok: true, status, record, message, problem: null };
  return { ok: false, status, record, message, problem: null };
}
