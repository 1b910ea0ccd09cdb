/*
 * Checks over real HTTP connections which security headers come with the site's files and with the
 * password reset page. Each suite starts a server on a temporary site folder, and a raw GET helper
 * hands back status, headers and body for the assertions. The headers file in that folder is
 * written with the build script's own functions, so the first suite covers the whole path from
 * policy to file to response. A second server, whose folder lacks that file, shows the fallback
 * headers.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { request } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { contentSecurityPolicy, headersFileText, securityHeaders } from "../scripts/vite-security-headers.js";
import { type StartedCourierServer, startCourierServer } from "./start.js";

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: string;
}

/** A GET of exactly this path, not normalised by a URL parser on the way. */
function rawGet(server: StartedCourierServer, path: string): Promise<RawAnswer> {
  return new Promise((resolve, reject) => {
    request({ host: "127.0.0.1", port: server.port, path }, (response) => {
      let body = "";
      // Without an encoding the chunks arrive as Buffers, and a character split across two of them
      // would be garbled when appended to the string.
      response.setEncoding("utf8");
      response.on("data", (chunk: string) => {
        body += chunk;
      });
      response.on("end", () =>
        resolve({ status: response.statusCode ?? 0, headers: response.headers, body }),
      );
    })
      .on("error", reject)
      .end();
  });
}

async function siteServer(withHeadersFile: boolean): Promise<StartedCourierServer> {
  const siteDir = mkdtempSync(join(tmpdir(), "courier-site-"));
  mkdirSync(join(siteDir, "assets"));
  writeFileSync(join(siteDir, "index.html"), "<!doctype html><title>app</title><script>start()</script>");
  writeFileSync(join(siteDir, "assets", "main.js"), "export {};\n");
  // The map really exists on disk, so the 404 expected for it below means a refusal and not a
  // missing file.
  writeFileSync(join(siteDir, "assets", "main.js.map"), '{"version":3,"sources":["../src/main.tsx"]}');
  if (withHeadersFile) {
    // This script hash is looked for again in the served policy. The fallback policy holds nothing
    // but frame-ancestors, so finding the hash shows that the answer was built from this file.
    const policy = contentSecurityPolicy(
      { apiBaseUrl: "/", tileUrl: "", googleMaps: false, firebase: false, imageOrigins: [] },
      { scripts: ["'sha256-start'"], styles: [] },
    );
    writeFileSync(join(siteDir, "_headers"), headersFileText(securityHeaders(policy)));
  }
  return startCourierServer({
    port: 0,
    dataDir: mkdtempSync(join(tmpdir(), "courier-data-")),
    staticDir: siteDir,
    quiet: true,
  });
}

describe("the app's files", () => {
  let server: StartedCourierServer;
  let bare: StartedCourierServer;
  beforeAll(async () => {
    server = await siteServer(true);
    bare = await siteServer(false);
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails part way: a server that never started is
    // undefined, and the clean-up must not hide the first error behind a second one.
    await server?.close();
    await bare?.close();
  });

  it.each(["/", "/index.html", "/assets/main.js"])(
    "come with the build's policy and headers: %s",
    async (path) => {
      const answer = await rawGet(server, path);
      expect(answer.status).toBe(200);
      expect(answer.headers["content-security-policy"]).toMatch(/^default-src 'self'; script-src 'self' /);
      expect(answer.headers["content-security-policy"]).toContain("'sha256-start'");
      expect(answer.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
      expect(answer.headers).toMatchObject({
        "x-frame-options": "DENY",
        "x-content-type-options": "nosniff",
        "referrer-policy": "strict-origin-when-cross-origin",
      });
    },
  );

  it("of a site without a headers file still refuse framing and sniffing", async () => {
    const answer = await rawGet(bare, "/");
    expect(answer.status).toBe(200);
    expect(answer.headers).toMatchObject({
      "content-security-policy": "frame-ancestors 'none'",
      "x-frame-options": "DENY",
      "x-content-type-options": "nosniff",
    });
  });

  // The escaped dots reach the server as written. A check for a ".map" ending on the raw request
  // path would miss both "%2Emap" and a name followed by "?x=1", so these cases need the decoded
  // path without its query.
  it.each(["/assets/main.js.map", "/assets/main.js%2Emap", "/assets/main.js%2emap?x=1"])(
    "never include a source map: %s is a 404",
    async (path) => {
      const answer = await rawGet(server, path);
      expect(answer.status).toBe(404);
      expect(answer.body).not.toContain("sources");
    },
  );
});

describe("the reset page", () => {
  let server: StartedCourierServer;
  beforeAll(async () => {
    server = await siteServer(true);
  });
  afterAll(() => server?.close());

  it("may not be framed, sniffed or named in a referrer", async () => {
    // No reset was requested under this token, so the page answers 410, and even that answer must
    // carry the strict headers.
    const answer = await rawGet(server, "/password/reset/made-up");
    expect(answer.status).toBe(410);
    expect(answer.headers["content-security-policy"]).toContain("frame-ancestors 'none'");
    // The page's own style block is allowed by its hash, which is what lets the policy do without
    // "unsafe-inline".
    expect(answer.headers["content-security-policy"]).toMatch(/style-src 'sha256-[A-Za-z0-9+/]+=*'/);
    expect(answer.headers["content-security-policy"]).not.toContain("unsafe-inline");
    expect(answer.headers).toMatchObject({
      "x-frame-options": "DENY",
      "x-content-type-options": "nosniff",
      "referrer-policy": "no-referrer",
    });
  });
});
