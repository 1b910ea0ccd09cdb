/*
 * Starts the backend inside the test process on a free port and talks to it over real HTTP; the
 * last suite runs main.ts as a child process instead. The first suite shares one server and only
 * reads from it or signs in. The tests that need other options, or that change the data or the
 * password, start servers on folders of their own. Where no key is passed in, the tests read it
 * back with loadLocalSettings from the same data folder the server uses.
 */
import { spawn } from "node:child_process";
import { mkdirSync, mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, relative, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { openDatabase } from "./db/database.js";
import { seedDemoData } from "./db/seed.js";
import { FolderStore } from "./folder-store.js";
import { loadLocalSettings } from "./local-settings.js";
import { PendingUploadRepository } from "./repositories/pending-uploads.js";
import { type StartedCourierServer, startCourierServer } from "./start.js";
import { UploadStore } from "./uploads.js";

/**
 * A new empty folder on each call, so a server started on it finds neither a database nor
 * settings.
 */
const tempDir = () => mkdtempSync(join(tmpdir(), "courier-start-"));

describe("a started server", () => {
  let server: StartedCourierServer;
  let dataDir: string;
  let key: string;

  beforeAll(async () => {
    dataDir = tempDir();
    const staticDir = tempDir();
    writeFileSync(join(staticDir, "index.html"), "<!doctype html><title>app</title>");
    mkdirSync(join(staticDir, "assets"));
    writeFileSync(join(staticDir, "assets", "main.js"), "console.log(1);");
    // Given relative to the working folder, as STATIC_DIR=dist is.
    server = await startCourierServer({
      port: 0,
      dataDir,
      staticDir: relative(process.cwd(), staticDir),
      quiet: true,
    });
    // Read after the start, with no key among the options, so this is the key the server itself
    // took from the folder.
    key = loadLocalSettings(dataDir).apiKey;
  });
  afterAll(() => server.close());

  it("listens on a free port and names its URL with a trailing slash", () => {
    expect(server.port).toBeGreaterThan(0);
    // Port 0 was asked for, so the URL has to carry the port the system chose, not the option.
    expect(server.url).toBe(`http://127.0.0.1:${server.port}/`);
  });

  it("takes the key and the demo password from the local settings when none is given", async () => {
    const settings = loadLocalSettings(dataDir);
    expect(server.demo).toEqual({
      email: "courier@example.com",
      mobile: "0911000000",
      password: settings.demoPassword,
    });
    // The mobile number goes in the "email" field: the sign-in takes either one there.
    const response = await fetch(`${server.url}api/v10/deliveryman/login`, {
      method: "POST",
      headers: { apiKey: key, "content-type": "application/json" },
      body: JSON.stringify({ email: server.demo.mobile, password: server.demo.password }),
    });
    expect(response.status).toBe(200);
    const body = (await response.json()) as { data: { user: { image: string } } };
    // The picture's address begins with the listening URL, which with port 0 is known only after
    // listen has returned; startCourierServer hands it over through setListeningUrl.
    expect(body.data.user.image.startsWith(`${server.url}uploads/`)).toBe(true);
    // Fetched without the apiKey header, as an image element in a page would do.
    expect((await fetch(body.data.user.image)).headers.get("content-type")).toBe("image/png");
  });

  // A missing asset must answer 404 in JSON rather than fall back to the page, which a browser
  // would then try to run as a script.
  it.each([
    ["/", 200, "text/html"],
    ["/assets/main.js", 200, "javascript"],
    ["/assets/missing.js", 404, "json"],
  ])("serves the built app: %s answers %i", async (path, status, type) => {
    const response = await fetch(new URL(path, server.url));
    expect(response.status).toBe(status);
    expect(response.headers.get("content-type")).toContain(type);
  });

  it.each([
    ["https://localhost", true],
    ["capacitor://localhost", true],
    ["https://evil.example.com", false],
  ])("answers the preflight of %s (allowed: %s)", async (origin, allowed) => {
    const response = await fetch(`${server.url}api/v10/deliveryman/dashboard`, {
      method: "OPTIONS",
      headers: {
        Origin: origin,
        "Access-Control-Request-Method": "GET",
        "Access-Control-Request-Headers": "apikey, authorization",
      },
    });
    // A refused origin gets no such header, and get returns null for it; the browser then blocks
    // the call. The status is checked for allowed origins only.
    expect(response.headers.get("access-control-allow-origin")).toBe(allowed ? origin : null);
    if (allowed) {
      expect(response.status).toBe(204);
      expect(response.headers.get("access-control-allow-headers")).toBe(
        "apiKey, Authorization, content-type, Idempotency-Key",
      );
    }
  });

  it("allows the status change's Idempotency-Key in a browser's preflight", async () => {
    const response = await fetch(`${server.url}api/v10/deliveryman/parcel-status-update`, {
      method: "OPTIONS",
      headers: {
        Origin: "https://localhost",
        "Access-Control-Request-Method": "POST",
        "Access-Control-Request-Headers": "apikey,authorization,idempotency-key",
      },
    });
    expect(response.status).toBe(204);
    // Header names ignore case, so both sides are compared in lower case; arrayContaining lets the
    // server allow more names than these.
    const allowed = (response.headers.get("access-control-allow-headers") ?? "")
      .split(",")
      .map((name) => name.trim().toLowerCase());
    expect(allowed).toEqual(expect.arrayContaining(["apikey", "authorization", "idempotency-key"]));
    expect(response.headers.get("access-control-allow-methods")).toContain("POST");
  });
});

describe("extra origins", () => {
  it("are allowed besides the web views", async () => {
    const server = await startCourierServer({
      port: 0,
      dataDir: tempDir(),
      corsOrigins: ["http://localhost:5173"],
      quiet: true,
    });
    try {
      const response = await fetch(`${server.url}api/v10/general-settings`, {
        headers: { Origin: "http://localhost:5173" },
      });
      // No key is sent, hence 401. The origin header must be on the refusal too, or the browser
      // would hide the status from the page.
      expect(response.status).toBe(401);
      expect(response.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    } finally {
      await server.close();
    }
  });
});

describe("the demo data", () => {
  it("is reset by a new seed, keeping the key, the password and the demo sign-in", async () => {
    const dataDir = tempDir();
    const first = await startCourierServer({ port: 0, dataDir, quiet: true });
    const { apiKey, demoPassword } = loadLocalSettings(dataDir);
    // A second connection to the file the running server has open.
    const db = await openDatabase({ file: join(dataDir, "courier.db") });
    // Sets every parcel to 4, a status missing from the list expected below, so a row the seed
    // left alone would show.
    await db.kysely.updateTable("parcels").set({ status: 4 }).execute();
    // Works on the server's own uploads folder, so the pictures the new seed stores are where the
    // server looks for them.
    const uploads = new UploadStore(
      new FolderStore(join(dataDir, "uploads")),
      new PendingUploadRepository(db),
      Date.now,
    );
    await seedDemoData(db, { demoPassword, uploads });
    const statuses = await db.kysely
      .selectFrom("parcels")
      .select("status")
      .where("courier_user_id", "=", 1)
      .execute();
    await db.close();
    // The comparator sorts by number; the default sort compares text and would put 24 before 7.
    expect(statuses.map((row) => row.status).sort((a, b) => a - b)).toEqual([2, 2, 7, 7, 8, 9, 24, 32]);
    expect(loadLocalSettings(dataDir)).toEqual({ apiKey, demoPassword });
    // Asks the server started before the new seed, which shows that it needs no restart to accept
    // the sign-in.
    const response = await fetch(`${first.url}api/v10/deliveryman/login`, {
      method: "POST",
      headers: { apiKey, "content-type": "application/json" },
      body: JSON.stringify({ email: "courier@example.com", password: demoPassword }),
    });
    expect(response.status).toBe(200);
    await first.close();
  });

  it("follows a demo password given at a later start", async () => {
    const dataDir = tempDir();
    // The first start seeds the folder and stores its settings, then closes, so the next one meets
    // an existing database.
    await (await startCourierServer({ port: 0, dataDir, quiet: true })).close();
    // The courier is already stored with the earlier password, so the new one has to be carried
    // over to that account, not just used for seeding.
    const server = await startCourierServer({ port: 0, dataDir, demoPassword: "changed-demo", quiet: true });
    try {
      const response = await fetch(`${server.url}api/v10/deliveryman/login`, {
        method: "POST",
        headers: { apiKey: loadLocalSettings(dataDir).apiKey, "content-type": "application/json" },
        body: JSON.stringify({ email: "courier@example.com", password: "changed-demo" }),
      });
      expect(response.status).toBe(200);
    } finally {
      await server.close();
    }
  });
});

describe("the process entry", () => {
  it("prints the URL and the demo sign-in, and stops cleanly on SIGTERM", async () => {
    const dataDir = tempDir();
    // Runs under the same Node binary as the tests, with tsx loaded so that it can execute
    // TypeScript directly.
    const child = spawn(process.execPath, ["--import", "tsx", resolve(import.meta.dirname, "main.ts")], {
      env: { ...process.env, PORT: "0", DATA_DIR: dataDir, DEMO_PASSWORD: "demo-from-env", STATIC_DIR: "" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    let output = "";
    // Registered before the listener that looks for "password"; listeners run in order of
    // registration, so output already holds the chunk when that one checks it.
    child.stdout.on("data", (chunk) => {
      output += chunk;
    });
    await new Promise<void>((done, fail) => {
      // Shorter than the test's own 30 seconds, so a failed start reports the output so far
      // instead of a bare timeout.
      const timer = setTimeout(() => fail(new Error(`no start-up lines: ${output}`)), 20_000);
      child.stdout.on("data", () => {
        if (output.includes("password")) {
          clearTimeout(timer);
          done();
        }
      });
    });
    expect(output).toMatch(/http:\/\/127\.0\.0\.1:\d+\//);
    expect(output).toContain("courier@example.com");
    expect(output).toContain("0911000000");
    expect(output).toContain("demo-from-env");
    child.kill("SIGTERM");
    // The code is null when a signal ends the process, so 0 means that it handled SIGTERM and left
    // by itself.
    const code = await new Promise((done) => child.on("exit", done));
    expect(code).toBe(0);
  }, 30_000);
});
