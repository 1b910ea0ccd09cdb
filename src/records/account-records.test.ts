/*
 * Checks how the sign-in, profile and token-refresh answers are read from JSON and written back.
 * Builder functions make full answers; a test changes one member, reads the answer and looks at
 * the record, the rewritten JSON or the path of the failure. Rules common to the sign-in and
 * profile sets run once for each set, and later groups cover where the two differ and how wrong
 * types fail. The order of keys in the builders matters, because the round trip compares it.
 */
import { describe, expect, it } from "vitest";
import { readFailure } from "../../tests/support/read-failure";
import { LoginModel } from "./login-model";
import { ProfileModel } from "./profile-model";
import { RefreshTokenModel } from "./refresh-token-model";

/**
 * Loosely typed on purpose: the tests delete members and put in values of the wrong type.
 */
type Json = Record<string, unknown>;

/**
 * Each call builds a new object, so a test can spoil its copy without touching another's.
 */
function hubJson(): Json {
  return {
    id: 3,
    name: "Bole Hub",
    phone: "+251911000003",
    address: "Bole Road 12",
    current_balance: "1250.50",
    status: 1,
    created_at: "2024-01-05T08:00:00.000000Z",
    updated_at: "2024-02-01T09:30:00.000000Z",
  };
}

/**
 * driving_license_image_id stands just before created_at because the sign-in record writes it
 * there, and the round trip would notice another place.
 */
function deliverymanJson(): Json {
  return {
    id: 11,
    user_id: 42,
    status: 1,
    delivery_charge: "50.00",
    pickup_charge: "20.00",
    return_charge: "30.00",
    current_balance: "640.00",
    opening_balance: "0.00",
    driving_license_image_id: 77,
    created_at: "2024-01-06T08:00:00.000000Z",
    updated_at: "2024-02-02T09:30:00.000000Z",
  };
}

/**
 * The user's status is the text "1", while the hub and the deliveryman hold the number 1. The
 * three are read by different rules.
 */
function userJson(): Json {
  return {
    id: 42,
    name: "Abebe Kebede",
    email: "abebe@example.com",
    phone: "+251911000042",
    user_type: "deliveryman",
    deliveryman: deliverymanJson(),
    hub: hubJson(),
    address: "Kazanchis 4",
    salary: "5000.00",
    status: "1",
    statusName: "Active",
    image: "https://cdn.example.com/u/42.png",
    created_at: "2024-01-06T08:00:00.000000Z",
    updated_at: "2024-02-02T09:30:00.000000Z",
  };
}

function loginAnswer(): Json {
  return { success: true, message: "Login successful", data: { token: "tok-123", user: userJson() } };
}

/**
 * The profile set does not know driving_license_image_id and would not write it back, so it is
 * removed here; otherwise the round trip could not match.
 */
function profileAnswer(): Json {
  const user = userJson();
  delete (user.deliveryman as Json).driving_license_image_id;
  return {
    success: true,
    message: "Profile",
    data: {
      user,
      current_balance: "640.00",
      deliveryman_earn: 1200,
      total_cod: "8400.00",
      delivery_in_progress: 4,
      completed_delivered: 120,
      canceled_delivered: 3,
    },
  };
}

/** Every key of a JSON tree with its path, in the order the objects hold them. */
function keyPaths(value: unknown, prefix = ""): string[] {
  // Plain values and lists add no paths below their own key. {data: {token: "t"}} gives "data" and
  // then "data.token".
  if (typeof value !== "object" || value === null || Array.isArray(value)) return [];
  return Object.entries(value).flatMap(([key, item]) => [
    `${prefix}${key}`,
    ...keyPaths(item, `${prefix}${key}.`),
  ]);
}

/**
 * Returns the object inside the answer, not a copy, so changing it changes the answer about to be
 * read.
 */
function userOf(answer: Json): Json {
  return (answer.data as Json).user as Json;
}

// Both sets follow the same reading and writing rules for users and hubs.
const sets = [
  { set: "sign-in", answer: loginAnswer, readAnswer: (json: unknown) => LoginModel.fromJson(json) },
  { set: "profile", answer: profileAnswer, readAnswer: (json: unknown) => ProfileModel.fromJson(json) },
];

describe.each(sets)("the $set set", ({ answer, readAnswer }) => {
  // Gives undefined when the answer has no data, so the checks below use optional access.
  const read = (json: unknown) => readAnswer(json).data?.user;

  it.each([
    ["the text", "1"],
    ["the number", 1],
  ])("reads hub status 1 given as %s", (_, status) => {
    const json = answer();
    (userOf(json).hub as Json).status = status;
    expect(read(json)?.hub?.status).toBe(1);
  });

  it.each([
    ["missing", undefined],
    ["null", null],
    ["not a number", "active"],
    ["a fraction", 12.5],
  ])("fails the whole answer when hub status is %s", (_, status) => {
    const json = answer();
    const hub = userOf(json).hub as Json;
    // A missing member is really deleted, so the case differs from a key that is present with an
    // empty value.
    if (status === undefined) delete hub.status;
    else hub.status = status;
    // The path starts at the top of the answer: one bad hub status makes the whole read fail
    // instead of leaving the hub empty.
    expect(readFailure(() => read(json)).path).toEqual(["data", "user", "hub", "status"]);
  });

  it.each([
    ["user_id", "42", 42],
    ["status", "0", 0],
  ])("reads deliveryman %s from its text form and writes it as a number", (key, value, expected) => {
    const json = answer();
    (userOf(json).deliveryman as Json)[key] = value;
    // The value goes in as text and is compared after writing, under its JSON key. "0" must come
    // out as the number 0, not as a missing value.
    expect(read(json)?.deliveryman?.toJson()[key]).toBe(expected);
  });

  it("fails when a deliveryman has no user_id", () => {
    const json = answer();
    delete (userOf(json).deliveryman as Json).user_id;
    expect(readFailure(() => read(json)).path).toEqual(["data", "user", "deliveryman", "user_id"]);
  });

  it("fails when the user status is the number 1 rather than the text", () => {
    const json = answer();
    // The user's status is read as text and is not converted, unlike the status of a hub or
    // deliveryman, which takes both forms.
    userOf(json).status = 1;
    expect(readFailure(() => read(json)).path).toEqual(["data", "user", "status"]);
  });

  it("writes a user without a hub with no hub key but a null address", () => {
    const json = answer();
    const user = userOf(json);
    // Two kinds of absence are compared: a missing nested record loses its key on writing, while a
    // missing plain field is written as null.
    delete user.hub;
    delete user.address;
    const written = read(json)?.toJson();
    expect(written).not.toHaveProperty("hub");
    expect(written).toHaveProperty("address", null);
    expect(Object.keys(written ?? {})).toEqual([
      "id",
      "name",
      "email",
      "phone",
      "user_type",
      "deliveryman",
      "address",
      "salary",
      "status",
      "statusName",
      "image",
      "created_at",
      "updated_at",
    ]);
  });

  it("reads missing and null members as empty and writes them as null", () => {
    const user = read({ data: { user: { name: null } } });
    expect(user?.name).toBeNull();
    expect(user?.id).toBeNull();
    expect(user?.deliveryman).toBeNull();
    // Only the listed members are compared, so this does not say whether the nested keys are
    // written.
    expect(user?.toJson()).toMatchObject({ id: null, name: null, email: null, created_at: null });
  });

  it("round-trips a full answer with its keys in order", () => {
    const json = answer();
    const written = readAnswer(json).toJson();
    expect(written).toEqual(json);
    // toEqual ignores the order of keys, so the order is compared separately, at every depth.
    expect(keyPaths(written)).toEqual(keyPaths(json));
  });
});

describe("the sign-in and profile Deliveryman", () => {
  it("keeps driving_license_image_id in the sign-in set and writes null when it is empty", () => {
    const user = LoginModel.fromJson(loginAnswer()).data?.user;
    expect(user?.deliveryman?.drivingLicenseImageId).toBe(77);

    const json = loginAnswer();
    delete (userOf(json).deliveryman as Json).driving_license_image_id;
    const written = LoginModel.fromJson(json).data?.user?.deliveryman?.toJson();
    expect(written).toHaveProperty("driving_license_image_id", null);
    // Even when empty, the key keeps its place before the two time stamps.
    expect(Object.keys(written ?? {}).slice(-3)).toEqual([
      "driving_license_image_id",
      "created_at",
      "updated_at",
    ]);
  });

  it("ignores driving_license_image_id in the profile set, even of the wrong type", () => {
    const json = profileAnswer();
    // A text would fail the sign-in set, which reads this key as an integer. The profile set never
    // reads it, so its type cannot matter.
    (userOf(json).deliveryman as Json).driving_license_image_id = "not an integer";
    const deliveryman = ProfileModel.fromJson(json).data?.user?.deliveryman;
    expect(deliveryman).not.toHaveProperty("drivingLicenseImageId");
    expect(deliveryman?.toJson()).not.toHaveProperty("driving_license_image_id");
  });
});

describe("reading an answer", () => {
  it.each([
    ["without data", {}],
    ["with null data", { data: null }],
  ])("reads a sign-in answer %s with empty data and writes no data key", (_, extra) => {
    const model = LoginModel.fromJson({ success: false, message: "Invalid credentials", ...extra });
    expect(model.data).toBeNull();
    expect(model.message).toBe("Invalid credentials");
    // Missing data and null data are written alike: the key is left out, so a null does not
    // survive a round trip.
    expect(model.toJson()).toEqual({ success: false, message: "Invalid credentials" });
  });

  it.each([
    ["text", "data.user.name", (json: Json) => (userOf(json).name = 5)],
    ["text", "message", (json: Json) => (json.message = { email: ["taken"] })],
    ["text", "data.token", (json: Json) => ((json.data as Json).token = 123)],
    ["integer", "data.user.id", (json: Json) => (userOf(json).id = "42")],
    ["integer", "data.user.id", (json: Json) => (userOf(json).id = 4.2)],
    ["integer", "data.user.hub.id", (json: Json) => ((userOf(json).hub as Json).id = true)],
    [
      "integer",
      "data.user.deliveryman.driving_license_image_id",
      (json: Json) => ((userOf(json).deliveryman as Json).driving_license_image_id = "77"),
    ],
    ["boolean", "success", (json: Json) => (json.success = "true")],
    ["boolean", "success", (json: Json) => (json.success = 1)],
    ["nested", "data", (json: Json) => (json.data = "token")],
    ["nested", "data", (json: Json) => (json.data = [loginAnswer().data])],
    ["nested", "data.user.hub", (json: Json) => (userOf(json).hub = 3)],
    ["nested", "data.user.deliveryman", (json: Json) => (userOf(json).deliveryman = [])],
  ])("fails a sign-in answer with a wrong %s value at %s", (_, path, spoil) => {
    const json = loginAnswer();
    // Each case changes one member of a fresh, valid answer, so the failure can only come from
    // that member. What the arrow function returns is not used.
    spoil(json);
    const error = readFailure(() => LoginModel.fromJson(json));
    expect(error.path.join(".")).toBe(path);
    // The message must begin with the same dotted path, so a log line alone tells which member was
    // wrong.
    expect(error.message.startsWith(`${path}:`)).toBe(true);
  });

  // No conversion happens here: a number is not taken for a text, a text not for an integer, and
  // 3.5 is not rounded. The third column serves only the test's title.
  it.each([
    ["current_balance", 640, "text"],
    ["deliveryman_earn", "1200", "integer"],
    ["canceled_delivered", 3.5, "integer"],
  ])("fails a profile whose %s is not %s", (key, value, _type) => {
    const json = profileAnswer();
    (json.data as Json)[key] = value;
    expect(readFailure(() => ProfileModel.fromJson(json)).path).toEqual(["data", key]);
  });

  it.each([
    ["text", "ok"],
    ["a list", [loginAnswer()]],
    ["null", null],
  ])("fails when the answer itself is %s", (_, json) => {
    // The readers are passed on as bare functions, so fromJson has to work without its class as
    // this.
    for (const read of [LoginModel.fromJson, ProfileModel.fromJson, RefreshTokenModel.fromJson]) {
      // An empty path means that the answer itself was wrong, before any member was read.
      expect(readFailure(() => read(json)).path).toEqual([]);
    }
  });

  it("reads the refreshed token and writes it back", () => {
    const json = { success: true, message: "Token refreshed", data: { token: "tok-456" } };
    const model = RefreshTokenModel.fromJson(json);
    expect(model.data?.token).toBe("tok-456");
    expect(model.toJson()).toEqual(json);
    // An empty data object still gives a record, whose token is null; only missing or null data
    // gives no record at all.
    expect(RefreshTokenModel.fromJson({ data: {} }).data?.token).toBeNull();
  });

  it("reads an empty profile payload with every member empty", () => {
    const data = ProfileModel.fromJson({ data: {} }).data;
    // The six plain members are written as null, while the missing user, a nested record, leaves
    // no key.
    expect(data?.toJson()).toEqual({
      current_balance: null,
      deliveryman_earn: null,
      total_cod: null,
      delivery_in_progress: null,
      completed_delivered: null,
      canceled_delivered: null,
    });
  });
});
