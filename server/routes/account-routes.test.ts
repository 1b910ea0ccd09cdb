/*
 * Drives the account routes over HTTP against a test server: password change, profile update,
 * balance and push registrations. The setup starts a server and signs a courier in before each
 * test, leaving both in the shared `server` and `token`, which the helpers read when they are
 * called. Most tests send a change and then read it back through another request or straight from
 * the database, so that a success status alone does not pass.
 */
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { jpeg, multipart, notAnImage, png, webp } from "../fixtures/forms.js";
import { DEMO, OTHER, PASSWORD, PUBLIC_URL, type TestServer, testServer } from "../fixtures/test-server.js";

let server: TestServer;
let token: string;
// The tests change passwords, profiles and registrations, so each starts from its own server and a
// fresh token.
beforeEach(async () => {
  server = await testServer();
  token = await server.tokenFor();
});
// Closes the server the variable holds at the end of the test, which may be one the test itself
// put there.
afterEach(() => server.close());

describe("a password change", () => {
  const change = (body: Record<string, string>) => server.api("PUT", "update-password", { token, body });

  // The answer's `message` is an object of field names with their messages here, not a text. The
  // row with all three faults shows that checking goes on after the first one; the row with a
  // missing field expects that field's message alone.
  it.each([
    [
      "a wrong current password",
      { password_current: "wrong", password: "new-pass-1", password_confirmation: "new-pass-1" },
      { password_current: ["The current password is incorrect."] },
    ],
    [
      "a new password shorter than 6",
      { password_current: PASSWORD, password: "short", password_confirmation: "short" },
      { password: ["The password must be at least 6 characters."] },
    ],
    [
      "a confirmation that differs",
      { password_current: PASSWORD, password: "new-pass-1", password_confirmation: "new-pass-2" },
      { password_confirmation: ["The password confirmation does not match."] },
    ],
    [
      "all three faults",
      { password_current: "wrong", password: "abc", password_confirmation: "abd" },
      {
        password_current: ["The current password is incorrect."],
        password: ["The password must be at least 6 characters."],
        password_confirmation: ["The password confirmation does not match."],
      },
    ],
    [
      "a missing field",
      { password_current: PASSWORD, password: "new-pass-1" },
      { password_confirmation: ["The password_confirmation field is required."] },
    ],
  ])("is refused with field errors for %s", async (_name, body, errors) => {
    const response = await change(body);
    expect(response.statusCode).toBe(422);
    expect(response.json()).toEqual({ success: false, message: errors, data: null });
  });

  it("keeps the caller's token, signs out the other devices and takes the new password", async () => {
    // This second session has to exist before the change, or the 401 below would not show that the
    // change ended it.
    const otherDevice = await server.tokenFor();
    const response = await change({
      password_current: PASSWORD,
      password: "new-pass-1",
      password_confirmation: "new-pass-1",
    });
    expect(response.statusCode).toBe(200);
    expect((await server.api("GET", "deliveryman/profile", { token })).statusCode).toBe(200);
    expect((await server.api("GET", "deliveryman/profile", { token: otherDevice })).statusCode).toBe(401);
    // A sign-in that resolves to a token proves the new password was stored, not merely accepted.
    await expect(server.signIn(DEMO.email, "new-pass-1")).resolves.toBeTypeOf("string");
  });
});

describe("a profile update", () => {
  // A valid set of values; the refusal cases below replace one field at a time, so the message can
  // only come from that field.
  const fields = {
    name: "Abebe K. Bekele",
    address: "Piassa, Addis Ababa",
    email: "abebe@example.com",
    mobile: "0911000009",
  };

  function update(values: Record<string, string>, picture?: Buffer) {
    // The file name stays me.jpg for PNG, WebP and non-image bytes too, so the results below
    // cannot depend on a matching extension.
    const form = multipart(values, picture ? [{ name: "image_id", filename: "me.jpg", bytes: picture }] : []);
    return server.api("POST", "profile/update", {
      token,
      payload: form.payload,
      headers: { "content-type": form.contentType },
    });
  }

  async function profileUser() {
    return (await server.api("GET", "deliveryman/profile", { token })).json().data.user;
  }

  it("without a picture changes the texts and keeps the picture", async () => {
    const before = await profileUser();
    const response = await update(fields);
    expect(response.statusCode).toBe(200);
    // The form's `mobile` comes back as `phone` in the profile.
    expect(await profileUser()).toMatchObject({
      name: fields.name,
      address: fields.address,
      email: fields.email,
      phone: fields.mobile,
      image: before.image,
    });
  });

  it.each([
    ["JPEG", jpeg, "image/jpeg"],
    ["PNG", png, "image/png"],
    ["WebP", webp, "image/webp"],
  ])("with a %s picture serves it back under a new address with its own type", async (_name, bytes, type) => {
    // The old address is kept because the update replaces it, and the last check needs it to ask
    // for the former picture.
    const before = await profileUser();
    expect((await update(fields, bytes)).statusCode).toBe(200);
    const { image } = await profileUser();
    expect(image).not.toBe(before.image);
    expect(image.startsWith(`${PUBLIC_URL}uploads/`)).toBe(true);
    // PUBLIC_URL ends with a slash. Cutting one character less than its length keeps that slash,
    // so the address becomes a path such as /uploads/name for the injected request.
    const served = await server.app.inject({ method: "GET", url: image.slice(PUBLIC_URL.length - 1) });
    expect(served.statusCode).toBe(200);
    expect(served.headers["content-type"]).toBe(type);
    // This header stops a browser from guessing another type from the bytes a user uploaded.
    expect(served.headers["x-content-type-options"]).toBe("nosniff");
    expect(served.rawPayload.equals(bytes)).toBe(true);
    // Replacing the picture also takes the old one out of service, so its address answers 404.
    const old = await server.app.inject({ method: "GET", url: before.image.slice(PUBLIC_URL.length - 1) });
    expect(old.statusCode).toBe(404);
  });

  it("refuses a picture that is not an image, whatever its name", async () => {
    const response = await update(fields, notAnImage);
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe("The picture must be a JPEG, PNG or WebP image.");
  });

  it("refuses a picture above its size limit", async () => {
    // The server from the setup must be closed here: the variable is about to point to another
    // one, and the teardown closes only that. The token is then taken again from the new server.
    await server.close();
    server = await testServer({ profilePictureLimitBytes: 100 });
    token = await server.tokenFor();
    // The 200 added bytes put the picture over the limit of 100 whatever the size of the JPEG, and
    // its start is still that of a JPEG, so the size is what gets it refused.
    const response = await update(fields, Buffer.concat([jpeg, Buffer.alloc(200)]));
    expect(response.statusCode).toBe(413);
    expect(typeof response.json().message).toBe("string");
  });

  // Unlike the password route, this one answers with a single text. The name of one space counts
  // as empty, and the e-mail and mobile of another courier are refused although they are well
  // formed.
  it.each([
    ["an empty name", { ...fields, name: " " }, "The name field is required."],
    [
      "a bad e-mail address",
      { ...fields, email: "not-an-address" },
      "The email must be a valid e-mail address.",
    ],
    ["another courier's e-mail", { ...fields, email: OTHER.email }, "The email has already been taken."],
    ["another courier's mobile", { ...fields, mobile: OTHER.mobile }, "The mobile has already been taken."],
    ["a bad mobile", { ...fields, mobile: "call me" }, "The mobile must be a valid phone number."],
    [
      "a control character",
      { ...fields, name: "Abebe\u0007" },
      "The name field contains characters that are not allowed.",
    ],
  ])("refuses %s with a text message", async (_name, values, message) => {
    const response = await update(values);
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe(message);
  });

  // Spaces and hyphens may stand between digits, but not at the end or right after the plus. Seven
  // digits pass in +1234567, while the six of 123456 are too few. Letters before or after a good
  // number spoil it, so the whole text has to match.
  it.each([
    ["0911223344", true],
    ["+251911223344", true],
    ["0911 22 33 44", true],
    ["0911-223-344", true],
    ["0911223344xyz", false],
    ["xyz0911223344", false],
    ["0911223344-", false],
    ["+-911223344", false],
    ["+1234567", true],
    ["123456", false],
  ])("takes the mobile %j: %s", async (mobile, accepted) => {
    const response = await update({ ...fields, mobile });
    if (accepted) {
      expect(response.statusCode).toBe(200);
      // An accepted number is kept as it was typed: 0911 22 33 44 comes back with its spaces.
      expect((await profileUser()).phone).toBe(mobile);
    } else {
      expect(response.statusCode).toBe(422);
      expect(response.json().message).toBe("The mobile must be a valid phone number.");
    }
  });

  it("keeps Amharic names and emoji intact", async () => {
    // The emoji takes four bytes in UTF-8 and two UTF-16 units, so cutting or narrowing the text
    // on its way would show here.
    expect((await update({ ...fields, name: "አበበ ከበደ 🚚" })).statusCode).toBe(200);
    expect((await profileUser()).name).toBe("አበበ ከበደ 🚚");
  });

  it("refuses a JSON body", async () => {
    // The values are the valid ones, so only the format of the body can be the reason for the 415.
    const response = await server.api("POST", "profile/update", { token, body: fields });
    expect(response.statusCode).toBe(415);
    expect(typeof response.json().message).toBe("string");
  });
});

describe("the profile", () => {
  // Amounts arrive as decimal strings and are compared in whole cents. Rounding is needed because
  // a product such as 19.99 * 100 comes out just below 1999 in floating point.
  const cents = (amount: string) => Math.round(Number(amount) * 100);
  const sum = (entries: { amount: string }[]) =>
    entries.reduce((total, entry) => total + cents(entry.amount), 0);

  it("gives a courier with expenses his opening balance plus his income minus his expenses", async () => {
    const profile = (await server.api("GET", "deliveryman/profile", { token })).json().data;
    const logs = (await server.api("GET", "deliveryman/payment-logs", { token })).json().data;
    // Without an expense, the sum below would hold even if expenses were not subtracted at all.
    expect(logs.expense.length).toBeGreaterThan(0);
    const worked = cents(profile.user.deliveryman.opening_balance) + sum(logs.income) - sum(logs.expense);
    expect(cents(profile.current_balance)).toBe(worked);
    // The answer carries the balance in two places, and they must agree.
    expect(profile.user.deliveryman.current_balance).toBe(profile.current_balance);
    // The demo courier: 2000.00 + (60.00 + 60.00 + 30.00) - (150.00 + 950.00).
    expect(profile.current_balance).toBe("1050.00");
  });
});

describe("push registrations", () => {
  // Reads the table directly, and gives undefined once the row is gone.
  const registration = (deviceToken: string) =>
    server.row(sql`SELECT user_id, topic FROM device_registrations WHERE device_token = ${deviceToken}`);

  it("are kept by fcm-subscribe and dropped by fcm-unsubscribe", async () => {
    const body = { device_token: "device-1", topic: DEMO.email };
    expect((await server.api("POST", "fcm-subscribe", { token, body })).statusCode).toBe(200);
    expect(await registration("device-1")).toEqual({ user_id: 1, topic: DEMO.email });
    // This call sends no sign-in token and a null topic: the device token is enough to drop the
    // registration.
    const dropped = await server.api("POST", "fcm-unsubscribe", {
      body: { device_token: "device-1", topic: null },
    });
    expect(dropped.statusCode).toBe(200);
    expect(await registration("device-1")).toBeUndefined();
  });

  it("move a device to the courier who subscribed it last", async () => {
    await server.api("POST", "fcm-subscribe", { token, body: { device_token: "shared", topic: DEMO.email } });
    await server.api("POST", "fcm-subscribe", {
      token: await server.tokenFor(OTHER.email),
      body: { device_token: "shared", topic: OTHER.email },
    });
    // Both the user and the topic must be the second courier's; a leftover topic would mix the two
    // registrations.
    expect(await registration("shared")).toEqual({ user_id: 2, topic: OTHER.email });
  });

  it("refuse a subscription without a device token", async () => {
    const response = await server.api("POST", "fcm-subscribe", { token, body: { topic: DEMO.email } });
    expect(response.statusCode).toBe(422);
    expect(response.json().message).toBe("The device_token field is required.");
  });
});
