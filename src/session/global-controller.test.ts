/*
 * Runs a real GlobalController against a scripted backend and a fake device, covering its start
 * and its sign-out. A test first stores a sign-in if it needs one and scripts the backend's
 * answers, then registers the controller, since starting it sets off the storage reads and the
 * first requests. signInChecked marks the end of the stored sign-in check; profile and settings
 * may arrive later, so the tests poll for them. Backend requests, stored values, the toast and the
 * screen stack show the outcome.
 */
import { describe, expect, it, vi } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import { answer, routes, scriptedBackendForFile } from "../../tests/support/scripted-backend";
import { registry } from "../core/registry";
import { currentToast } from "../ui/toast";
import { APIList } from "./api-list";
import { GlobalController } from "./global-controller";
import { Server } from "./server";

/**
 * The user's status is the text "1"; a test below swaps in the number 1 to make the same answer
 * unreadable.
 */
const profileAnswer = {
  success: true,
  message: "ok",
  data: {
    user: {
      id: 7,
      name: "Abebe Kebede",
      email: "abebe@example.com",
      image: "http://127.0.0.1/uploads/a.png",
      status: "1",
    },
    current_balance: "0.00",
    deliveryman_earn: 0,
    total_cod: "0.00",
    delivery_in_progress: 0,
    completed_delivered: 0,
    canceled_delivered: 0,
  },
};

const settingsAnswer = (data: Record<string, unknown>) => ({ success: true, message: "ok", data });

const { backend, baseUrl } = scriptedBackendForFile();
const app = appForEachTest(baseUrl);

function paths(): string[] {
  return backend.requests.map((request) => request.path.replace("/api/v10/", ""));
}

/**
 * A stored sign-in has two halves: the flag in preferences and the token in secure storage. Both
 * must be in place before startGlobal(), which sets off the reading of them.
 */
async function signedIn(): Promise<void> {
  await app.fakes.preferences.setBool("is-user", true);
  await app.fakes.secure.set("token", "tok-1");
}

function startGlobal(): GlobalController {
  return registry.put(new GlobalController(), { permanent: true });
}

describe("the global controller at start", () => {
  it("with nothing stored sends no profile request but still fetches the settings", async () => {
    backend.handler = routes({
      "general-settings": answer(200, settingsAnswer({ name: "Tarvo Delivery", currency: "ETB" })),
    });
    const global = startGlobal();
    await global.signInChecked;
    await vi.waitFor(() => expect(global.currency).toBe("ETB"));
    expect(global.isLogin).toBe(false);
    // Comparing the full list, not just searching it, is what proves that no profile request went
    // out.
    expect(paths()).toEqual(["general-settings"]);
    expect(APIList.bearerToken).toBeNull();
  });

  it("with a stored sign-in sets the bearer value before the check completes and reads the profile", async () => {
    await signedIn();
    backend.handler = routes({
      "deliveryman/profile": answer(200, profileAnswer),
      "general-settings": answer(200, settingsAnswer({ name: "Tarvo Delivery" })),
    });
    const global = startGlobal();
    await global.signInChecked;
    expect(global.isLogin).toBe(true);
    expect(global.token).toBe("Bearer tok-1");
    // Read straight after signInChecked without polling: the shared bearer value must already be
    // there, or a request sent next would lack its Authorization header.
    expect(APIList.bearerToken).toBe("Bearer tok-1");
    await vi.waitFor(() => expect(global.userName).toBe("Abebe Kebede"));
    expect(global.userEmail).toBe("abebe@example.com");
    const profileRequest = backend.requests.find((request) => request.path.endsWith("deliveryman/profile"));
    expect(profileRequest?.headers).toContainEqual(["Authorization", "Bearer tok-1"]);
  });

  it("keeps the user's texts when the profile answer cannot be read", async () => {
    await signedIn();
    const broken = {
      ...profileAnswer,
      data: { ...profileAnswer.data, user: { ...profileAnswer.data.user, status: 1 } },
    };
    backend.handler = routes({ "deliveryman/profile": answer(200, broken) });
    const global = startGlobal();
    await global.signInChecked;
    // These are the profile and the settings request; only the profile has a scripted answer.
    await vi.waitFor(() => expect(backend.requests.length).toBe(2));
    // A dropped answer gives no event to wait for, so a short real pause leaves the controller
    // time to process it before the name is found still empty.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(global.userName).toBe("");
  });

  it.each([
    ["a blank site name shows the brand text", { name: "  ", currency: "ETB" }, "Tarvo Delivery", "ETB"],
    [
      "a missing currency keeps the old one while the name updates",
      { name: "Addis Express" },
      "Addis Express",
      "",
    ],
  ])("%s", async (_case, data, shownName, currency) => {
    backend.handler = routes({ "general-settings": answer(200, settingsAnswer(data)) });
    const global = startGlobal();
    await vi.waitFor(() => expect(backend.requests.length).toBe(1));
    // siteName keeps the raw value, even the two spaces; displaySiteName is what falls back to the
    // brand text. The missing currency stays at its initial empty text.
    await vi.waitFor(() => expect(global.siteName).toBe(data.name));
    expect(global.displaySiteName).toBe(shownName);
    expect(global.currency).toBe(currency);
  });

  it("drops a settings answer that is not JSON without a message", async () => {
    backend.handler = routes({ "general-settings": answer(200, "<html>oops</html>") });
    const global = startGlobal();
    await vi.waitFor(() => expect(backend.requests.length).toBe(1));
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(global.siteName).toBe("");
    expect(global.displaySiteName).toBe("Tarvo Delivery");
    expect(currentToast()).toBeNull();
  });

  it("asks for no profile once released, though its start was still reading the stored sign-in", async () => {
    await signedIn();
    backend.handler = routes({
      "general-settings": answer(200, settingsAnswer({ name: "Tarvo Delivery" })),
      "deliveryman/profile": answer(200, profileAnswer),
    });
    // Spying on the prototype catches calls from any Server instance that inherits the method,
    // including attempts that would not reach the backend. The original still runs, as no
    // replacement is given.
    const asked = vi.spyOn(Server.prototype, "getRequest");
    const global = startGlobal();
    // Nothing is awaited between the start and this reset, so the controller is closed while its
    // storage reads are still pending.
    registry.reset();
    await global.signInChecked;
    expect(global.isClosed).toBe(true);
    expect(asked.mock.calls.map(([url]) => url)).not.toContain(APIList.profile);
    // Asking for the profile directly after closing also reports failure without calling the
    // server.
    expect(await global.profileAnswer()).toMatchObject({ ok: false });
    expect(asked.mock.calls.map(([url]) => url)).not.toContain(APIList.profile);
    asked.mockRestore();
  });
});

describe("signing out", () => {
  it("without a stored e-mail leaves no topic but still tells the backend the device token", async () => {
    await signedIn();
    await app.fakes.preferences.setString("deviceToken", "device-9");
    backend.handler = routes({ "fcm-unsubscribe": answer(200, { success: true, message: "ok" }) });
    const global = startGlobal();
    await global.signInChecked;
    await global.userLogout();
    await vi.waitFor(() => expect(paths()).toContain("fcm-unsubscribe"));
    const request = backend.requests.find((entry) => entry.path.endsWith("fcm-unsubscribe"))!;
    // With no e-mail stored the topic goes out as JSON null rather than being left out.
    expect(request.body.toString()).toBe('{"device_token":"device-9","topic":null}');
    expect(request.headers.some(([name]) => name.toLowerCase() === "authorization")).toBe(false);
    expect(app.fakes.push.topicCalls).toEqual([]);
    expect(global.isLogin).toBe(false);
    expect(app.stackNames()).toEqual(["signIn"]);
  });

  it("with a stored e-mail leaves its topic, and goes on when the push service fails", async () => {
    await signedIn();
    await app.fakes.preferences.setString("email", "abebe.k@example.com");
    // The fake records the attempt as failed and the error ends up in the log, yet sign-out still
    // has to reach the sign-in screen.
    app.fakes.push.topicError = new Error("not available");
    const global = startGlobal();
    await global.signInChecked;
    await global.userLogout();
    expect(app.fakes.push.topicCalls).toEqual([
      { action: "unsubscribe", topic: "tarvo_abebe_k_example_com", failed: true },
    ]);
    expect(app.log).toContain("FCM native unsubscribe failed: not available");
    expect(app.stackNames()).toEqual(["signIn"]);
  });

  it("offline removes the stored sign-in first, keeps the e-mail, and shows no message", async () => {
    app.restart("http://127.0.0.1:9/");
    await signedIn();
    await app.fakes.preferences.setString("email", "abebe@example.com");
    await app.fakes.preferences.setString("user-id", "7");
    const global = startGlobal();
    await global.signInChecked;
    await global.userLogout();
    // Sign-out is selective even with the backend out of reach: flag, user id and token are gone,
    // while the e-mail survives.
    expect(await app.fakes.preferences.getBool("is-user")).toBeNull();
    expect(await app.fakes.preferences.getString("user-id")).toBeNull();
    expect(await app.fakes.secure.get("token")).toBeNull();
    expect(await app.fakes.preferences.getString("email")).toBe("abebe@example.com");
    expect(currentToast()).toBeNull();
    expect(app.stackNames()).toEqual(["signIn"]);
  });

  it("sends no later signed-in request with the old courier's token", async () => {
    await signedIn();
    // With this route scripted, a dashboard request that did go out would get an answer, so the
    // null below is not down to a lacking route.
    backend.handler = routes({ "deliveryman/dashboard": answer(200, { success: true }) });
    const global = startGlobal();
    await global.signInChecked;
    expect(APIList.bearerToken).toBe("Bearer tok-1");
    await global.userLogout();
    expect(await new Server().getRequest(APIList.dashboard)).toBeNull();
    expect(paths()).not.toContain("deliveryman/dashboard");
  });
});
