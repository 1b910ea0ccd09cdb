import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DEMO, PASSWORD, type TestServer, testServer } from "../fixtures/test-server.js";

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

const login = (email: string, password: string) =>
  server.http("POST", "deliveryman/login", { body: { email, password } });

const changePassword = (token: string, current: string) =>
  server.http("PUT", "update-password", {
    token,
    body: { password_current: current, password: "new-pass-1", password_confirmation: "new-pass-1" },
  });

/** Answers of a burst, by status code. */
function tally(answers: { statusCode: number }[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const { statusCode } of answers) counts[statusCode] = (counts[statusCode] ?? 0) + 1;
  return counts;
}

describe("the per-account limit of failed sign-ins", () => {
  it("counts the account, whichever login text names it", async () => {
    for (const name of [DEMO.email, DEMO.mobile, " COURIER@example.com ", DEMO.mobile, DEMO.email]) {
      for (let i = 0; i < 2; i++) expect((await login(name, "wrong-password")).statusCode).toBe(401);
    }
    const locked = await login(DEMO.mobile, PASSWORD);
    expect(locked.statusCode).toBe(429);
    expect(locked.json().message).toMatch(/try again in \d+ minutes/);
  });

  it("checks at most ten passwords of a burst of thirty, the right one sent last", async () => {
    const wrong = Array.from({ length: 29 }, () => login(DEMO.email, "wrong-password"));
    const answers = await Promise.all([...wrong, login(DEMO.mobile, PASSWORD)]);
    const counts = tally(answers);
    // Each 401 and 200 is a password that was checked.
    expect((counts[401] ?? 0) + (counts[200] ?? 0)).toBeLessThanOrEqual(10);
    expect(counts[429]).toBeGreaterThanOrEqual(20);
  });

  it("holds for a burst on an unknown account too", async () => {
    const answers = await Promise.all(Array.from({ length: 20 }, () => login("nobody@example.com", "x")));
    expect(tally(answers)).toEqual({ 401: 10, 429: 10 });
  });

  it("counts wrong current passwords of a password change, in a burst too", async () => {
    const token = server.tokenFor();
    const answers = await Promise.all(Array.from({ length: 15 }, () => changePassword(token, "wrong")));
    expect(tally(answers)).toEqual({ 422: 10, 429: 5 });
    const refused = answers.find((answer) => answer.statusCode === 429);
    expect(refused?.json()).toEqual({
      success: false,
      message: expect.stringMatching(
        /^Too many failed sign-in attempts\. Please try again in \d+ minutes\.$/,
      ),
      data: null,
    });
    expect((await login(DEMO.email, PASSWORD)).statusCode).toBe(429);
  });

  it("adds wrong sign-ins and wrong current passwords together, and forgets right ones", async () => {
    const token = server.tokenFor();
    for (let i = 0; i < 5; i++) expect((await login(DEMO.email, "wrong-password")).statusCode).toBe(401);
    for (let i = 0; i < 3; i++) expect((await login(DEMO.email, PASSWORD)).statusCode).toBe(200);
    for (let i = 0; i < 5; i++) expect((await changePassword(token, "wrong")).statusCode).toBe(422);
    expect((await changePassword(token, PASSWORD)).statusCode).toBe(429);
  });
});

describe("the per-address limit of failed sign-ins", () => {
  it("checks at most its number of passwords in a burst over many accounts", async () => {
    await server.close();
    server = await testServer({ loginFailuresPerAddress: 4 });
    const answers = await Promise.all(
      Array.from({ length: 12 }, (_, i) => login(`someone${i}@example.com`, "x")),
    );
    expect(tally(answers)).toEqual({ 401: 4, 429: 8 });
  });
});
