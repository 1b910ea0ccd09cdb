import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startBanner } from "./banner.js";
import { freshBucket, startS3Server } from "./fixtures/s3-server.js";
import { DEFAULT_S3_TIMEOUT_MS, s3SettingsFromEnvironment } from "./s3-settings.js";

const SECRET = "wJalrXUtnFEMI-K7MDENG-bPxRfiCYEXAMPLEKEY";

const complete = {
  S3_ENDPOINT: "https://s3.eu-central-1.example.com",
  S3_BUCKET: "proofs",
  S3_REGION: "eu-central-1",
  S3_ACCESS_KEY_ID: "AKIDEXAMPLE",
  S3_SECRET_ACCESS_KEY: SECRET,
};

const without = (...names: (keyof typeof complete)[]) =>
  Object.fromEntries(
    Object.entries(complete).filter(([name]) => !names.includes(name as keyof typeof complete)),
  );

describe("the object store settings", () => {
  it("are none when no S3_ setting is given, and the uploads stay in the folder", () => {
    expect(s3SettingsFromEnvironment({})).toBeUndefined();
    expect(s3SettingsFromEnvironment({ S3_BUCKET: "  ", PORT: "8080" })).toBeUndefined();
  });

  it("take every setting, with a path-style switch and a time-out", () => {
    expect(s3SettingsFromEnvironment(complete)).toEqual({
      endpoint: complete.S3_ENDPOINT,
      bucket: "proofs",
      region: "eu-central-1",
      accessKeyId: "AKIDEXAMPLE",
      secretAccessKey: SECRET,
      forcePathStyle: false,
      timeoutMs: DEFAULT_S3_TIMEOUT_MS,
    });
    expect(
      s3SettingsFromEnvironment({ ...complete, S3_FORCE_PATH_STYLE: "true", S3_TIMEOUT_SECONDS: "2.5" }),
    ).toMatchObject({ forcePathStyle: true, timeoutMs: 2500 });
  });

  it.each([
    ["the secret key missing", without("S3_SECRET_ACCESS_KEY"), /S3_SECRET_ACCESS_KEY is missing/],
    ["only the bucket", { S3_BUCKET: "proofs" }, /S3_ENDPOINT, S3_REGION, S3_ACCESS_KEY_ID, S3_SECRET/],
    ["only the path style", { S3_FORCE_PATH_STYLE: "true" }, /S3_ENDPOINT, S3_BUCKET, S3_REGION/],
    ["the endpoint and region missing", without("S3_ENDPOINT", "S3_REGION"), /S3_ENDPOINT, S3_REGION are/],
    ["an endpoint that is no URL", { ...complete, S3_ENDPOINT: "s3.example.com" }, /S3_ENDPOINT must be/],
    ["an endpoint of another scheme", { ...complete, S3_ENDPOINT: "ftp://s3.example.com" }, /S3_ENDPOINT/],
    [
      "an endpoint holding the credentials",
      { ...complete, S3_ENDPOINT: `https://AKIDEXAMPLE:${SECRET}@s3.example.com` },
      /must not hold credentials/,
    ],
    ["a path style that is no yes or no", { ...complete, S3_FORCE_PATH_STYLE: "sometimes" }, /S3_FORCE_PATH/],
    ["a time-out of nothing", { ...complete, S3_TIMEOUT_SECONDS: "0" }, /S3_TIMEOUT_SECONDS must be/],
  ])("stop the start with %s, naming the setting and never the secret", (_case, env, message) => {
    let thrown: unknown;
    try {
      s3SettingsFromEnvironment(env);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(Error);
    expect((thrown as Error).message).toMatch(message);
    expect((thrown as Error).message).not.toContain(SECRET);
  });

  it("show in the start banner as the bucket and its address, without the keys", () => {
    const objectStore = s3SettingsFromEnvironment(complete);
    const demo = { email: "courier@example.com", mobile: "0911000000", password: "demo" };
    const lines = startBanner({
      shown: "http://localhost:8080/",
      staticDir: "dist",
      demo,
      dataDir: ".data",
      objectStore,
    });
    expect(lines).toContain("  Uploads: bucket proofs at https://s3.eu-central-1.example.com");
    expect(lines.join("\n")).not.toContain(SECRET);
    expect(lines.join("\n")).not.toContain("AKIDEXAMPLE");
    const local = startBanner(
      { shown: "http://localhost:8080/", staticDir: "dist", demo, dataDir: ".data" },
      "/srv",
    );
    expect(local).toContain("  Uploads: .data/uploads");
  });
});

describe("the process entry with an object store", () => {
  let store: Awaited<ReturnType<typeof startS3Server>>;
  const folders: string[] = [];
  beforeAll(async () => {
    store = await startS3Server();
  });
  afterAll(async () => {
    await store.close();
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  });

  function run(env: Record<string, string>) {
    const dataDir = mkdtempSync(join(tmpdir(), "courier-entry-"));
    folders.push(dataDir);
    const child = spawn(process.execPath, ["--import", "tsx", resolve(import.meta.dirname, "main.ts")], {
      env: {
        ...process.env,
        PORT: "0",
        DATA_DIR: dataDir,
        DEMO_PASSWORD: "demo-from-env",
        STATIC_DIR: "",
        ...env,
      },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const output = { text: "" };
    child.stdout.on("data", (chunk) => {
      output.text += chunk;
    });
    child.stderr.on("data", (chunk) => {
      output.text += chunk;
    });
    const exited = new Promise<number | null>((done) => child.on("exit", (code) => done(code)));
    return { child, output, exited };
  }

  it("refuses to start half set, naming what is missing and not the secret", async () => {
    const { output, exited } = run(without("S3_ACCESS_KEY_ID"));
    expect(await exited).not.toBe(0);
    expect(output.text).toContain("S3_ACCESS_KEY_ID is missing");
    expect(output.text).not.toContain(SECRET);
  });

  it("starts on a bucket, names it in the banner, keeps the secret out of it, and stops on SIGTERM", async () => {
    const bucket = await freshBucket(store.endpoint);
    const { child, output, exited } = run({
      S3_ENDPOINT: bucket.endpoint,
      S3_BUCKET: bucket.bucket,
      S3_REGION: bucket.region,
      S3_ACCESS_KEY_ID: bucket.accessKeyId,
      S3_SECRET_ACCESS_KEY: bucket.secretAccessKey,
      S3_FORCE_PATH_STYLE: "true",
    });
    await new Promise<void>((done, fail) => {
      child.stdout.on("data", () => {
        if (output.text.includes("Uploads:")) done();
      });
      child.on("exit", () => fail(new Error(`stopped before its banner: ${output.text}`)));
    });
    expect(output.text).toContain(`Uploads: bucket ${bucket.bucket} at ${bucket.endpoint}`);
    const url = /http:\/\/127\.0\.0\.1:\d+\//.exec(output.text)?.[0];
    const profile = await fetch(`${url}api/v10/deliveryman/login`, {
      method: "POST",
      headers: { apiKey: "x", "content-type": "application/json" },
      body: "{}",
    });
    expect(profile.status).toBe(401);
    child.kill("SIGTERM");
    expect(await exited).toBe(0);
    expect(output.text).not.toContain(bucket.secretAccessKey);
  });
});
