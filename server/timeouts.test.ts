import { connect } from "node:net";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { API_KEY, type TestServer, testServer } from "./fixtures/test-server.js";

let server: TestServer;
let port: number;
beforeEach(async () => {
  server = await testServer({
    headersTimeoutMs: 300,
    requestTimeoutMs: 600,
    keepAliveTimeoutMs: 300,
    connectionsCheckingIntervalMs: 100,
  });
  port = Number(new URL(await server.listen()).port);
});
afterEach(() => server.close());

/** Sends the given bytes and waits until the server closes the connection, or gives up after `patience`. */
function heldFor(bytes: string, patience = 4000): Promise<{ closed: boolean; answer: string }> {
  return new Promise((resolve) => {
    const socket = connect(port, "127.0.0.1", () => socket.write(bytes));
    let answer = "";
    socket.on("data", (chunk) => {
      answer += chunk.toString("latin1");
    });
    const timer = setTimeout(() => {
      socket.destroy();
      resolve({ closed: false, answer });
    }, patience);
    socket.on("close", () => {
      clearTimeout(timer);
      resolve({ closed: true, answer });
    });
    socket.on("error", () => undefined);
  });
}

describe("a slow client", () => {
  it.each([
    ["half its headers", "POST /api/v10/deliveryman/login HTTP/1.1\r\nHost: courier.test\r\nContent-Ty"],
    [
      "half its body",
      "POST /api/v10/deliveryman/login HTTP/1.1\r\nHost: courier.test\r\n" +
        `apiKey: ${API_KEY}\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"email":"cou`,
    ],
  ])("that sends %s is answered 408 and its connection closed", async (_name, bytes) => {
    const { closed, answer } = await heldFor(bytes);
    expect(closed).toBe(true);
    expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  });

  it("keeps an idle connection only for the keep-alive time", async () => {
    const request = `GET /api/v10/general-settings HTTP/1.1\r\nHost: courier.test\r\napiKey: ${API_KEY}\r\n\r\n`;
    const { closed, answer } = await heldFor(request);
    expect(answer).toMatch(/^HTTP\/1\.1 200 /);
    expect(closed).toBe(true);
  });
});
