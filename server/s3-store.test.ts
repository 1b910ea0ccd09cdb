import { randomBytes } from "node:crypto";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { buffer } from "node:stream/consumers";
import {
  DeleteObjectCommand,
  GetObjectCommand,
  ListObjectsV2Command,
  PutObjectCommand,
  S3Client,
} from "@aws-sdk/client-s3";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { freshBucket, startS3Server } from "./fixtures/s3-server.js";
import { startSilentStore, startWrongStore } from "./fixtures/silent-store.js";
import { FolderStore } from "./folder-store.js";
import { type ObjectStore, ObjectStoreError } from "./object-store.js";
import type { S3Settings } from "./s3-settings.js";
import { createS3Client, S3Store } from "./s3-store.js";

let s3: Awaited<ReturnType<typeof startS3Server>>;
const folders: string[] = [];
beforeAll(async () => {
  s3 = await startS3Server();
});
afterAll(async () => {
  await s3.close();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/** 150,000 bytes: more than one of the SDK's chunks, so a chunk framing left in the object shows. */
const big = randomBytes(150_000);
const streamOf = (bytes: Buffer) => Readable.from([bytes.subarray(0, 70_000), bytes.subarray(70_000)]);

async function read(client: S3Client, bucket: string, key: string): Promise<Buffer> {
  const answer = await client.send(new GetObjectCommand({ Bucket: bucket, Key: key }));
  return Buffer.from(
    await (answer.Body as { transformToByteArray(): Promise<Uint8Array> }).transformToByteArray(),
  );
}

describe("the S3 client this server makes", () => {
  it("puts, gets, lists and deletes on the test server, a streamed body byte for byte", async () => {
    const settings = await freshBucket(s3.endpoint);
    const client = createS3Client(settings);
    const { bucket } = settings;
    await client.send(
      new PutObjectCommand({
        Bucket: bucket,
        Key: "streamed",
        Body: streamOf(big),
        ContentLength: big.length,
      }),
    );
    await client.send(new PutObjectCommand({ Bucket: bucket, Key: "small", Body: Buffer.from("hello") }));
    expect((await read(client, bucket, "streamed")).equals(big)).toBe(true);
    expect((await read(client, bucket, "small")).toString()).toBe("hello");
    const listed = await client.send(new ListObjectsV2Command({ Bucket: bucket }));
    expect(listed.Contents?.map((item) => [item.Key, item.Size])).toEqual([
      ["small", 5],
      ["streamed", 150_000],
    ]);
    await client.send(new DeleteObjectCommand({ Bucket: bucket, Key: "streamed" }));
    const after = await client.send(new ListObjectsV2Command({ Bucket: bucket }));
    expect(after.Contents?.map((item) => item.Key)).toEqual(["small"]);
    client.destroy();
  });

  it("is needed so: with the SDK's default checksums the same streamed body is stored with its framing", async () => {
    const settings = await freshBucket(s3.endpoint);
    const client = new S3Client({
      endpoint: settings.endpoint,
      region: settings.region,
      forcePathStyle: true,
      credentials: { accessKeyId: settings.accessKeyId, secretAccessKey: settings.secretAccessKey },
    });
    await client.send(
      new PutObjectCommand({
        Bucket: settings.bucket,
        Key: "k",
        Body: streamOf(big),
        ContentLength: big.length,
      }),
    );
    expect((await read(client, settings.bucket, "k")).length).not.toBe(big.length);
    client.destroy();
  });
});

const stores: [string, () => Promise<ObjectStore>][] = [
  [
    "folder",
    async () => {
      const dir = mkdtempSync(join(tmpdir(), "courier-store-"));
      folders.push(dir);
      return new FolderStore(join(dir, "uploads"));
    },
  ],
  ["bucket", async () => new S3Store(await freshBucket(s3.endpoint))],
];

describe.each(stores)("the %s store", (_name, open) => {
  it("gives back what it was given, byte for byte, with its size", async () => {
    const store = await open();
    await store.put("a.png", big, "image/png");
    const object = await store.get("a.png");
    expect(object?.size).toBe(150_000);
    expect((await buffer(object?.body ?? Readable.from([]))).equals(big)).toBe(true);
  });

  it("has nothing under a name it was never given, or one it deleted; a second delete is no error", async () => {
    const store = await open();
    expect(await store.get("never.png")).toBeUndefined();
    await store.put("b.jpg", Buffer.from([0xff, 0xd8, 0xff]), "image/jpeg");
    await store.delete("b.jpg");
    expect(await store.get("b.jpg")).toBeUndefined();
    await expect(store.delete("b.jpg")).resolves.toBeUndefined();
  });
});

describe("a bucket that does not answer as it should", () => {
  const closers: (() => Promise<void>)[] = [];
  afterAll(async () => {
    for (const close of closers) await close();
  });
  async function storeAt(server: { endpoint: string; close(): Promise<void> }, timeoutMs = 300) {
    closers.push(() => server.close());
    const settings: S3Settings = {
      endpoint: server.endpoint,
      bucket: "proofs",
      region: "us-east-1",
      accessKeyId: "id",
      secretAccessKey: "secret",
      forcePathStyle: true,
      timeoutMs,
    };
    return new S3Store(settings);
  }
  const calls: [string, (store: S3Store) => Promise<unknown>][] = [
    ["put", (store) => store.put("a.png", big, "image/png")],
    ["get", (store) => store.get("a.png")],
    ["delete", (store) => store.delete("a.png")],
  ];

  it.each(calls)("never answering: a %s ends with a time-out of the store", async (_name, call) => {
    const store = await storeAt(await startSilentStore());
    const error = await call(store).catch((thrown: unknown) => thrown);
    expect(error).toBeInstanceOf(ObjectStoreError);
    expect(error).toMatchObject({ timedOut: true });
  });

  it.each([
    ["a server error", 500, "<Error><Code>InternalError</Code><Message>down</Message></Error>"],
    ["access denied", 403, "<Error><Code>AccessDenied</Code><Message>no</Message></Error>"],
    ["a missing bucket", 404, "<Error><Code>NoSuchBucket</Code><Message>no bucket</Message></Error>"],
    ["an answer that is not XML", 502, "<html>bad gateway</html>"],
  ])(
    "answering %s: a get fails as the store's failure, not as a missing file",
    async (_name, status, body) => {
      const store = await storeAt(await startWrongStore({ status, body }), 5_000);
      const error = await store.get("a.png").catch((thrown: unknown) => thrown);
      expect(error).toBeInstanceOf(ObjectStoreError);
      expect(error).toMatchObject({ timedOut: false });
    },
  );

  it("answering a missing key: the file is missing", async () => {
    const body = "<Error><Code>NoSuchKey</Code><Message>The specified key does not exist.</Message></Error>";
    const store = await storeAt(await startWrongStore({ status: 404, body }), 5_000);
    expect(await store.get("a.png")).toBeUndefined();
  });

  it("stalling in the middle of an object: its stream ends with an error", async () => {
    const store = await storeAt(await startWrongStore({ status: 200, body: "", stall: true }));
    const object = await store.get("a.png");
    expect(object?.size).toBe(100_000);
    await expect(buffer(object?.body ?? Readable.from([]))).rejects.toThrow();
  });
});
