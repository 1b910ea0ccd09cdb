/*
 * Checks that compressed copies made at build time are served in place of the site's files when
 * the client accepts them. The set-up writes a small site, runs the precompression over it and
 * starts a server on the result. Requests go through node:http, which leaves bodies encoded, so
 * each test sees the exact bytes sent and decodes them itself to compare with the source text. API
 * answers are checked to stay uncompressed.
 */
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { precompressDir } from "../scripts/vite-precompress.js";
import { type StartedCourierServer, startCourierServer } from "./start.js";

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  /**
   * Kept as bytes, since turning brotli or gzip data into a string would corrupt it before it
   * could be decoded.
   */
  body: Buffer;
}

/** A request with exactly the headers given: no client-side decoding, no Accept-Encoding of its own. */
function rawGet(url: string, headers: Record<string, string>): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on("data", (chunk: Buffer) => chunks.push(chunk));
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }),
      );
      response.on("error", reject);
    })
      .on("error", reject)
      .end();
  });
}

const decoders: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  // An unencoded answer passes through unchanged, so the same assertion serves compressed and
  // plain cases.
  none: (bytes) => bytes,
};

describe("the built app's files", () => {
  // Repetition makes the text compress very well: 2000 times 9 characters is a little over 18,000
  // bytes here, and the page below comes to about 2,600. Both are well above a kilobyte, while the
  // tiny script has 15 bytes.
  const script = `export const words = ${JSON.stringify("delivery ".repeat(2000))};\n`;
  const page = `<!doctype html><title>app</title>${"<p>splash</p>".repeat(200)}`;
  const tiny = "console.log(1);";
  let server: StartedCourierServer;
  let siteDir: string;

  beforeAll(async () => {
    siteDir = mkdtempSync(join(tmpdir(), "courier-site-"));
    mkdirSync(join(siteDir, "assets"));
    writeFileSync(join(siteDir, "index.html"), page);
    writeFileSync(join(siteDir, "assets", "main.js"), script);
    writeFileSync(join(siteDir, "assets", "main.js.map"), script);
    writeFileSync(join(siteDir, "assets", "tiny.js"), tiny);
    writeFileSync(join(siteDir, "assets", "logo.png"), Buffer.alloc(4096));
    // Has to run after the files are written, because it makes copies only of what it finds in the
    // folder.
    await precompressDir(siteDir);
    server = await startCourierServer({
      port: 0,
      dataDir: mkdtempSync(join(tmpdir(), "courier-data-")),
      staticDir: siteDir,
      quiet: true,
    });
  });
  afterAll(() => server?.close());

  it("are compressed at build only where it pays: text files of a kilobyte or more", () => {
    // The picture has 4096 bytes and the map has the same content as main.js, yet neither gets a
    // copy: size alone does not decide, the kind of file counts too.
    expect(readdirSync(join(siteDir, "assets")).sort()).toEqual([
      "logo.png",
      "main.js",
      "main.js.br",
      "main.js.gz",
      "main.js.map",
      "tiny.js",
    ]);
    expect(readdirSync(siteDir)).toContain("index.html.br");
  });

  // The third case lists gzip first but gives it the lower weight, 0.5 against 1, so br must win
  // by weight and not by position. An empty value in the table means that no Accept-Encoding
  // header is sent at all.
  it.each([
    ["/assets/main.js", "br, gzip, deflate", "br", script],
    ["/assets/main.js", "gzip", "gzip", script],
    ["/assets/main.js", "gzip;q=0.5, br;q=1", "br", script],
    ["/assets/main.js", "identity", "none", script],
    ["/assets/main.js", "", "none", script],
    ["/", "br", "br", page],
    ["/index.html", "gzip", "gzip", page],
    ["/assets/tiny.js", "br, gzip", "none", tiny],
  ])(
    "%s with Accept-Encoding %j comes as %s and decodes to the file",
    async (path, accept, encoding, text) => {
      const answer = await rawGet(
        new URL(path, server.url).href,
        accept === "" ? {} : { "accept-encoding": accept },
      );
      expect(answer.status).toBe(200);
      expect(answer.headers["content-encoding"]).toBe(encoding === "none" ? undefined : encoding);
      // The type is the original file's, never that of the compressed copy.
      expect(answer.headers["content-type"]).toMatch(/javascript|html/);
      const decode = decoders[encoding] ?? decoders.none;
      expect(decode?.(answer.body).toString("utf8")).toBe(text);
      if (encoding !== "none") {
        // Under a quarter of the original, so about 4,500 bytes at most for the script and 658 for
        // the page.
        expect(answer.body.length).toBeLessThan(Buffer.byteLength(text) / 4);
        // Without Vary a shared cache could hand a brotli body to a client that never asked for
        // one.
        expect(String(answer.headers.vary)).toMatch(/accept-encoding/i);
      }
    },
  );

  it("leaves the API's answers uncompressed", async () => {
    const answer = await rawGet(new URL("/api/v10/config", server.url).href, {
      "accept-encoding": "br, gzip",
    });
    expect(answer.headers["content-encoding"]).toBeUndefined();
  });
});
