import { log } from "../core/log";
import { currentLocale } from "../core/translation";
import { fileNameOf } from "../platform/files/file-store";
import type { HttpAnswer, HttpRequest, HttpTransport } from "../platform/http/http";
import { platform, platformHttp } from "../platform/services";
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

type Method = HttpRequest["method"];

/**
 * Sends one request through the transport and reads the whole answer. The limit is a plain timer
 * raced against the transport (so that fake timers drive it in tests, and so that it holds on the
 * phone, whose native HTTP ignores AbortSignal); the caller's signal ends the wait at once too
 * (the screen that asked has closed). The transport's signal tells it to stop where it can.
 */
async function exchange(
  transport: HttpTransport,
  request: { method: Method; url: string; headers: Record<string, string>; body?: string | FormData },
  timeoutMs: number,
  signal: AbortSignal | undefined,
): Promise<ServerResponse> {
  const url = new URL(request.url);
  signal?.throwIfAborted();
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  let onAbort = () => {};
  const ended = new Promise<never>((_resolve, reject) => {
    const end = (reason: unknown) => {
      controller.abort(reason);
      reject(reason);
    };
    timer = setTimeout(() => end(new TimeoutError(timeoutMs)), timeoutMs);
    onAbort = () => end(signal?.reason);
    signal?.addEventListener("abort", onAbort, { once: true });
  });
  // A transport that throws at once ends in the same race (and the timer is still cleared).
  const sending = new Promise<HttpAnswer>((resolve) =>
    resolve(transport.send({ ...request, url, signal: controller.signal })),
  );
  // An answer that loses the race is dropped, and so is its failure.
  sending.catch(() => {});
  try {
    const answer = await Promise.race([sending, ended]);
    return { statusCode: answer.status, body: answer.body, headers: answer.headers };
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

/**
 * The app's current language ("am" or "en"), read when each request builds its headers, so the
 * request after a switch already carries the new one (a browser's own header names the phone's
 * language, not the app's). Both values are CORS-safelisted: a browser sends them without a preflight.
 */
export function appLanguage(): "am" | "en" {
  return currentLocale()?.languageCode === "am" ? "am" : "en";
}

function multipartHeaders(bearer: string, key: string | null = null): Record<string, string> {
  const headers: Record<string, string> = {
    Authorization: bearer,
    apiKey: APIList.apiKey,
    "Accept-Language": appLanguage(),
  };
  if (key !== null) headers["Idempotency-Key"] = key;
  return headers;
}

/**
 * The request layer: each operation hands back the backend's answer, or null for any failure,
 * including no answer within its time-out (45 s for JSON, 60 s for uploads). Each takes an optional
 * signal that aborts it early; pass one only for a read whose answer only the asking screen uses
 * (a write is never cut off when its screen closes).
 */
export class Server {
  /** Without a transport of its own it sends through the platform's (native HTTP on the phone). */
  constructor(private readonly transport?: HttpTransport) {}

  // The leading underscore is the app's own naming for the request layer's private steps.
  /** The signed-in JSON headers; throws while no bearer value is set. */
  static _getHttpHeaders(): Record<string, string> {
    const bearer = APIList.bearerToken;
    if (!bearer) throw new Error("no bearer value: nobody is signed in");
    return {
      Authorization: bearer,
      apiKey: APIList.apiKey,
      "content-type": "application/json",
      "Accept-Language": appLanguage(),
    };
  }

  /** The anonymous JSON headers: never an "Authorization" header, also while signed in. */
  static getAuthHeaders(): Record<string, string> {
    return { "content-type": "application/json", apiKey: APIList.apiKey, "Accept-Language": appLanguage() };
  }

  getRequest(url: string, signal?: AbortSignal): Promise<ServerResponse | null> {
    log(url);
    return this.json("GET", url, Server._getHttpHeaders, undefined, signal);
  }

  getRequestSettings(url: string, signal?: AbortSignal): Promise<ServerResponse | null> {
    return this.json("GET", url, Server.getAuthHeaders, undefined, signal);
  }

  postRequest(body: string, url: string, signal?: AbortSignal): Promise<ServerResponse | null> {
    return this.json("POST", url, Server.getAuthHeaders, body, signal, "postRequest error");
  }

  postRequestWithToken(body: string, url: string, signal?: AbortSignal): Promise<ServerResponse | null> {
    return this.json("POST", url, Server._getHttpHeaders, body, signal);
  }

  putRequest(body: string, url: string, signal?: AbortSignal): Promise<ServerResponse | null> {
    return this.json("PUT", url, Server._getHttpHeaders, body, signal);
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
    return this.send("multipartRequest error", bearer, async () => {
      const form = formOf(fields);
      if (imageChosen && imagePath !== "") {
        form.append("image_id", await readFile(imagePath), fileNameOf(imagePath));
      }
      return this.sendForm(url, form, bearer, signal);
    });
  }

  /**
   * The status change: it always carries the photo ("image") and the signature ("signatureImage"),
   * and the change's key as "Idempotency-Key" when it has one.
   */
  async multipartFileRequest(
    fields: FormFields,
    url: string,
    photoPath: string,
    signaturePath: string,
    signal?: AbortSignal,
    key: string | null = null,
  ): Promise<ServerResponse | null> {
    const bearer = APIList.bearerToken;
    if (!bearer) return null;
    return this.send("multipartFileRequest error", bearer, async () => {
      if (!(await fileExists(photoPath))) {
        log(`multipartFileRequest error: photo missing at ${photoPath}`);
        return null;
      }
      if (!(await fileExists(signaturePath))) {
        log(`multipartFileRequest error: signature missing at ${signaturePath}`);
        return null;
      }
      const photo = { blob: await readFile(photoPath), name: fileNameOf(photoPath) };
      const signature = { blob: await readFile(signaturePath), name: fileNameOf(signaturePath) };
      return this.sendStatusForm(fields, url, photo, signature, bearer, signal, key);
    });
  }

  /** One JSON request; the headers are built inside, so a missing bearer value ends as null. */
  private json(
    method: Method,
    url: string,
    headers: () => Record<string, string>,
    body: string | undefined,
    signal: AbortSignal | undefined,
    failureLine?: string,
  ): Promise<ServerResponse | null> {
    return this.send(failureLine, null, () =>
      exchange(
        this.http(),
        { method, url, headers: headers(), ...(body === undefined ? {} : { body }) },
        JSON_TIMEOUT_MS,
        signal,
      ),
    );
  }

  private sendForm(
    url: string,
    form: FormData,
    bearer: string,
    signal: AbortSignal | undefined,
    key: string | null = null,
  ): Promise<ServerResponse> {
    return exchange(
      this.http(),
      { method: "POST", url, headers: multipartHeaders(bearer, key), body: form },
      UPLOAD_TIMEOUT_MS,
      signal,
    );
  }

  /**
   * The one place a request's failure turns into "nothing": every error (headers, URL, network,
   * time-out, an unreadable file) is caught here and, for the operations that log it, written to
   * the debug log as "<failureLine>: <error>" without the bearer value.
   */
  private async send(
    failureLine: string | undefined,
    bearer: string | null,
    work: () => Promise<ServerResponse | null>,
  ): Promise<ServerResponse | null> {
    try {
      return await work();
    } catch (error) {
      if (failureLine) log(`${failureLine}: ${describeError(error, bearer)}`);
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
    key: string | null = null,
  ): Promise<ServerResponse | null> {
    const bearer = APIList.bearerToken;
    if (!bearer) return null;
    return this.send("multipartBlobRequest error", bearer, () =>
      this.sendStatusForm(fields, url, photo, signature, bearer, signal, key),
    );
  }

  /** The status change's form: the fields, the photo as "image" and the signature as "signatureImage". */
  private async sendStatusForm(
    fields: FormFields,
    url: string,
    photo: NamedFile,
    signature: NamedFile,
    bearer: string,
    signal: AbortSignal | undefined,
    key: string | null,
  ): Promise<ServerResponse> {
    const form = formOf(fields);
    form.append("image", new Blob([photo.blob]), photo.name);
    form.append("signatureImage", new Blob([signature.blob]), signature.name);
    const response = await this.sendForm(url, form, bearer, signal, key);
    log(`${url} ${response.statusCode} ${response.body}`);
    return response;
  }

  private http(): HttpTransport {
    return this.transport ?? platformHttp();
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
