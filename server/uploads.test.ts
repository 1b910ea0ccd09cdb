import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { jpeg, notAnImage, png, webp } from "./fixtures/forms.js";
import { storedFiles, type TestServer, testServer } from "./fixtures/test-server.js";
import { storeKind } from "./fixtures/test-store.js";
import { PENDING_KEPT_MS, sniffImage, UPLOAD_EXPIRED_MESSAGE } from "./uploads.js";

describe("the image check", () => {
  it.each([
    ["a PNG", png, "png"],
    ["a JPEG", jpeg, "jpg"],
    ["a WebP", webp, "webp"],
    ["a script", notAnImage, undefined],
    ["nothing", Buffer.alloc(0), undefined],
    ["a PNG signature without its header chunk", png.subarray(0, 10), undefined],
    [
      "a RIFF file that is not WebP",
      Buffer.concat([Buffer.from("RIFF"), Buffer.alloc(4), Buffer.from("WAVEfmt "), Buffer.alloc(8)]),
      undefined,
    ],
    ["an SVG", Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
  ])("reads %s by its bytes", (_name, bytes, type) => {
    expect(sniffImage(bytes)).toBe(type);
  });
});

describe(`the uploads on the ${storeKind} store`, () => {
  let server: TestServer;
  beforeEach(async () => {
    server = await testServer();
  });
  afterEach(() => server.close());

  const rows = () =>
    server.rows(
      sql<{ name: string; claimed: number }>`SELECT name, claimed FROM pending_uploads ORDER BY created_at`,
    );
  const commit = (names: string[]) =>
    server.context.db.transaction((trx) => server.context.uploads.settle(trx, names));

  it("are named by a row until their change commits, and then kept by every sweep", async () => {
    const { uploads } = server.context;
    const name = await uploads.savePending(png, "png");
    expect(await rows()).toEqual([{ name, claimed: 0 }]);
    await commit([name]);
    expect(await rows()).toEqual([]);
    server.clock.now += 10 * PENDING_KEPT_MS;
    await server.sweeper.sweep();
    expect(await storedFiles(server)).toContain(name);
  });

  it("are swept an hour after they were made, not a moment before: another worker's may be on its way", async () => {
    const { uploads } = server.context;
    const older = await uploads.savePending(png, "png");
    server.clock.now += 1000;
    const younger = await uploads.savePending(jpeg, "jpg");
    server.clock.now += PENDING_KEPT_MS - 1000;
    expect(await server.sweeper.sweep()).toEqual({ removed: 0, failed: 0 });
    server.clock.now += 1;
    expect(await server.sweeper.sweep()).toEqual({ removed: 1, failed: 0 });
    const left = await storedFiles(server);
    expect(left).not.toContain(older);
    expect(left).toContain(younger);
    expect(await rows()).toEqual([{ name: younger, claimed: 0 }]);
  });

  it("claimed by the sweep can no longer be committed: the change is refused, never left naming a removed file", async () => {
    const { uploads, db } = server.context;
    const name = await uploads.savePending(png, "png");
    server.clock.now += PENDING_KEPT_MS + 1;
    // The sweep has claimed the row and is on its way to the store when the late change commits.
    let release = () => {};
    const held = new Promise<void>((done) => {
      release = done;
    });
    const remove = uploads.objects.delete.bind(uploads.objects);
    vi.spyOn(uploads.objects, "delete").mockImplementationOnce(async (file) => {
      await held;
      return remove(file);
    });
    const sweeping = server.sweeper.sweep();
    try {
      await vi.waitFor(async () => expect(await rows()).toEqual([{ name, claimed: 1 }]));
      await server.rows(sql`UPDATE users SET image_file = 'before.png' WHERE id = 1`);
      await expect(
        db.transaction(async (trx) => {
          await trx.updateTable("users").set({ image_file: name }).where("id", "=", 1).execute();
          await uploads.settle(trx, [name]);
        }),
      ).rejects.toThrow(UPLOAD_EXPIRED_MESSAGE);
      expect((await server.context.accounts.findById(1))?.image_file).toBe("before.png");
    } finally {
      release();
    }
    expect(await sweeping).toEqual({ removed: 1, failed: 0 });
    expect(await storedFiles(server)).not.toContain(name);
  });

  it("that the store would not remove keep their rows, and go with a later sweep", async () => {
    const { uploads } = server.context;
    const name = await uploads.savePending(png, "png");
    server.clock.now += PENDING_KEPT_MS + 1;
    const refusal = vi.spyOn(uploads.objects, "delete").mockRejectedValue(new Error("the store is away"));
    expect(await server.sweeper.sweep()).toEqual({ removed: 0, failed: 1 });
    expect(await rows()).toEqual([{ name, claimed: 1 }]);
    await uploads.discard(name);
    expect(await rows()).toEqual([{ name, claimed: 1 }]);
    refusal.mockRestore();
    expect(await server.sweeper.sweep()).toEqual({ removed: 1, failed: 0 });
    expect(await rows()).toEqual([]);
    expect(await storedFiles(server)).not.toContain(name);
  });

  it("are swept in rounds when there are many", async () => {
    const { uploads } = server.context;
    const names = await Promise.all(Array.from({ length: 230 }, () => uploads.savePending(png, "png")));
    server.clock.now += PENDING_KEPT_MS + 1;
    expect(await server.sweeper.sweep()).toEqual({ removed: 230, failed: 0 });
    const left = new Set(await storedFiles(server));
    expect(names.filter((name) => left.has(name))).toEqual([]);
  });
});
