import { asObject, optTextForm } from "../records/json-read";
import type { ServerResponse } from "../session/server";

/** The backend's verdict: accepted only on 200 with "success" the JSON value true. Null when the body is not a JSON object. */
export function outcomeOf(response: ServerResponse): { accepted: boolean; message: string } | null {
  let object: Record<string, unknown>;
  try {
    object = asObject(JSON.parse(response.body));
  } catch {
    return null;
  }
  return {
    accepted: response.statusCode === 200 && object.success === true,
    message: optTextForm(object, "message") ?? "",
  };
}
