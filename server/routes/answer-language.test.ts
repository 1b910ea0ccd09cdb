import { join } from "node:path";
import Database from "better-sqlite3";
import { sql } from "kysely";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { digest } from "../auth/secrets.js";
import { undoCourierCounters, undoParcelEventsIndex } from "../fixtures/earlier-sqlite.js";
import { multipart, png } from "../fixtures/forms.js";
import { rawExchange } from "../fixtures/raw-http.js";
import { testEngine } from "../fixtures/test-database.js";
import { API_KEY, DEMO, PUBLIC_URL, type TestServer, testServer } from "../fixtures/test-server.js";
import { lastMessageTo } from "../outbox.js";
import { RESET_LIFETIME_MS } from "./auth-routes.js";

// The backend's texts in the language a request asks for, over real connections to a listening server.

let server: TestServer;
beforeEach(async () => {
  // A small picture limit, so that a refusal of a limit is cheap to ask for.
  server = await testServer({ profilePictureLimitBytes: 2 * 1024 });
});
afterEach(() => server.close());

type Send = (headers: Record<string, string>) => ReturnType<TestServer["http"]>;

describe("an answer's texts", () => {
  const cases: [string, Send, number, string, string][] = [
    [
      "a wrong password",
      async (headers) =>
        server.http("POST", "deliveryman/login", { headers, body: { email: DEMO.email, password: "no" } }),
      401,
      "These credentials do not match our records.",
      "ያስገቡት መረጃ ከመዝገባችን ጋር አይዛመድም።",
    ],
    [
      "a missing field",
      async (headers) => server.http("POST", "deliveryman/login", { headers, body: { email: DEMO.email } }),
      422,
      "The password field is required.",
      "የpassword መስክ ያስፈልጋል።",
    ],
    [
      "a field of the wrong type",
      async (headers) =>
        server.http("POST", "deliveryman/parcel-location-update", {
          headers,
          token: await server.tokenFor(),
          body: { lat: true, long: "38.7" },
        }),
      422,
      "The lat field must be a text or a number.",
      "የlat መስክ ጽሑፍ ወይም ቁጥር መሆን አለበት።",
    ],
    [
      "a body that is no JSON",
      async (headers) => server.http("POST", "deliveryman/login", { headers, payload: Buffer.from("{nope") }),
      400,
      "The request body is not valid JSON.",
      "የጥያቄው አካል ትክክለኛ JSON አይደለም።",
    ],
    [
      "a wrong API key",
      async (headers) => server.http("GET", "general-settings", { headers: { ...headers, apiKey: "wrong" } }),
      401,
      "The API key is missing or wrong.",
      "የAPI ቁልፉ የለም ወይም ትክክል አይደለም።",
    ],
    [
      "an address the API does not have",
      async (headers) => server.http("GET", "no-such-endpoint", { headers }),
      404,
      "Not found.",
      "አልተገኘም።",
    ],
    [
      "an upload that is no form",
      async (headers) =>
        server.http("POST", "profile/update", { headers, token: await server.tokenFor(), body: {} }),
      415,
      "The request must be sent as a multipart form.",
      "ጥያቄው በmultipart ቅጽ መላክ አለበት።",
    ],
    [
      "a picture over its limit",
      async (headers) => {
        const form = multipart({ name: "Abebe", email: DEMO.email, mobile: DEMO.mobile }, [
          { name: "image_id", filename: "me.png", bytes: Buffer.alloc(3 * 1024, 1) },
        ]);
        return server.http("POST", "profile/update", {
          token: await server.tokenFor(),
          headers: { ...headers, "content-type": form.contentType },
          payload: form.payload,
        });
      },
      413,
      "The picture may not be larger than 2 KB.",
      "የመገለጫ ምስሉ ከ2 KB መብለጥ የለበትም።",
    ],
    [
      "a second code asked for within the resend interval",
      async (headers) => {
        await server.http("POST", "resend-otp", { body: { mobile: DEMO.mobile } });
        return server.http("POST", "resend-otp", { headers, body: { mobile: DEMO.mobile } });
      },
      429,
      "Please wait 60 seconds before asking again.",
      "እንደገና ከመጠየቅዎ በፊት እባክዎ 60 ሰከንድ ይጠብቁ።",
    ],
    [
      "a profile update",
      async (headers) => {
        const form = multipart({ name: "Abebe", email: DEMO.email, mobile: DEMO.mobile });
        return server.http("POST", "profile/update", {
          token: await server.tokenFor(),
          headers: { ...headers, "content-type": form.contentType },
          payload: form.payload,
        });
      },
      200,
      "Profile updated successfully.",
      "መገለጫ በተሳካ ሁኔታ ተዘምኗል።",
    ],
    [
      "a reported position",
      async (headers) =>
        server.http("POST", "deliveryman/parcel-location-update", {
          headers,
          token: await server.tokenFor(),
          body: { lat: "9.0", long: "38.7" },
        }),
      200,
      "Location updated.",
      "አካባቢው ተዘምኗል።",
    ],
    [
      "a token refresh",
      async (headers) => server.http("GET", "refresh", { headers, token: await server.tokenFor() }),
      200,
      "Token refreshed.",
      "ቶከኑ ታድሷል።",
    ],
  ];

  // English stays as it always was, for no header, another language or an unreadable one.
  const asked: [string, Record<string, string>, "en" | "am"][] = [
    ["no language", {}, "en"],
    ["French", { "accept-language": "fr-FR, fr;q=0.9" }, "en"],
    ["an unreadable header", { "accept-language": "\u00ff;;q=x,,," }, "en"],
    ["a browser's Amharic", { "accept-language": "am-ET,am;q=0.9,en;q=0.8" }, "am"],
  ];

  it.each(cases)(
    "for %s are in the language asked for, and say so in Vary",
    async (_case, send, status, en, am) => {
      for (const [what, headers, language] of asked) {
        const answer = await send(headers);
        expect(answer.statusCode, what).toBe(status);
        expect(answer.json().message, what).toBe(language === "am" ? am : en);
        expect(answer.headers.get("vary"), what).toBe("Accept-Language");
      }
    },
  );

  it("names a courier's state, and both statuses of a refused change, in Amharic", async () => {
    const headers = { "accept-language": "am" };
    const token = await server.tokenFor();
    const profile = await server.http("GET", "deliveryman/profile", { headers, token });
    expect(profile.json().data.user.statusName).toBe("ንቁ");

    const delivered = await server.row(
      sql<{ id: number }>`SELECT id FROM parcels WHERE courier_user_id = 1 AND status = 9 LIMIT 1`,
    );
    const form = multipart({ parcel_id: String(delivered?.id), status_action: "4", cash_collection: "0" }, [
      { name: "image", filename: "photo.png", bytes: png },
      { name: "signatureImage", filename: "signature.png", bytes: png },
    ]);
    const refused = await server.http("POST", "deliveryman/parcel-status-update", {
      token,
      headers: { ...headers, "content-type": form.contentType },
      payload: form.payload,
    });
    expect(refused.statusCode).toBe(422);
    expect(refused.json().message).toBe("ሁኔታው «ደርሷል» የሆነ ጥቅል ወደ «በመረካቢው ተረክቧል» ሊቀየር አይችልም።");
  });

  it("adds the language to a Vary that already names the origin", async () => {
    const answer = await server.http("GET", "general-settings", {
      headers: { origin: "https://localhost", "accept-language": "am" },
    });
    expect(answer.headers.get("vary")).toBe("Origin, Accept-Language");
    expect(answer.json().message).toBe("አጠቃላይ ቅንብሮች።");
  });

  it.each([
    ["bytes that are no text", "\u00ff\u00fe<am>", "en"],
    ["ranges far past the first 4096 characters", `${"x;q=0.1,".repeat(1500)}am`, "en"],
    ["a great many ranges after Amharic", `am;q=0.5,${"x-y,".repeat(3000)}`, "am"],
  ])("answers a request whose Accept-Language holds %s", async (_case, language, chosen) => {
    const port = Number(new URL(await server.listen()).port);
    const exchange = await rawExchange(
      port,
      `GET /api/v10/general-settings HTTP/1.1\r\nHost: courier.test\r\napiKey: ${API_KEY}\r\n` +
        `Accept-Language: ${language}\r\nConnection: close\r\n\r\n`,
    );
    expect(exchange.status).toBe(200);
    const body = Buffer.from(exchange.body, "latin1").toString("utf8");
    expect(JSON.parse(body).message).toBe(chosen === "am" ? "አጠቃላይ ቅንብሮች።" : "General settings.");
  });
});

describe("a reset link and its page", () => {
  /** Asks for a link in a language and gives the page's address, with the mail that carried it. */
  async function askForLink(language: string): Promise<{ path: string; mail: string }> {
    const answer = await server.http("POST", "password/email", {
      headers: { "accept-language": language },
      body: { email: DEMO.email },
    });
    expect(answer.statusCode).toBe(200);
    const mail = lastMessageTo(server.dataDir, DEMO.email)?.text ?? "";
    const link = /(https?:\/\/\S+)/.exec(mail)?.[1] ?? "";
    return { path: new URL(link).pathname, mail };
  }

  async function open(path: string, options: { language?: string; form?: Record<string, string> } = {}) {
    const base = await server.listen();
    const headers: Record<string, string> = options.language ? { "accept-language": options.language } : {};
    const response = await fetch(new URL(path.slice(1), base), {
      method: options.form ? "POST" : "GET",
      headers: options.form ? { ...headers, "content-type": "application/x-www-form-urlencoded" } : headers,
      ...(options.form ? { body: new URLSearchParams(options.form).toString() } : {}),
    });
    return { status: response.status, html: await response.text(), vary: response.headers.get("vary") };
  }

  it("is mailed, and its page shown, changed and refused, in the language it was asked for in", async () => {
    const { path, mail } = await askForLink("am-ET");
    expect(mail).toContain("ለመለያዎ አዲስ የይለፍ ቃል ለማዘጋጀት ይህን ሊንክ ይክፈቱ፦ http");
    // The phone's browser asks for English: the page still speaks the link's language.
    const page = await open(path, { language: "en-US" });
    expect(page.status).toBe(200);
    expect(page.html).toContain('<html lang="am">');
    expect(page.html).toContain("<h1>አዲስ የይለፍ ቃል ያዘጋጁ</h1>");
    expect(page.html).toContain('<label for="password">አዲስ የይለፍ ቃል</label>');
    expect(page.html).toContain('<button type="submit">አዲስ የይለፍ ቃል አስቀምጥ</button>');

    const mismatch = await open(path, {
      form: { password: "new-pass-1", password_confirmation: "new-pass-2" },
    });
    expect(mismatch.status).toBe(422);
    expect(mismatch.html).toContain('<p class="error">ሁለቱ የይለፍ ቃሎች አይዛመዱም።</p>');
    const short = await open(path, { form: { password: "abc", password_confirmation: "abc" } });
    expect(short.html).toContain('<p class="error">የይለፍ ቃሉ ቢያንስ 6 ፊደላት መሆን አለበት።</p>');

    const done = await open(path, { form: { password: "new-pass-1", password_confirmation: "new-pass-1" } });
    expect(done.status).toBe(200);
    expect(done.html).toContain("<h1>የይለፍ ቃል ተቀይሯል</h1>");
    expect(done.html).toContain("<p>የይለፍ ቃልዎ ተቀይሯል። በመተግበሪያው ውስጥ በእሱ መግባት ይችላሉ።</p>");
  });

  it("stays English, as it always was, for a link asked in English and opened by an Amharic browser", async () => {
    const { path, mail } = await askForLink("en");
    expect(mail).toBe(
      `Open this link to set a new password for your account: ${PUBLIC_URL}${path.slice(1)}\n` +
        "It works once and expires in 60 minutes.",
    );
    const page = await open(path, { language: "am" });
    expect(page.html).toContain('<html lang="en">');
    expect(page.html).toContain("<title>Set a new password</title>");
    expect(page.html).toContain('<label for="password_confirmation">Repeat the new password</label>');
    expect(page.vary).toBeNull();
  });

  it("tells of an expired link in its own language, and of an unknown one in the browser's", async () => {
    const { path } = await askForLink("am");
    server.clock.now += RESET_LIFETIME_MS + 1;
    const expired = await open(path, { language: "en" });
    expect(expired.status).toBe(410);
    expect(expired.html).toContain("<h1>ሊንኩ ከእንግዲህ አያገለግልም</h1>");

    const unknown = await open("/password/reset/made-up-token", { language: "am" });
    expect(unknown.status).toBe(410);
    expect(unknown.html).toContain('<html lang="am">');
    expect(unknown.vary).toBe("Accept-Language");
    expect((await open("/password/reset/made-up-token")).html).toContain("<h1>Link no longer valid</h1>");
  });

  it.skipIf(testEngine !== "sqlite")(
    "opens a link kept before links kept their language in English",
    async () => {
      const { dataDir } = server;
      await server.app.close();
      const db = new Database(join(dataDir, "courier.db"));
      db.exec(
        "ALTER TABLE password_resets DROP COLUMN language; DROP TABLE rate_limit_slots; DROP TABLE pending_uploads",
      );
      undoCourierCounters(db);
      undoParcelEventsIndex(db);
      db.pragma("user_version = 4");
      db.prepare("INSERT INTO password_resets (token_hash, user_id, expires_at) VALUES (?, 1, ?)").run(
        digest("kept-before-the-upgrade"),
        Date.now() + RESET_LIFETIME_MS,
      );
      db.close();
      server = await testServer({ dataDir });
      const page = await open("/password/reset/kept-before-the-upgrade", { language: "am" });
      expect(page.status).toBe(200);
      expect(page.html).toContain("<h1>Set a new password</h1>");
    },
  );

  it("sends a sign-in code in the language it was asked for in", async () => {
    const answer = await server.http("POST", "resend-otp", {
      headers: { "accept-language": "am" },
      body: { mobile: DEMO.mobile },
    });
    expect(answer.json().message).toBe("ይህ ቁጥር የአንድ መለያ ከሆነ ኮድ ተልኮለታል።");
    const sms = lastMessageTo(server.dataDir, DEMO.mobile)?.text ?? "";
    expect(sms).toMatch(/^\d{5} የ.+ መግቢያ ኮድዎ ነው። ለ10 ደቂቃ ያገለግላል።$/);
  });
});
