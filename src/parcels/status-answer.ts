import { asObject, optAny, optTextForm } from "../records/json-read";
import type { RecordReader } from "../records/record";
import { readAnswer } from "../session/answer";
import type { ServerResponse } from "../session/server";

// The backend's "message" here may be any JSON value (a field-error object, a number): it is shown
// in its text form, where the answer reader's own message takes text only.
const statusVerdict: RecordReader<{ success: boolean; message: string }> = (json) => {
  const object = asObject(json);
  return { success: optAny(object, "success") === true, message: optTextForm(object, "message") ?? "" };
};

/** What an answer to a status change says of the change. */
export type StatusVerdict =
  /** 200 with "success" the JSON value true: the backend has it. */
  | { readonly kind: "accepted"; readonly message: string }
  /** The backend looked at the change and refused it. */
  | { readonly kind: "refused"; readonly statusCode: number; readonly message: string }
  /** The token was refused: nothing is known of the change. */
  | { readonly kind: "token-refused" }
  /**
   * Nothing is known of the change: no answer, a time-out or a passing refusal of a proxy (408,
   * 429), a server error (5xx), or a 200 that is not the backend's JSON (a captive portal's page).
   * It may still have been recorded, so it is sent again under the same key.
   */
  | { readonly kind: "no-answer" };

export function verdictOf(response: ServerResponse | null): StatusVerdict {
  if (response === null) return { kind: "no-answer" };
  const code = response.statusCode;
  if (code === 401) return { kind: "token-refused" };
  if (code === 408 || code === 429 || code >= 500) return { kind: "no-answer" };
  const answer = readAnswer(response, statusVerdict);
  if (answer.record === null) return code === 200 ? { kind: "no-answer" } : refused(code, "");
  if (answer.ok && answer.record.success) return { kind: "accepted", message: answer.record.message };
  return refused(code, answer.record.message);
}

function refused(statusCode: number, message: string): StatusVerdict {
  return { kind: "refused", statusCode, message };
}
