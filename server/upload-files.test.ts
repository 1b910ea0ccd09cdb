import { utimesSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FilePart, jpeg, multipart, png } from "./fixtures/forms.js";
import { restart, storedFiles, type TestServer, testServer, unnamedUploads } from "./fixtures/test-server.js";
import { storeKind } from "./fixtures/test-store.js";
import { FolderStore } from "./folder-store.js";
import { ParcelRepository } from "./repositories/parcels.js";
import { PENDING_KEPT_MS } from "./uploads.js";

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

const files: FilePart[] = [
  { name: "image", filename: "photo.jpg", bytes: jpeg, type: "image/jpeg" },
  { name: "signatureImage", filename: "signature.png", bytes: png, type: "image/png" },
];

async function deliver(parcelId: number) {
  const form = multipart({ parcel_id: String(parcelId), status_action: "9", cash_collection: "0" }, files);
  return server.http("POST", "deliveryman/parcel-status-update", {
    token: await server.tokenFor(),
    payload: form.payload,
    headers: { "content-type": form.contentType },
  });
}

const firstParcelWith = async (status: number) =>
  (
    (await server.row(sql`SELECT id FROM parcels WHERE courier_user_id = 1 AND status = ${status}`)) as {
      id: number;
    }
  ).id;

const pendingRows = async () =>
  (await server.rows(sql<{ name: string }>`SELECT name FROM pending_uploads ORDER BY name`)).map(
    (row) => row.name,
  );

const proofsOf = (parcelId: number) =>
  server.rows(
    sql<{ photo_file: string; signature_file: string }>`SELECT photo_file, signature_file FROM parcel_events
      WHERE parcel_id = ${parcelId}`,
  );

async function served(name: string) {
  const answer = await server.app.inject({ method: "GET", url: `/uploads/${name}` });
  return { statusCode: answer.statusCode, bytes: answer.rawPayload };
}

describe(`the proof files of a status change (${storeKind})`, () => {
  it("are named by the record once it is written, served byte for byte, and pending no more", async () => {
    const parcelId = await firstParcelWith(7);
    const answer = await deliver(parcelId);
    expect(answer.statusCode).toBe(200);
    expect(await unnamedUploads(server)).toEqual([]);
    expect(await pendingRows()).toEqual([]);
    const [event] = await proofsOf(parcelId);
    expect(await served(event?.photo_file ?? "")).toEqual({ statusCode: 200, bytes: jpeg });
    expect(await served(event?.signature_file ?? "")).toEqual({ statusCode: 200, bytes: png });
  });

  it("of identical changes sent at once are exactly one set: the refused ones leave nothing behind", async () => {
    const parcelId = await firstParcelWith(7);
    const pictures = new Set(await storedFiles(server));
    const answers = await Promise.all(Array.from({ length: 6 }, () => deliver(parcelId)));
    expect(answers.filter((answer) => answer.statusCode === 422)).toHaveLength(5);
    const [event, ...more] = await proofsOf(parcelId);
    expect(more).toEqual([]);
    const added = (await storedFiles(server)).filter((name) => !pictures.has(name));
    expect(added.sort()).toEqual([event?.photo_file, event?.signature_file].sort());
    expect(await pendingRows()).toEqual([]);
  });

  it("leave nothing behind when the second file cannot be written", async () => {
    const store = server.context.uploads;
    const savePending = store.savePending.bind(store);
    vi.spyOn(store, "savePending")
      .mockImplementationOnce(savePending)
      .mockRejectedValueOnce(Object.assign(new Error("no space left on device"), { code: "ENOSPC" }));
    const answer = await deliver(await firstParcelWith(7));
    expect(answer.statusCode).toBe(500);
    expect(await unnamedUploads(server)).toEqual([]);
    expect(await pendingRows()).toEqual([]);
    expect(await server.row(sql`SELECT COUNT(*) AS n FROM parcel_events`)).toEqual({ n: 0 });
  });

  it("of a change whose transaction fails, and whose files the store would not remove then, go with the sweep", async () => {
    const { objects } = server.context.uploads;
    vi.spyOn(ParcelRepository.prototype, "writeChange").mockImplementationOnce(() => {
      throw new Error("database is locked");
    });
    const refusal = vi.spyOn(objects, "delete").mockRejectedValue(new Error("the store is away"));
    const answer = await deliver(await firstParcelWith(7));
    expect(answer.statusCode).toBe(500);
    expect(await unnamedUploads(server)).toHaveLength(2);
    refusal.mockRestore();
    // Within the hour the files may belong to a change still on its way; after it, they go.
    expect(await server.sweeper.sweep()).toEqual({ removed: 0, failed: 0 });
    expect(await unnamedUploads(server)).toHaveLength(2);
    server.clock.now += PENDING_KEPT_MS + 1;
    expect(await server.sweeper.sweep()).toEqual({ removed: 2, failed: 0 });
    expect(await unnamedUploads(server)).toEqual([]);
    expect(await pendingRows()).toEqual([]);
  });

  it("of a process killed before its change committed go at a start an hour later; younger ones stay", async () => {
    const parcelId = await firstParcelWith(7);
    expect((await deliver(parcelId)).statusCode).toBe(200);
    const store = server.context.uploads;
    // What a kill leaves: files written and named by their rows, and no record.
    const lost = await store.savePending(jpeg, "jpg");
    server.clock.now += PENDING_KEPT_MS / 2;
    const inFlight = await store.savePending(png, "png");
    server.clock.now += PENDING_KEPT_MS / 2 + 1;
    server = await restart(server);
    const left = await storedFiles(server);
    expect(left).not.toContain(lost);
    expect(left).toContain(inFlight);
    expect(await pendingRows()).toEqual([inFlight]);
    const [event] = await proofsOf(parcelId);
    expect(await served(event?.photo_file ?? "")).toEqual({ statusCode: 200, bytes: jpeg });
    server.clock.now += PENDING_KEPT_MS / 2;
    server = await restart(server);
    expect(await unnamedUploads(server)).toEqual([]);
    expect(await pendingRows()).toEqual([]);
  });

  it("are swept while the server runs, not only at its start", async () => {
    await server.close();
    server = await testServer({ sweepEveryMs: 10 });
    const lost = await server.context.uploads.savePending(jpeg, "jpg");
    server.clock.now += PENDING_KEPT_MS + 1;
    await vi.waitFor(async () => expect(await storedFiles(server)).not.toContain(lost), { timeout: 20_000 });
    await vi.waitFor(async () => expect(await pendingRows()).toEqual([]), { timeout: 20_000 });
  });
});

describe.runIf(storeKind === "folder")("files an earlier version left under pending names", () => {
  it("take their names when a record names them, and otherwise go once they are an hour old", async () => {
    const { objects } = server.context.uploads;
    if (!(objects instanceof FolderStore)) throw new Error("not the folder store");
    const name = (n: number) => `${String(n).repeat(32)}.png`;
    const committed = name(1);
    const old = name(2);
    const young = name(3);
    for (const file of [committed, old, young]) writeFileSync(join(objects.dir, `${file}.pending`), png);
    const hoursAgo = (Date.now() - 2 * PENDING_KEPT_MS) / 1000;
    utimesSync(join(objects.dir, `${old}.pending`), hoursAgo, hoursAgo);
    await server.rows(sql`UPDATE users SET image_file = ${committed} WHERE id = 2`);
    server = await restart(server);
    const left = await storedFiles(server);
    expect(left).toContain(committed);
    expect(left).not.toContain(`${old}.pending`);
    expect(left).toContain(`${young}.pending`);
    expect(await served(committed)).toEqual({ statusCode: 200, bytes: png });
  });
});

describe(`a profile picture (${storeKind})`, () => {
  const form = (email: string, picture = png) =>
    multipart({ name: "Someone", email, mobile: "0911555555", address: "" }, [
      { name: "image_id", filename: "me.png", bytes: picture, type: "image/png" },
    ]);
  const send = async (login: string, email = "taken@example.com") => {
    const { payload, contentType } = form(email);
    return server.http("POST", "profile/update", {
      token: await server.tokenFor(login),
      payload,
      headers: { "content-type": contentType },
    });
  };
  const pictureOf = async (id: number) => (await server.context.accounts.findById(id))?.image_file ?? "";

  it("leaves nothing behind when the update is refused after the picture was written", async () => {
    const answers = await Promise.all([send("courier@example.com"), send("dawit.tesfaye@example.com")]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 422]);
    expect(await unnamedUploads(server)).toEqual([]);
    expect(await pendingRows()).toEqual([]);
  });

  it("replaces the old one, which goes from the store, and is served", async () => {
    const before = await pictureOf(1);
    expect((await send("courier@example.com", "courier@example.com")).statusCode).toBe(200);
    const after = await pictureOf(1);
    expect(after).not.toBe(before);
    expect(await storedFiles(server)).not.toContain(before);
    expect(await served(before)).toMatchObject({ statusCode: 404 });
    expect(await served(after)).toEqual({ statusCode: 200, bytes: png });
    expect(await unnamedUploads(server)).toEqual([]);
  });

  it("replaced while the store would not remove the old one: the sweep removes it later", async () => {
    const before = await pictureOf(1);
    const refusal = vi
      .spyOn(server.context.uploads.objects, "delete")
      .mockRejectedValue(new Error("the store is away"));
    expect((await send("courier@example.com", "courier@example.com")).statusCode).toBe(200);
    refusal.mockRestore();
    expect(await unnamedUploads(server)).toEqual([before]);
    expect(await server.sweeper.sweep()).toEqual({ removed: 1, failed: 0 });
    expect(await unnamedUploads(server)).toEqual([]);
  });
});
