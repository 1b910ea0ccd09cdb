import { request as httpRequest } from "node:http";

/** A request as the native layer performed it. */
export interface NativeCall {
  method: string;
  url: string;
  /** Header names in lower case, as they left the native layer. */
  headers: Record<string, string>;
  /** What the web view handed over for a FormData body, entry by entry. */
  formEntries: { key: string; type: "string" | "base64File"; fileName?: string }[];
}

type Entry = {
  key: string;
  value: string;
  type: "string" | "base64File";
  fileName?: string;
  contentType?: string;
};

async function bridgeEntries(form: FormData): Promise<Entry[]> {
  const entries: Entry[] = [];
  for (const [key, value] of form.entries()) {
    if (typeof value === "string") entries.push({ key, value, type: "string" });
    else {
      const bytes = Buffer.from(await value.arrayBuffer());
      entries.push({
        key,
        value: bytes.toString("base64"),
        type: "base64File",
        fileName: value.name,
        contentType: value.type,
      });
    }
  }
  return entries;
}

/** The native side: rebuilds the body from what crossed the bridge and sends it with Node's HTTP. */
async function performInNode(
  method: string,
  url: string,
  headers: Record<string, string>,
  body: string | Entry[] | undefined,
): Promise<{ status: number; headers: Record<string, string>; body: Buffer }> {
  let bytes: Buffer | undefined;
  const sent = { ...headers };
  if (Array.isArray(body)) {
    const form = new FormData();
    for (const entry of body) {
      if (entry.type === "string") form.append(entry.key, entry.value);
      else form.append(entry.key, new Blob([Buffer.from(entry.value, "base64")]), entry.fileName);
    }
    const encoded = new Response(form);
    bytes = Buffer.from(await encoded.arrayBuffer());
    sent["content-type"] = encoded.headers.get("content-type") ?? "";
  } else if (body !== undefined) {
    bytes = Buffer.from(body, "utf8");
  }
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(url, { method, headers: sent }, (incoming) => {
      const chunks: Buffer[] = [];
      incoming.on("data", (chunk: Buffer) => chunks.push(chunk));
      incoming.on("end", () => {
        const answerHeaders: Record<string, string> = {};
        for (const [name, value] of Object.entries(incoming.headers)) {
          if (value !== undefined) answerHeaders[name] = Array.isArray(value) ? value.join(", ") : value;
        }
        resolve({ status: incoming.statusCode ?? 0, headers: answerHeaders, body: Buffer.concat(chunks) });
      });
      incoming.on("error", reject);
    });
    outgoing.on("error", reject);
    outgoing.end(bytes);
  });
}

/**
 * Stands in for the `fetch` that Capacitor's native HTTP puts into the phone's web view: the body
 * crosses to the native layer (a FormData as its entries, files in base64 with their names), the
 * request goes from there (Node's HTTP here: no Origin, no preflight), and the caller's AbortSignal
 * is ignored, as the real one ignores it. `stalled` makes every request wait for ever, like a
 * network that takes the request and never answers; `failing` makes it fail as a dead network does.
 */
export class FakeNativeHttp {
  readonly calls: NativeCall[] = [];
  stalled = false;
  failing = false;

  readonly fetch = async (input: URL | RequestInfo, init: RequestInit = {}): Promise<Response> => {
    const url = String(input instanceof Request ? input.url : input);
    const method = (init.method ?? "GET").toUpperCase();
    const headers: Record<string, string> = {};
    new Headers(init.headers).forEach((value, name) => {
      headers[name] = value;
    });
    const body =
      init.body instanceof FormData
        ? await bridgeEntries(init.body)
        : typeof init.body === "string"
          ? init.body
          : undefined;
    this.calls.push({
      method,
      url,
      headers,
      formEntries: Array.isArray(body)
        ? body.map(({ key, type, fileName }) =>
            fileName === undefined ? { key, type } : { key, type, fileName },
          )
        : [],
    });
    if (this.failing) throw new TypeError("the native request failed: no network");
    if (this.stalled) return new Promise<Response>(() => {});
    const answer = await performInNode(method, url, headers, body);
    return new Response(answer.status === 204 ? null : new Uint8Array(answer.body), {
      status: answer.status,
      headers: answer.headers,
    });
  };
}
