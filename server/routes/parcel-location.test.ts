/*
 * Posts position reports to a test server and reads the location_reports table back with SQL, to
 * pin down which reports are stored, for whom, and which are refused. Each test gets its own
 * server and tokens for two couriers, and `report` sends as the first courier unless told
 * otherwise.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { OTHER, type TestServer, testServer } from "../fixtures/test-server.js";

let server: TestServer;
let token: string;
let otherToken: string;

beforeEach(async () => {
  server = await testServer();
  token = await server.tokenFor();
  otherToken = await server.tokenFor(OTHER.email);
});
afterEach(() => server.close());

describe("a position report", () => {
  // The default is evaluated at each call, so it picks up the token that beforeEach has just set;
  // null sends no token.
  const report = (body: unknown, as: string | null = token) =>
    server.api("POST", "deliveryman/parcel-location-update", { token: as, body });

  it("is stored with its time for the signed-in courier", async () => {
    const response = await report({ deliveryID: "1", lat: "9.0108", long: "38.7613" });
    expect(response.statusCode).toBe(200);
    const row = await server.row(
      sql`SELECT user_id, lat, long, reported_at FROM location_reports ORDER BY id DESC`,
    );
    expect(row).toMatchObject({ user_id: 1, lat: 9.0108, long: 38.7613, reported_at: expect.any(String) });
  });

  // The route trims the id and takes blank text like null, as naming nobody, so otherToken alone
  // leads to user_id 2.
  it.each([null, "", "  "])("accepts the courier id %j and takes the courier from the token", async (id) => {
    expect((await report({ deliveryID: id, lat: "9.0", long: "38.0" }, otherToken)).statusCode).toBe(200);
    const row = await server.row(sql`SELECT user_id FROM location_reports ORDER BY id DESC`);
    expect(row).toEqual({ user_id: 2 });
  });

  it("refuses a report without the token", async () => {
    expect((await report({ deliveryID: "1", lat: "9.0", long: "38.0" }, null)).statusCode).toBe(401);
  });

  it("refuses a report that names another courier", async () => {
    expect((await report({ deliveryID: "2", lat: "9.0", long: "38.0" })).statusCode).toBe(403);
  });

  // Latitude may reach 90 and longitude 180 either way. The blank text needs its own row because
  // Number("") is 0, a valid coordinate.
  it.each([
    { lat: "abc", long: "38.0" },
    { lat: "91", long: "38.0" },
    { lat: "9.0", long: "-180.5" },
    { lat: "", long: "38.0" },
    { lat: "9.0" },
    { lat: true, long: "38.0" },
  ])("refuses the coordinates %j", async (coordinates) => {
    const response = await report({ deliveryID: "1", ...coordinates });
    expect(response.statusCode).toBe(422);
    expect(typeof response.json().message).toBe("string");
  });
});
