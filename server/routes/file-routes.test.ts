import { sql } from "kysely";
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FilePart, jpeg, multipart, png } from "../fixtures/forms.js";
import { startSilentStore, startWrongStore } from "../fixtures/silent-store.js";
import { type TestServer, testServer } from "../fixtures/test-server.js";
import { storeKind } from "../fixtures/test-store.js";
import type { S3Settings } from "../s3-settings.js";

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

const pictureOf = async (id: number) => (await server.context.accounts.findById(id))?.image_file ?? "";
const eventCount = async () =>
  Number((await server.row(sql<{ n: number }>`SELECT COUNT(*) AS n FROM parcel_events`))?.n);

describe(`a picture from the ${storeKind} store`, () => {
  it("is served byte for byte with its type, length, caching and no sniffing", async () => {
    const name = await server.context.uploads.savePending(jpeg, "jpg");
    const response = await fetch(`${await server.listen()}uploads/${name}`);
    expect(response.status).toBe(200);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      "content-type": "image/jpeg",
      "content-length": String(jpeg.length),
      "x-content-type-options": "nosniff",
      "content-security-policy": "default-src 'none'",
      "cache-control": "public, max-age=31536000, immutable",
    });
    expect(Buffer.from(await response.arrayBuffer()).equals(jpeg)).toBe(true);
  });

  it("is a 404 once it is gone from the store", async () => {
    const name = await pictureOf(1);
    await server.context.uploads.objects.delete(name);
    const response = await server.app.inject({ method: "GET", url: `/uploads/${name}` });
    expect(response.statusCode).toBe(404);
    expect(response.json()).toEqual({ success: false, message: "Not found.", data: null });
  });

  it.each([
    "../courier.db",
    "..%2Fcourier.db",
    `${"A".repeat(32)}.png`,
    `${"a".repeat(32)}.svg`,
    `${"a".repeat(32)}.png.pending`,
    `${"a".repeat(31)}.png`,
    "settings.json",
  ])("is never looked up in the store under a name this server does not make: %j", async (name) => {
    const lookup = vi.spyOn(server.context.uploads.objects, "get");
    const response = await server.app.inject({ method: "GET", url: `/uploads/${name}` });
    expect(response.statusCode).toBe(404);
    expect(lookup).not.toHaveBeenCalled();
  });
});

const files: FilePart[] = [
  { name: "image", filename: "photo.jpg", bytes: jpeg, type: "image/jpeg" },
  { name: "signatureImage", filename: "signature.png", bytes: png, type: "image/png" },
];

describe("a bucket that fails or never answers", () => {
  const stores: { close(): Promise<void> }[] = [];
  afterAll(async () => {
    for (const store of stores) await store.close();
  });

  /** The test's server started again on the same data, with its uploads in a bucket at `endpoint`. */
  async function onBucket(store: { endpoint: string; close(): Promise<void> }): Promise<TestServer> {
    stores.push(store);
    const objectStore: S3Settings = {
      endpoint: store.endpoint,
      bucket: "proofs",
      region: "us-east-1",
      accessKeyId: "id",
      secretAccessKey: "the-secret-key",
      forcePathStyle: true,
      timeoutMs: 300,
    };
    await server.app.close();
    server = await testServer(
      { dataDir: server.dataDir, databaseUrl: server.databaseUrl, objectStore },
      server.clock,
    );
    return server;
  }

  async function statusChange() {
    const parcelId = (
      await server.row(sql<{ id: number }>`SELECT id FROM parcels WHERE courier_user_id = 1 AND status = 7`)
    )?.id;
    const form = multipart({ parcel_id: String(parcelId), status_action: "9", cash_collection: "0" }, files);
    return server.http("POST", "deliveryman/parcel-status-update", {
      token: await server.tokenFor(),
      payload: form.payload,
      headers: { "content-type": form.contentType },
    });
  }

  async function profileUpdate() {
    const form = multipart(
      { name: "Someone", email: "courier@example.com", mobile: "0911000000", address: "" },
      [{ name: "image_id", filename: "me.png", bytes: png, type: "image/png" }],
    );
    return server.http("POST", "profile/update", {
      token: await server.tokenFor(),
      payload: form.payload,
      headers: { "content-type": form.contentType },
    });
  }

  async function picture() {
    const response = await fetch(`${await server.listen()}uploads/${await pictureOf(1)}`);
    const body: unknown = await response.json();
    return { statusCode: response.status, json: () => body };
  }

  const requests = [
    ["a picture", picture],
    ["a status change with its proof", statusChange],
    ["a profile update with a picture", profileUpdate],
  ] as const;

  it.each(requests)("never answering: %s ends with a 504 in the store's time-out", async (_name, send) => {
    await onBucket(await startSilentStore());
    const before = await eventCount();
    const imageBefore = await pictureOf(1);
    const answer = await send();
    expect(answer.statusCode).toBe(504);
    expect(answer.json()).toEqual({
      success: false,
      message: "The file store did not answer in time. Please try again.",
      data: null,
    });
    expect(await eventCount()).toBe(before);
    expect(await pictureOf(1)).toBe(imageBefore);
  });

  it("stalling in the middle of a picture: the answer is cut off, not left hanging", async () => {
    await onBucket(await startWrongStore({ status: 200, body: "", stall: true }));
    const response = await fetch(`${await server.listen()}uploads/${await pictureOf(1)}`);
    expect(response.status).toBe(200);
    expect(response.headers.get("content-length")).toBe("100000");
    await expect(response.arrayBuffer()).rejects.toThrow();
  });

  it.each(requests)("failing: %s is a 502, and nothing is recorded", async (_name, send) => {
    const body =
      "<Error><Code>InternalError</Code><Message>We encountered an internal error.</Message></Error>";
    await onBucket(await startWrongStore({ status: 500, body }));
    const imageBefore = await pictureOf(1);
    const answer = await send();
    expect(answer.statusCode).toBe(502);
    expect(JSON.stringify(answer.json())).not.toContain("the-secret-key");
    expect(await eventCount()).toBe(0);
    expect(await pictureOf(1)).toBe(imageBefore);
  });
});
