/*
 * Reads the seeded demo site through the real API, signing in as each of the three couriers, and
 * pins what other tests and the demo rely on: a filled account, one without deliveries and an
 * empty one. Changing the demo parcels or entries can break these expectations.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { DEMO, NEWCOMER, OTHER, PASSWORD, type TestServer, testServer } from "../fixtures/test-server.js";

let server: TestServer;
beforeAll(async () => {
  server = await testServer();
});
afterAll(() => server.close());

type Parcel = { status: number; priorityTypeId: number };

/**
 * Signs in anew for each read, with an e-mail address or a mobile number as login.
 */
async function read(login: string, path: string) {
  const response = await server.api("GET", path, { token: await server.signIn(login, PASSWORD) });
  expect(response.statusCode).toBe(200);
  return response.json().data;
}

describe("the demo data", () => {
  it("gives the demo courier parcels in every list, one of two new deliveries of high priority", async () => {
    const lists: Record<string, Parcel[]> = await read(DEMO.email, "deliveryman/dashboard");
    const statuses = Object.values(lists)
      .flat()
      .map((parcel) => parcel.status)
      .sort((a, b) => a - b);
    expect(statuses).toEqual([2, 2, 7, 7, 8, 9, 24, 32]);
    expect(lists.deliveryman_assign?.map((parcel) => parcel.priorityTypeId).sort()).toEqual([1, 2]);
  });

  it("gives the second courier work but nothing delivered", async () => {
    const lists: Record<string, Parcel[]> = await read(OTHER.email, "deliveryman/dashboard");
    expect(lists.delivered).toEqual([]);
    expect(Object.values(lists).flat().length).toBeGreaterThan(0);
  });

  it("has a courier without parcels or earnings, for the empty states", async () => {
    const lists = await read(NEWCOMER.email, "deliveryman/dashboard");
    // toEqual demands exactly these five lists, empty but present; the toMatchObject checks below
    // tolerate further fields.
    expect(lists).toEqual({
      deliveryman_assign: [],
      deliveryman_re_schedule: [],
      pickup_assign: [],
      return_to_courier: [],
      delivered: [],
    });
    expect(await read(NEWCOMER.mobile, "deliveryman/payment-logs")).toMatchObject({
      income: [],
      expense: [],
    });
    expect((await read(NEWCOMER.email, "deliveryman/parcel-payment-logs")).parcel_payment_logs).toEqual([]);
    expect(await read(NEWCOMER.email, "deliveryman/profile")).toMatchObject({
      current_balance: "0.00",
      deliveryman_earn: 0,
      total_cod: "0.00",
      delivery_in_progress: 0,
      completed_delivered: 0,
      canceled_delivered: 0,
    });
  });
});
