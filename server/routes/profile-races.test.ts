/*
 * Sends two couriers' profile updates at the same moment, both claiming one e-mail address or one
 * mobile number. One must win with 200 and the other must get the ordinary 422 answer rather than
 * a server error. Each request carries a picture, so the refused one also has an upload that must
 * not stay behind. Every case starts on a fresh server.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { jpeg, multipart } from "../fixtures/forms.js";
import { DEMO, OTHER, type TestServer, testServer, unnamedUploads } from "../fixtures/test-server.js";

let server: TestServer;
beforeEach(async () => {
  server = await testServer();
});
afterEach(() => server.close());

async function update(login: string, fields: Record<string, string>) {
  const form = multipart({ address: "", ...fields }, [
    { name: "image_id", filename: "me.jpg", bytes: jpeg, type: "image/jpeg" },
  ]);
  return server.http("POST", "profile/update", {
    token: await server.tokenFor(login),
    payload: form.payload,
    headers: { "content-type": form.contentType },
  });
}

describe("two couriers taking the same new details at once", () => {
  it.each([
    ["e-mail address", { email: "shared@example.com" }, "The email has already been taken."],
    ["mobile number", { mobile: "0911999999" }, "The mobile has already been taken."],
  ])(
    "one gets the %s, the other the refusal a later request gets, and no file is left",
    async (_name, change, message) => {
      // `change` is spread last, so it replaces the courier's own value: both send the same new
      // e-mail or mobile and keep the other one.
      const answers = await Promise.all(
        [DEMO, OTHER].map((courier) =>
          update(courier.email, { name: "Someone", email: courier.email, mobile: courier.mobile, ...change }),
        ),
      );
      // Either courier may win, so the codes are sorted before they are compared.
      expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 422]);
      const refused = answers.find((answer) => answer.statusCode === 422);
      expect(refused?.json()).toEqual({ success: false, message, data: null });
      expect(await unnamedUploads(server)).toEqual([]);
    },
  );
});
