import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { startBanner } from "./banner.js";

const demo = { email: "courier@example.com", mobile: "0911000000", password: "demo-pass-123" };

describe("the start banner", () => {
  it.each([
    ["the default data folder", ".data", "/srv/app", ".data/outbox.jsonl"],
    [
      "a data folder given in full inside the working folder",
      "/srv/app/.data",
      "/srv/app",
      ".data/outbox.jsonl",
    ],
    ["a data folder elsewhere", "/var/lib/tarvo", "/srv/app", "/var/lib/tarvo/outbox.jsonl"],
  ])("names where the codes and reset links go, for %s", (_case, dataDir, cwd, shown) => {
    // The working folder is passed in, so the result does not depend on where the tests run.
    // join() gives the expected path the platform's separators, and the one-element list also
    // proves that no second line names the outbox.
    const lines = startBanner({ shown: "http://localhost:8080/", staticDir: "dist", demo, dataDir }, cwd);
    expect(lines.filter((line) => line.includes("outbox.jsonl"))).toEqual([
      `  One-time codes and reset links are not sent: each is a line of ${join(shown)}`,
    ]);
  });

  it("names the address, the API, the app and the demo sign-in", () => {
    const lines = startBanner({
      shown: "http://localhost:8080/",
      staticDir: undefined,
      demo,
      dataDir: ".data",
    });
    // The fifth line is left out because without a cwd argument its path depends on the process's
    // working folder.
    expect(lines.slice(0, 4)).toEqual([
      "Tarvo courier backend: http://localhost:8080/",
      "  API:    http://localhost:8080/api/v10/",
      "  App:    not built (run npm run build to serve it here)",
      "  Sign in as courier@example.com or 0911000000, password demo-pass-123",
    ]);
  });

  it("names the PostgreSQL database without its password", () => {
    const lines = startBanner({
      shown: "http://localhost:8080/",
      staticDir: "dist",
      demo,
      dataDir: ".data",
      databaseUrl: "postgres://courier:s3cret-Pass@db.internal:5432/courier",
    });
    expect(lines).toContain("  Data:   PostgreSQL at postgres://courier:***@db.internal:5432/courier");
    expect(lines.join("\n")).not.toContain("s3cret-Pass");
  });
});
