import type { TileCache } from "../map/tile-keeper";

/** One kept answer, as the Cache API keeps it: status, headers and body bytes. */
interface KeptAnswer {
  status: number;
  headers: [string, string][];
  body: ArrayBuffer;
}

const urlOf = (request: RequestInfo | URL) =>
  typeof request === "string" ? request : request instanceof URL ? request.href : request.url;

/**
 * A named cache in memory with the Cache API's order: entries listed as they were put, a put of a
 * kept URL moving it last. `refusePuts` makes each put fail as a full storage does.
 */
export class FakeCache implements TileCache {
  readonly answers = new Map<string, KeptAnswer>();
  refusePuts = false;

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    if (this.refusePuts) throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    const answer = {
      status: response.status,
      headers: [...response.headers],
      body: await response.arrayBuffer(),
    };
    this.answers.delete(urlOf(request));
    this.answers.set(urlOf(request), answer);
  }

  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    const answer = this.answers.get(urlOf(request));
    return answer && new Response(answer.body, { status: answer.status, headers: answer.headers });
  }

  async keys(): Promise<Request[]> {
    return [...this.answers.keys()].map((url) => new Request(url));
  }

  async delete(request: RequestInfo | URL): Promise<boolean> {
    return this.answers.delete(urlOf(request));
  }
}

/** The site's caches by name, opened as the browser opens them: made on first use. */
export class FakeCacheStorage {
  readonly named = new Map<string, FakeCache>();

  async open(name: string): Promise<FakeCache> {
    let cache = this.named.get(name);
    if (!cache) {
      cache = new FakeCache();
      this.named.set(name, cache);
    }
    return cache;
  }

  async delete(name: string): Promise<boolean> {
    return this.named.delete(name);
  }
}
