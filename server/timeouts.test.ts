/*
 * Checks that the server lets go of connections that send too slowly or sit idle. A new test
 * server with very short limits is started for each test, and raw bytes are written to its port so
 * that a request can be left unfinished, which an ordinary HTTP client would not do.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { rawExchange } from "./fixtures/raw-http.js";
import { API_KEY, type TestServer, testServer } from "./fixtures/test-server.js";

let server: TestServer;
let port: number;
beforeEach(async () => {
  // Late requests are noticed only when the connections are checked, so the interval is kept
  // shorter than the limits it serves.
  server = await testServer({
    headersTimeoutMs: 300,
    requestTimeoutMs: 600,
    keepAliveTimeoutMs: 300,
    connectionsCheckingIntervalMs: 100,
  });
  port = Number(new URL(await server.listen()).port);
});
afterEach(() => server.close());

const heldFor = (bytes: string) => rawExchange(port, bytes);

describe("a slow client", () => {
  // The second case completes its headers and promises 200 body bytes but sends 13, so it is the
  // request limit, not the headers limit, that has to end it.
  it.each([
    ["half its headers", "POST /api/v10/deliveryman/login HTTP/1.1\r\nHost: courier.test\r\nContent-Ty"],
    [
      "half its body",
      "POST /api/v10/deliveryman/login HTTP/1.1\r\nHost: courier.test\r\n" +
        `apiKey: ${API_KEY}\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"email":"cou`,
    ],
  ])("that sends %s is answered 408 and its connection closed", async (_name, bytes) => {
    const { closed, status, body } = await heldFor(bytes);
    expect(closed).toBe(true);
    expect(status).toBe(408);
    expect(JSON.parse(body)).toEqual({
      success: false,
      message: "The request took too long to arrive.",
      data: null,
    });
  });

  it("keeps an idle connection only for the keep-alive time", async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request does not ask for it
    // to be closed, so the close comes from the server.
    const request = `GET /api/v10/general-settings HTTP/1.1\r\nHost: courier.test\r\napiKey: ${API_KEY}\r\n\r\n`;
    const { closed, answer } = await heldFor(request);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(closed).toBe(true);
  });
});
