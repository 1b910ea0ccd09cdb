/** One request as the request layer hands it to a transport. */
export interface HttpRequest {
  method: "GET" | "POST" | "PUT";
  url: URL;
  headers: Record<string, string>;
  body?: string | FormData;
  /** Aborts when the caller gives up; a transport that cannot stop early may ignore it. */
  signal: AbortSignal;
}

/** The whole answer: status, body as UTF-8 text, header names in lower case. */
export interface HttpAnswer {
  status: number;
  body: string;
  headers: Record<string, string>;
}

/** Sends one request and reads its whole answer; rejects on any failure below HTTP. */
export interface HttpTransport {
  send(request: HttpRequest): Promise<HttpAnswer>;
}

type Fetcher = (input: URL, init: RequestInit) => Promise<Response>;

/** A transport over a `fetch` function, read when each request starts (so a patched one counts). */
export function fetchTransport(
  fetcher: Fetcher = (input, init) => globalThis.fetch(input, init),
): HttpTransport {
  return {
    async send({ method, url, headers, body, signal }) {
      const response = await fetcher(url, {
        method,
        headers,
        ...(body === undefined ? {} : { body }),
        signal,
      });
      const text = await response.text();
      const answerHeaders: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        answerHeaders[name.toLowerCase()] = value;
      });
      return { status: response.status, body: text, headers: answerHeaders };
    },
  };
}
