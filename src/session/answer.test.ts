/*
 * Checks how readAnswer turns a response into an Answer, from no response at all to a readable
 * 200. Bodies are built by the response helper and read with LoginModel.fromJson, a reader that
 * throws, or anyJson. The cases keep apart the status, the record and the message, since a refused
 * answer can still carry a readable record, and an unreadable one a message.
 */
import { describe, expect, it } from "vitest";
import { LoginModel } from "../records/login-model";
import { anyJson, readAnswer } from "./answer";
import type { ServerResponse } from "./server";

/**
 * A string body goes out exactly as given, which lets a case send HTML or hand-written JSON; other
 * values are encoded first.
 */
function response(statusCode: number, body: unknown): ServerResponse {
  return { statusCode, body: typeof body === "string" ? body : JSON.stringify(body), headers: {} };
}

const signedIn = { success: true, message: "Signed in", data: { token: "tok-1" } };

describe("reading an answer", () => {
  it.each([
    ["no response", null, { ok: false, status: null, message: "", problem: "no response" }],
    [
      "a readable 200",
      response(200, signedIn),
      { ok: true, status: 200, message: "Signed in", problem: null },
    ],
    [
      "a 200 that is not JSON",
      response(200, "<html>"),
      { ok: false, status: 200, message: "", problem: "(top level): not valid JSON" },
    ],
    [
      "a 200 of the wrong shape, whose message is still read",
      response(200, { message: "odd", data: { token: 5 } }),
      { ok: false, status: 200, message: "odd", problem: "data.token: expected text, got a number" },
    ],
    [
      "a refusal with a message",
      response(422, { success: false, message: "Invalid code" }),
      { ok: false, status: 422, message: "Invalid code", problem: null },
    ],
    [
      "a refusal whose message is not text",
      response(422, { message: { email: ["taken"] } }),
      { ok: false, status: 422, message: "" },
    ],
    ["a server error page", response(500, "<h1>Server Error</h1>"), { ok: false, status: 500, message: "" }],
    ["a list", response(200, [signedIn]), { ok: false, status: 200, message: "" }],
  ])("%s", (_, given, expected) => {
    // toMatchObject compares only the keys a row lists, so rows without "problem" leave its text
    // open.
    expect(readAnswer(given, LoginModel.fromJson)).toMatchObject(expected);
  });

  it("gives the record of a readable answer, also of a refusal", () => {
    const ok = readAnswer(response(200, signedIn), LoginModel.fromJson);
    // Testing ok first narrows the union to the branch whose record is not null; a failed read
    // would yield false and fail the comparison.
    expect(ok.ok && ok.record.data?.token).toBe("tok-1");
    const refused = readAnswer(
      response(401, { success: false, message: "Wrong password" }),
      LoginModel.fromJson,
    );
    expect(refused.record?.success).toBe(false);
  });

  it("takes a fault in a reader as an unreadable answer", () => {
    // The message is taken from the decoded body before the reader runs, so "ok" survives this
    // throw.
    const answer = readAnswer(response(200, { message: "ok" }), () => {
      throw new TypeError("reader fault");
    });
    expect(answer).toMatchObject({
      ok: false,
      status: 200,
      record: null,
      message: "ok",
      problem: "reader fault",
    });
  });

  it("reads a message from the answer's own key only", () => {
    // The body is written as text because an object literal would take "__proto__" as its
    // prototype, and JSON.stringify would then leave it out.
    const answer = readAnswer(response(200, '{"__proto__": {"message": "not mine"}}'), anyJson);
    expect(answer.message).toBe("");
  });
});
