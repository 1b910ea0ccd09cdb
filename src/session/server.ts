import { log } from "../core/log";
import { fileNameOf } from "../platform/file-store";
import { platform } from "../platform/services";
import { APIList } from "./api-list";

/** An answer of the backend as received, whatever its status code. */
export interface ServerResponse {
  statusCode: number;
  /** The body decoded as UTF-8 text. */
  body: string;
  /** Header names in lower case. */
  headers: Record<string, string>;
}

export type FormFields = Record<string, string>;

const JSON_TIMEOUT_MS = 45_000;
const UPLOAD_TIMEOUT_MS = 60_000;

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`no answer within ${ms / 1000} s`);
    this.name = "TimeoutError";
  }
}

/**
 * Sends one request and reads the whole answer. The request is aborted when the complete answer has
 * not arrived within the limit (a plain timer, so that fake timers drive it in tests), or when the
 * caller's signal aborts (the screen that asked has closed).
 */
async function send(
  url: string,
  init: RequestInit,
  timeoutMs: number,
  signal: AbortSignal | undefined,
): Promise<ServerResponse> {
  const target = new URL(url);
  signal?.throwIfAborted();
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new TimeoutError(timeoutMs)), timeoutMs);
  const onAbort = () => controller.abort(signal?.reason);
  signal?.addEventListener("abort", onAbort, { once: true });
  try {
    const response = await fetch(target, { ...init, signal: controller.signal });
    const body = await response.text();
    return { statusCode: response.status, body, headers: Object.fromEntries(response.headers.entries()) };
  } finally {
    clearTimeout(timer);
    signal?.removeEventListener("abort", onAbort);
  }
}

// The HTTP client repeats a refused header value in its error message, so an error text is
// cleaned of the bearer value (and the bare token) before it goes to the debug log.
function describeError(error: unknown, bearer: string | null | undefined): string {
  let text = String(error);
  if (error instanceof Error && error.cause !== undefined) text += ` (${String(error.cause)})`;
  if (!bearer) return text;
  const token = bearer.replace(/^Bearer\s+/i, "");
  for (const secret of [bearer, token]) {
    if (secret.length > 0) text = text.split(secret).join("***");
  }
  return text;
}

// Every file goes without a content type of its own; the backend checks uploads by their content.
async function readFile(path: string): Promise<Blob> {
  const blob = await platform().files.read(path);
  if (!blob) throw new Error(`cannot read the file at ${path}`);
  return new Blob([blob]);
}

async function fileExists(path: string): Promise<boolean> {
  return path !== "" && (await platform().files.exists(path));
}

function multipartHeaders(bearer: string): Record<string, string> {
  return { Authorization: bearer, apiKey: APIList.apiKey };
}

/**
 * The request layer: each operation hands back the backend's answer, or null for any failure,
 * including no answer within its time-out (45 s for JSON, 60 s for uploads). Each takes an optional
 * signal that aborts it early; pass one only for a read whose answer only the asking screen uses
 * (a write is never cut off when its screen closes).
 */
export class Server {
  /** The signed-in JSON headers; throws while no bearer value is set. */
  static _getHttpHeaders(): Record<string, string> {
    const bearer = APIList.bearerToken;
    if (!bearer) throw new Error("no bearer value: nobody is signed in");
    return { Authorization: bearer, apiKey: APIList.apiKey, "content-type": "application/json" };
  }

  /** The anonymous JSON headers: never an "Authorization" header, also while signed in. */
  static getAuthHeaders(): Record<string, string> {
    return { "content-type": "application/json", apiKey: APIList.apiKey };
  }

  async getRequest(url: string, signal?: AbortSignal): Promise<ServerResponse | null> {
    log(url);
    try {
      return await send(url, { method: "GET", headers: Server._getHttpHeaders() }, JSON_TIMEOUT_MS, signal);
    } catch {
      return null;
    }
  }

  async getRequestSettings(url: string, signal?: AbortSignal): Promise<ServerResponse | null> {
    try {
      return await send(url, { method: "GET", headers: Server.getAuthHeaders() }, JSON_TIMEOUT_MS, signal);
    } catch {
      return null;
    }
  }

  async postRequest(body: string, url: string, signal?: AbortSignal): Promise<ServerResponse | null> {
    try {
      return await send(
        url,
        { method: "POST", headers: Server.getAuthHeaders(), body },
        JSON_TIMEOUT_MS,
        signal,
      );
    } catch (error) {
      log(`postRequest error: ${describeError(error, null)}`);
      return null;
    }
  }

  async postRequestWithToken(
    body: string,
    url: string,
    signal?: AbortSignal,
  ): Promise<ServerResponse | null> {
    try {
      return await send(
        url,
        { method: "POST", headers: Server._getHttpHeaders(), body },
        JSON_TIMEOUT_MS,
        signal,
      );
    } catch {
      return null;
    }
  }

  async putRequest(body: string, url: string, signal?: AbortSignal): Promise<ServerResponse | null> {
    try {
      return await send(
        url,
        { method: "PUT", headers: Server._getHttpHeaders(), body },
        JSON_TIMEOUT_MS,
        signal,
      );
    } catch {
      return null;
    }
  }

  /** The profile update: the picture goes as "image_id" only when one was chosen. */
  async multipartRequest(
    fields: FormFields,
    url: string,
    imagePath: string,
    imageChosen: boolean,
    signal?: AbortSignal,
  ): Promise<ServerResponse | null> {
    const bearer = APIList.bearerToken;
    if (!bearer) return null;
    try {
      const form = formOf(fields);
      if (imageChosen && imagePath !== "") {
        form.append("image_id", await readFile(imagePath), fileNameOf(imagePath));
      }
      return await sendForm(url, form, bearer, signal);
    } catch (error) {
      log(`multipartRequest error: ${describeError(error, bearer)}`);
      return null;
    }
  }

  /** The status change: it always carries the photo ("image") and the signature ("signatureImage"). */
  async multipartFileRequest(
    fields: FormFields,
    url: string,
    photoPath: string,
    signaturePath: string,
    signal?: AbortSignal,
  ): Promise<ServerResponse | null> {
    const bearer = APIList.bearerToken;
    if (!bearer) return null;
    try {
      const form = formOf(fields);
      if (!(await fileExists(photoPath))) {
        log(`multipartFileRequest error: photo missing at ${photoPath}`);
        return null;
      }
      if (!(await fileExists(signaturePath))) {
        log(`multipartFileRequest error: signature missing at ${signaturePath}`);
        return null;
      }
      form.append("image", await readFile(photoPath), fileNameOf(photoPath));
      form.append("signatureImage", await readFile(signaturePath), fileNameOf(signaturePath));
      const response = await sendForm(url, form, bearer, signal);
      log(`${url} ${response.statusCode} ${response.body}`);
      return response;
    } catch (error) {
      log(`multipartFileRequest error: ${describeError(error, bearer)}`);
      return null;
    }
  }

  /**
   * The status change from copies already read (a change kept on the device and sent later): the
   * same form as `multipartFileRequest`, with the files' own names.
   */
  async multipartBlobRequest(
    fields: FormFields,
    url: string,
    photo: NamedFile,
    signature: NamedFile,
    signal?: AbortSignal,
  ): Promise<ServerResponse | null> {
    const bearer = APIList.bearerToken;
    if (!bearer) return null;
    try {
      const form = formOf(fields);
      form.append("image", new Blob([photo.blob]), photo.name);
      form.append("signatureImage", new Blob([signature.blob]), signature.name);
      const response = await sendForm(url, form, bearer, signal);
      log(`${url} ${response.statusCode} ${response.body}`);
      return response;
    } catch (error) {
      log(`multipartBlobRequest error: ${describeError(error, bearer)}`);
      return null;
    }
  }
}

/** A file's bytes with the name it is sent under. */
export interface NamedFile {
  blob: Blob;
  name: string;
}

function formOf(fields: FormFields): FormData {
  const form = new FormData();
  for (const [name, value] of Object.entries(fields)) form.append(name, value);
  return form;
}

function sendForm(
  url: string,
  form: FormData,
  bearer: string,
  signal: AbortSignal | undefined,
): Promise<ServerResponse> {
  return send(
    url,
    { method: "POST", headers: multipartHeaders(bearer), body: form },
    UPLOAD_TIMEOUT_MS,
    signal,
  );
}
