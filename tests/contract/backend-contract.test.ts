/*
 * Starts one reference backend on a throwaway database and data directory, sends requests to it
 * through `Server` and reads the answers with the record classes. The tests share that backend, so
 * a parcel or profile changed by one test stays changed for the next. They also share
 * `APIList.bearerToken`: `signIn` sets it, and the requests that need a session depend on it
 * having run. The first block checks status codes and record shapes; the second sets a locale
 * around each test and compares the backend's texts word for word.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { couriers } from "../../server/db/demo-data";
import { freshTestDatabase } from "../../server/fixtures/test-database";
import { lastOtpCode } from "../../server/outbox";
import { badgePng } from "../../server/png";
import { type StartedCourierServer, startCourierServer } from "../../server/start";
import { setLocale } from "../../src/core/translation";
import { createFakePlatform } from "../../src/platform/fakes/fake-platform";
import { installPlatform } from "../../src/platform/services";
import { DashboardModel, type ParcelRecord } from "../../src/records/dashboard-model";
import { decodeJson } from "../../src/records/decode";
import { LoginModel } from "../../src/records/login-model";
import { ParcelPaymentLogModel } from "../../src/records/parcel-payment-log-model";
import { PaymentLog } from "../../src/records/payment-log";
import { ProfileModel } from "../../src/records/profile-model";
import { RefreshTokenModel } from "../../src/records/refresh-token-model";
import { SettingsModel } from "../../src/records/settings-model";
import { APIList } from "../../src/session/api-list";
import { Server, type ServerResponse } from "../../src/session/server";

// The app's own request layer and record readers against the reference backend, each request sent
// exactly as the app sends it.

const PASSWORD = "contract-pass-1";
let backend: StartedCourierServer;
let dataDir: string;
const server = new Server();
/**
 * `services` is installed for the request layer while `fakes` stays with the tests: a picture
 * written through `fakes.files` is what a multipart request finds under the same path.
 */
const { services, fakes } = createFakePlatform();

/**
 * Fails the test on a null response before the body is touched. The cast is for the compiler only
 * and checks nothing, so callers still test the fields they use.
 */
function json(response: ServerResponse | null): Record<string, unknown> {
  expect(response).not.toBeNull();
  return decodeJson(response!.body) as Record<string, unknown>;
}

/**
 * `login` may be an e-mail address or a mobile number; both travel in the `email` field. Besides
 * returning the model it replaces `APIList.bearerToken`, so the requests that follow run as this
 * courier until another sign-in or a test changes it.
 */
async function signIn(login: string): Promise<LoginModel> {
  const response = await server.postRequest(
    JSON.stringify({ email: login, password: PASSWORD }),
    APIList.login,
  );
  // A null response gives undefined here and fails too, which is what allows the `!` on the next
  // line.
  expect(response?.statusCode).toBe(200);
  const model = LoginModel.fromJson(decodeJson(response!.body));
  APIList.bearerToken = `Bearer ${model.data!.token}`;
  return model;
}

beforeAll(async () => {
  installPlatform(services);
  dataDir = mkdtempSync(join(tmpdir(), "tarvo-contract-"));
  // Port 0 lets the system pick a free port, so test files can run side by side without agreeing
  // on one.
  backend = await startCourierServer({
    port: 0,
    dataDir,
    databaseUrl: await freshTestDatabase(),
    demoPassword: PASSWORD,
    quiet: true,
  });
  // Has to follow the start, because the address with the chosen port is known only once the
  // server runs.
  APIList.configure(backend.url, backend.apiKey);
});

afterAll(async () => {
  // `backend` is still undefined when the start failed, hence the `?.`. The server is closed
  // before its data directory is removed, so it isn't left running on a directory that is gone.
  await backend?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

describe("the app's requests against the reference backend", () => {
  it("reads the sign-in answer by e-mail and by mobile, with hub and deliveryman", async () => {
    for (const login of [backend.demo.email, backend.demo.mobile]) {
      const model = await signIn(login);
      // The pattern has no anchors: it asks for a run of at least 20 characters and says nothing
      // about the token's format.
      expect(model.data?.token).toMatch(/.{20,}/);
      expect(model.data?.user?.email).toBe(backend.demo.email);
      expect(model.data?.user?.hub).not.toBeNull();
      expect(model.data?.user?.deliveryman).not.toBeNull();
    }
  });

  it("reads the refreshed token, after whose first use the old one no longer works", async () => {
    await signIn(backend.demo.email);
    // Kept because the variable is about to be overwritten, and the old token is needed again for
    // the last check.
    const old = APIList.bearerToken;
    const model = RefreshTokenModel.fromJson(
      decodeJson((await server.getRequest(APIList.refreshToken))!.body),
    );
    expect(model.data?.token).toBeTruthy();
    APIList.bearerToken = `Bearer ${model.data!.token}`;
    // This is the first use of the new token, and it is what ends the old one. The check for 401
    // must therefore come after it, not straight after the refresh.
    expect((await server.getRequest(APIList.profile))?.statusCode).toBe(200);
    // The refused token stays in `APIList` when the test ends, so a later test that needs a
    // session has to sign in itself.
    APIList.bearerToken = old;
    expect((await server.getRequest(APIList.profile))?.statusCode).toBe(401);
  });

  it("reads the profile and the general settings", async () => {
    await signIn(backend.demo.email);
    const profile = ProfileModel.fromJson(decodeJson((await server.getRequest(APIList.profile))!.body));
    expect(profile.data?.user?.name).toBeTruthy();
    // The picture must come as an absolute address, as a bare path would fail the pattern.
    expect(profile.data?.user?.image).toMatch(/^https?:\/\//);
    // Checks the type and not an amount: a numeric string such as "12.50" would fail.
    expect(typeof profile.data?.deliverymanEarn).toBe("number");
    const settings = SettingsModel.fromJson(
      decodeJson((await server.getRequestSettings(APIList.generalSettings))!.body),
    );
    expect(settings.data?.currency).toBe("ETB");
    expect(settings.data?.name).toBe("Tarvo Delivery");
  });

  it("signs in with the one-time code from the outbox", async () => {
    const mobile = backend.demo.mobile;
    // This request puts the code into the outbox, so it must be answered before the outbox is
    // read.
    expect((await server.postRequest(JSON.stringify({ mobile }), APIList.otpResend))?.statusCode).toBe(200);
    // The outbox is found through `dataDir`, the directory the backend was started with, and the
    // code is looked up by mobile number.
    const otp = lastOtpCode(dataDir, mobile);
    const response = await server.postRequest(JSON.stringify({ otp, mobile }), APIList.verifyOtp);
    expect(LoginModel.fromJson(decodeJson(response!.body)).data?.token).toBeTruthy();
  });

  it("asks for a reset link and keeps and drops push registrations", async () => {
    await signIn(backend.demo.email);
    const reset = await server.postRequest(
      JSON.stringify({ email: backend.demo.email }),
      APIList.passwordResetEmail,
    );
    expect(typeof json(reset).message).toBe("string");
    const subscribe = await server.postRequestWithToken(
      JSON.stringify({ device_token: "device-1", topic: backend.demo.email }),
      APIList.fcmSubscribe,
    );
    expect(subscribe?.statusCode).toBe(200);
    // The first round drops the registration made above; the second sends a null token, which must
    // be answered with 200 as well.
    for (const token of ["device-1", null]) {
      const body = JSON.stringify({ device_token: token, topic: null });
      expect((await server.postRequest(body, APIList.fcmUnSubscribe))?.statusCode).toBe(200);
    }
  });

  it("updates the profile with and without a picture, and refuses a wrong current password with field errors", async () => {
    await signIn(backend.demo.email);
    const fields = {
      name: "Abebe Kebede",
      address: "Bole, Addis Ababa",
      email: backend.demo.email,
      mobile: backend.demo.mobile,
    };
    // The request layer gets just a path, so the picture has to be in the fake file store before
    // the request is sent.
    await fakes.files.write("/tmp/avatar.png", new Uint8Array(badgePng(32, [0, 77, 64])));
    expect(
      (await server.multipartRequest(fields, APIList.profileUpdate, "/tmp/avatar.png", false))?.statusCode,
    ).toBe(200);
    // Same fields and same path as the call before; the last argument alone differs and decides
    // whether the picture goes along.
    expect(
      (await server.multipartRequest(fields, APIList.profileUpdate, "/tmp/avatar.png", true))?.statusCode,
    ).toBe(200);
    // The new password has 7 characters and equals its confirmation, so the wrong current password
    // is the one thing left to refuse.
    const refused = await server.putRequest(
      JSON.stringify({ password_current: "not-it", password: "abcdef1", password_confirmation: "abcdef1" }),
      APIList.passwordUpdate,
    );
    expect(refused?.statusCode).toBe(422);
    // For field errors `message` is an object from field name to a list of texts, not a plain
    // string as in other answers.
    const message = json(refused).message as Record<string, unknown>;
    expect(Array.isArray(message.password_current)).toBe(true);
  });

  // Makes one test per demo courier. The name fills the `%s` of the title, and the e-mail is what
  // the test signs in with.
  it.each(couriers.map((courier) => [courier.name, courier.email]))(
    "reads the dashboard of %s into its five lists of parcels",
    async (_, email) => {
      await signIn(email);
      const model = DashboardModel.fromJson(decodeJson((await server.getRequest(APIList.dashboard))!.body));
      const data = model.data!;
      const lists: (readonly ParcelRecord[] | null)[] = [
        data.deliverymanAssign,
        data.deliverymanReSchedule,
        data.pickupAssign,
        data.returnToCourier,
        data.delivered,
      ];
      // Checked before the lists are joined, because the `?? []` below would turn a null list into
      // an empty one and hide it.
      for (const parcels of lists) expect(parcels).not.toBeNull();
      const all = lists.flatMap((parcels) => parcels ?? []);
      // A courier may have no parcels; the demo courier has some of every kind of list.
      if (email === backend.demo.email) expect(all.length).toBeGreaterThan(0);
      for (const parcel of all) {
        expect(parcel.trackingId).toBeTruthy();
        expect(parcel.status).toEqual(expect.any(Number));
        expect(parcel.statusName).toBeTruthy();
      }
      // Coordinates are looked for among assigned deliveries and pickups, and one parcel with both
      // the customer's and the merchant's latitude is enough.
      const located = [...(data.deliverymanAssign ?? []), ...(data.pickupAssign ?? [])];
      if (email === backend.demo.email) {
        expect(located.some((parcel) => parcel.customerLat !== null && parcel.merchantLat !== null)).toBe(
          true,
        );
      }
    },
  );

  it.each(couriers.map((courier) => [courier.name, courier.email]))(
    "reads the payment log and the parcel payment history of %s",
    async (_, email) => {
      await signIn(email);
      const log = PaymentLog.fromJson(decodeJson((await server.getRequest(APIList.paymentLogs))!.body));
      // A null list must fail here, since the `?? []` further down would pass it off as a log
      // without entries.
      expect(log.data?.income).not.toBeNull();
      expect(log.data?.expense).not.toBeNull();
      const entries = [...(log.data?.income ?? []), ...(log.data?.expense ?? [])];
      if (email === backend.demo.email) expect(entries.length).toBeGreaterThan(0);
      for (const entry of entries) {
        // Amounts are texts with exactly two decimals and no sign: "120.50" passes, while "120.5",
        // "1,200.00" and "-3.00" do not.
        expect(entry.amount).toMatch(/^\d+\.\d\d$/);
      }
      const history = ParcelPaymentLogModel.fromJson(
        decodeJson((await server.getRequest(APIList.paymentParcelLogs))!.body),
      );
      expect(history.data?.parcelPaymentLogs).not.toBeNull();
      for (const entry of history.data?.parcelPaymentLogs ?? [])
        expect(entry.type).toEqual(expect.any(Number));
    },
  );

  it("fetches the dashboard and the earnings, and changes a parcel's status with photo and signature", async () => {
    await signIn(backend.demo.email);
    // Reads the plain JSON and not `DashboardModel`, so the list names checked below are those the
    // backend really sends.
    const dashboard = json(await server.getRequest(APIList.dashboard)).data as Record<string, unknown[]>;
    for (const list of [
      "deliveryman_assign",
      "deliveryman_re_schedule",
      "pickup_assign",
      "return_to_courier",
      "delivered",
    ]) {
      expect(Array.isArray(dashboard[list])).toBe(true);
    }
    expect((await server.getRequest(APIList.paymentLogs))?.statusCode).toBe(200);
    expect((await server.getRequest(APIList.paymentParcelLogs))?.statusCode).toBe(200);
    // Taken from the list just fetched, not from a fixed id. Status "9" moves it to delivered for
    // the rest of the run, so later tests find one assigned parcel fewer.
    const parcel = dashboard.deliveryman_assign![0] as { id: number };
    await fakes.files.write("/tmp/photo.png", new Uint8Array(badgePng(64, [45, 212, 191])));
    await fakes.files.write("/tmp/signature.png", new Uint8Array(badgePng(64, [30, 41, 59])));
    // Form fields carry text, so the id, the status and the cash amount are all sent as strings.
    const changed = await server.multipartFileRequest(
      { parcel_id: String(parcel.id), status_action: "9", cash_collection: "0", note: "" },
      APIList.changeStatus,
      "/tmp/photo.png",
      "/tmp/signature.png",
    );
    expect(changed?.statusCode).toBe(200);
    expect(json(changed).success).toBe(true);
  });

  it("answers a repeat of a keyed status change from its first answer, recording it once", async () => {
    await signIn(backend.demo.email);
    const dashboard = json(await server.getRequest(APIList.dashboard)).data as Record<string, unknown[]>;
    const parcel = dashboard.deliveryman_re_schedule![0] as { id: number };
    await fakes.files.write("/tmp/photo.png", new Uint8Array(badgePng(64, [45, 212, 191])));
    await fakes.files.write("/tmp/signature.png", new Uint8Array(badgePng(64, [30, 41, 59])));
    // Everything but the key is the same in each call, so a difference between the answers can
    // come only from the key.
    const send = (key: string) =>
      server.multipartFileRequest(
        { parcel_id: String(parcel.id), status_action: "8", cash_collection: "0", note: "" },
        APIList.changeStatus,
        "/tmp/photo.png",
        "/tmp/signature.png",
        undefined,
        key,
      );
    const first = await send("7c9e6679-7425-40de-944b-e07fc1f90ae7");
    const repeat = await send("7c9e6679-7425-40de-944b-e07fc1f90ae7");
    // The parcel already has status 8 and can take 8 again, which is why a third call under a new
    // key succeeds and isn't refused as an impossible step.
    const another = await send("16fd2706-8baf-433b-82eb-8c7fada847da");
    expect([first?.statusCode, repeat?.statusCode, another?.statusCode]).toEqual([200, 200, 200]);
    expect(first?.headers["idempotent-replayed"]).toBeUndefined();
    // The status code and body cannot tell a replay from a second change; this header can. It is
    // absent on the first answer and "true" on the repeat.
    expect(repeat?.headers["idempotent-replayed"]).toBe("true");
    expect(repeat?.body).toBe(first?.body);
    // A second reschedule under a key of its own is a change of its own, though its note is the same.
    expect(another?.headers["idempotent-replayed"]).toBeUndefined();
  });

  it("reports the position with the signed-in headers", async () => {
    await signIn(backend.demo.email);
    // The coordinates go as strings, and a null `deliveryID` must be accepted.
    const body = JSON.stringify({ deliveryID: null, lat: "9.0", long: "38.7578" });
    expect((await server.postRequestWithToken(body, APIList.updateLocation))?.statusCode).toBe(200);
  });
});

describe("the backend's words in the app's language", () => {
  const AMHARIC = { languageCode: "am", countryCode: "ET" };
  const ENGLISH = { languageCode: "en", countryCode: "US" };
  // The badge of each status, as a courier reads it in each language.
  const statusNames: Record<number, [string, string]> = {
    2: ["Pickup Assigned", "መረከብ ተመድቧል"],
    3: ["Pickup Re-Schedule", "የመረከብ ዳግም ቀጠሮ"],
    4: ["Received By Pickup Man", "በመረካቢው ተረክቧል"],
    7: ["Delivery Man Assigned", "አድራሽ ተመድቧል"],
    8: ["Delivery Re-Schedule", "የማድረስ ዳግም ቀጠሮ"],
    9: ["Delivered", "ደርሷል"],
    24: ["Return To Courier", "ወደ ኩሪየር መመለስ"],
    26: ["Return Assigned To Merchant", "ወደ ነጋዴ መመለስ ተመድቧል"],
    30: ["Return Received By Merchant", "ነጋዴው መመለሱን ተቀብሏል"],
    32: ["Partial Delivered", "በከፊል ደርሷል"],
  };

  beforeEach(() => setLocale(AMHARIC));
  // The locale is shared state, so it is cleared again even when a test has switched it to
  // English.
  afterEach(() => setLocale(null));

  // Leaves the type open, because `message` is a string in most answers here and an object of
  // field errors in one.
  const message = (response: ServerResponse | null) => json(response).message;

  it("refuses a wrong password in Amharic, and in English on the request after a switch", async () => {
    const wrong = JSON.stringify({ email: backend.demo.email, password: "not-the-password" });
    const refused = await server.postRequest(wrong, APIList.login);
    expect(refused?.statusCode).toBe(401);
    expect(message(refused)).toBe("ያስገቡት መረጃ ከመዝገባችን ጋር አይዛመድም።");
    // Tells caches that the answer depends on the language asked for, so an Amharic text isn't
    // reused for an English request.
    expect(refused?.headers.vary).toContain("Accept-Language");
    // The same `Server` and the same body are used again: the locale must be read anew for each
    // request, not once when the server object is made.
    setLocale(ENGLISH);
    expect(message(await server.postRequest(wrong, APIList.login))).toBe(
      "These credentials do not match our records.",
    );
  });

  it("names every status of the dashboard in the language asked for, each language its own kept answer", async () => {
    await signIn(backend.demo.email);
    // Fetches the dashboard, checks each status name against column `index` of `statusNames` (0
    // English, 1 Amharic) and returns how many different statuses it saw. The locale must already
    // match `index`.
    const names = async (index: 0 | 1) => {
      const response = await server.getRequest(APIList.dashboard);
      expect(message(response)).toBe(index === 1 ? "ዳሽቦርድ።" : "Dashboard.");
      const data = DashboardModel.fromJson(decodeJson(response!.body)).data!;
      const parcels = [
        ...(data.deliverymanAssign ?? []),
        ...(data.deliverymanReSchedule ?? []),
        ...(data.pickupAssign ?? []),
        ...(data.returnToCourier ?? []),
        ...(data.delivered ?? []),
      ];
      // Without this an empty dashboard would pass, as the loop below would check nothing.
      expect(parcels.length).toBeGreaterThan(0);
      // A status missing from the table makes the expected name undefined, so a new status in the
      // demo data fails here until it gets its row. A null status looks up 0, which has no row
      // either.
      for (const parcel of parcels) expect(parcel.statusName).toBe(statusNames[parcel.status ?? 0]?.[index]);
      return new Set(parcels.map((parcel) => parcel.status)).size;
    };
    // The demo courier has parcels of several statuses; asked twice in each language, in turn.
    expect(await names(1)).toBeGreaterThan(3);
    setLocale(ENGLISH);
    await names(0);
    // Going back to Amharic after an English answer, and then to English once more, would show an
    // answer kept for one language being served for the other.
    setLocale(AMHARIC);
    await names(1);
    setLocale(ENGLISH);
    await names(0);
  });

  it("refuses a note too long and a wrong current password, and takes a profile update, in Amharic", async () => {
    await signIn(backend.demo.email);
    const dashboard = json(await server.getRequest(APIList.dashboard)).data as Record<string, unknown[]>;
    // The delivery test above has already taken one parcel out of this list, so the demo data must
    // hold at least two assigned ones.
    const parcel = dashboard.deliveryman_assign![0] as { id: number };
    await fakes.files.write("/tmp/photo.png", new Uint8Array(badgePng(64, [45, 212, 191])));
    await fakes.files.write("/tmp/signature.png", new Uint8Array(badgePng(64, [30, 41, 59])));
    // The note is 1001 letters long, one over the limit of 1000 that the message names.
    const tooLong = await server.multipartFileRequest(
      { parcel_id: String(parcel.id), status_action: "9", cash_collection: "0", note: "ጥ".repeat(1001) },
      APIList.changeStatus,
      "/tmp/photo.png",
      "/tmp/signature.png",
    );
    expect(tooLong?.statusCode).toBe(422);
    expect(message(tooLong)).toBe("ማስታወሻው እስከ 1000 ፊደላት ግልጽ ጽሑፍ ብቻ ሊይዝ ይችላል።");

    // Three faults in one request: a wrong current password, a new one of 3 letters where 6 are
    // needed, and a confirmation that differs. All three must be reported together, each under its
    // own field.
    const refused = await server.putRequest(
      JSON.stringify({ password_current: "not-it", password: "abc", password_confirmation: "abd" }),
      APIList.passwordUpdate,
    );
    expect(refused?.statusCode).toBe(422);
    expect(message(refused)).toEqual({
      password_current: ["የአሁኑ የይለፍ ቃል ትክክል አይደለም።"],
      password: ["የይለፍ ቃሉ ቢያንስ 6 ፊደላት መሆን አለበት።"],
      password_confirmation: ["የይለፍ ቃሉ ማረጋገጫ አይዛመድም።"],
    });

    // E-mail and mobile stay those of the demo courier, so the update doesn't break signing in
    // with them.
    const fields = { name: "አበበ ከበደ", address: "ቦሌ", email: backend.demo.email, mobile: backend.demo.mobile };
    // The empty path with `false` is an update without a picture.
    const updated = await server.multipartRequest(fields, APIList.profileUpdate, "", false);
    expect(updated?.statusCode).toBe(200);
    expect(message(updated)).toBe("መገለጫ በተሳካ ሁኔታ ተዘምኗል።");
    const profile = ProfileModel.fromJson(decodeJson((await server.getRequest(APIList.profile))!.body));
    expect(profile.data?.user?.statusName).toBe("ንቁ");
  });
});
