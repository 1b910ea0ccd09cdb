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

/** The backend's verdict: accepted only on 200 with "success" the JSON value true. Null when the body is not a JSON object. */
export function outcomeOf(response: ServerResponse): { accepted: boolean; message: string } | null {
  const answer = readAnswer(response, statusVerdict);
  if (answer.record === null) return null;
  return { accepted: answer.ok && answer.record.success, message: answer.record.message };
}
