/*
 * Checks that requests refused before a route runs still get the JSON envelope with the right
 * status. One server is started for the whole file and listens on a real port, because the cases
 * are sent as raw bytes, some of them not valid HTTP. Each row gives the bytes, the expected
 * status and the expected message.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { rawExchange } from "./fixtures/raw-http.js";
import { API_KEY, type TestServer, testServer } from "./fixtures/test-server.js";

let server: TestServer;
let port: number;
beforeAll(async () => {
  server = await testServer();
  port = Number(new URL(await server.listen()).port);
});
afterAll(() => server.close());

/**
 * Extra headers must each end in a line break of their own, since Connection follows them
 * directly.
 */
const request = (target: string, headers = "") =>
  `GET ${target} HTTP/1.1\r\nHost: courier.test\r\napiKey: ${API_KEY}\r\n${headers}Connection: close\r\n\r\n`;

describe("refusals made before any route runs", () => {
  it.each([
    [
      "a bad percent escape",
      request("/api/v10/deliveryman/%zz"),
      400,
      "The address of the request is malformed.",
    ],
    [
      "a bad escape in a file name",
      request("/uploads/%E0%A4%A"),
      400,
      "The address of the request is malformed.",
    ],
    [
      "a path part above its length",
      request(`/uploads/${"a".repeat(200)}`),
      414,
      "The address of the request is too long.",
    ],
    [
      "headers above the parser's size",
      request("/api/v10/general-settings", `X-Filler: ${"x".repeat(20_000)}\r\n`),
      431,
      "The request headers are too large.",
    ],
    ["a request line that is not HTTP", "HELLO THERE\r\n\r\n", 400, "The request could not be read."],
    [
      "a body length that is not a number",
      "POST /api/v10/deliveryman/login HTTP/1.1\r\nHost: courier.test\r\nContent-Length: abc\r\n\r\n",
      400,
      "The request could not be read.",
    ],
  ])("answers %s in the JSON envelope", async (_name, bytes, status, message) => {
    const answer = await rawExchange(port, bytes);
    expect(answer.status).toBe(status);
    // The case of the header name is ignored: clientErrorHandler writes Content-Type, while
    // Fastify sends it in lower case.
    expect(answer.answer).toMatch(/\r\ncontent-type: application\/json/i);
    expect(JSON.parse(answer.body)).toEqual({ success: false, message, data: null });
  });
});
