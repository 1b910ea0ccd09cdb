import { readdirSync } from "node:fs";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type FilePart, jpeg, multipart, png } from "./fixtures/forms.js";
import { restart, type TestServer, testServer, unnamedUploads } from "./fixtures/test-server.js";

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

describe("the proof files of a status change", () => {
  it("are named by the record once it is written, and served", async () => {
    const answer = await deliver(await firstParcelWith(7));
    expect(answer.statusCode).toBe(200);
    expect(await unnamedUploads(server)).toEqual([]);
    const event = (await server.row(sql`SELECT photo_file FROM parcel_events ORDER BY id DESC`)) as {
      photo_file: string;
    };
    const served = await server.app.inject({ method: "GET", url: `/uploads/${event.photo_file}` });
    expect(served.statusCode).toBe(200);
  });

  it("leave nothing behind when the change is refused inside its transaction", async () => {
    const parcelId = await firstParcelWith(7);
    const answers = await Promise.all([1, 2, 3, 4].map(() => deliver(parcelId)));
    expect(answers.filter((answer) => answer.statusCode === 422)).toHaveLength(3);
    expect(await unnamedUploads(server)).toEqual([]);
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
    expect(await server.row(sql`SELECT COUNT(*) AS n FROM parcel_events`)).toEqual({ n: 0 });
  });

  it("left by a process killed between saving and committing are gone after a restart", async () => {
    const store = server.context.uploads;
    // What a kill leaves: a change whose files were written but never committed, and one that committed its
    // record but died before the files took their names.
    const lost = await store.savePending(jpeg, "jpg");
    const committed = await store.savePending(png, "png");
    const old = (await server.context.accounts.findById(2))?.image_file;
    await server.rows(sql`UPDATE users SET image_file = ${committed} WHERE id = 2`);
    await store.remove(old);
    server = await restart(server);
    const left = readdirSync(server.context.uploads.dir);
    expect(left).not.toContain(`${lost}.pending`);
    expect(left).not.toContain(lost);
    expect(left).toContain(committed);
    expect(await unnamedUploads(server)).toEqual([]);
    const served = await server.app.inject({ method: "GET", url: `/uploads/${committed}` });
    expect(served.rawPayload.equals(png)).toBe(true);
  });
});

describe("a profile picture", () => {
  it("leaves nothing behind when the update is refused after the picture was written", async () => {
    const form = (email: string) =>
      multipart({ name: "Someone", email, mobile: "0911555555", address: "" }, [
        { name: "image_id", filename: "me.png", bytes: png, type: "image/png" },
      ]);
    const send = async (login: string) => {
      const { payload, contentType } = form("taken@example.com");
      return server.http("POST", "profile/update", {
        token: await server.tokenFor(login),
        payload,
        headers: { "content-type": contentType },
      });
    };
    const answers = await Promise.all([send("courier@example.com"), send("dawit.tesfaye@example.com")]);
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 422]);
    expect(await unnamedUploads(server)).toEqual([]);
  });
});
