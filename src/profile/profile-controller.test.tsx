/*
 * Drives ProfileController against a scripted backend and checks the requests it sends, the state
 * it keeps, the toasts it raises and the screens it closes. Most tests load a profile first, then
 * script the answer under test and call one controller method. Held answers pin down the moment
 * between request and response, so that a release, a sign-out, a back action or a timeout can be
 * placed exactly there. Profile loads pass through the global controller, which shares one answer
 * between controllers, so request counts matter as much as the resulting texts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import { abebe, profileAnswer } from "../../tests/support/profile-answers";
import {
  answer,
  formOf,
  type Handler,
  heldAnswer,
  scriptedBackendForFile,
  serveApi,
} from "../../tests/support/scripted-backend";
import { navigator } from "../core/navigator";
import { registry } from "../core/registry";
import { toBlob } from "../platform/files/memory";
import { APIList } from "../session/api-list";
import { findGlobalController } from "../session/global-access";
import { currentToast } from "../ui/toast";
import { ProfileController } from "./profile-controller";

const { backend, baseUrl } = scriptedBackendForFile();
const app = appForEachTest(baseUrl);

const PICTURE = "/documents/picked/profile-picture.jpg";

beforeEach(() => {
  APIList.bearerToken = "Bearer tok";
  // The upload test passes this path to updateUserProfile, so the fake file store needs an entry
  // under it.
  app.fakes.files.files.set(PICTURE, toBlob(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2])));
});

afterEach(() => {
  // Several tests replace setTimeout. Left fake, it would keep the real 20 ms and 30 ms waits in
  // other tests from ever ending.
  vi.useRealTimers();
});

/** A controller whose first load has been answered (not registered: each test drives it). */
async function loaded(handler: Handler = answer(200, profileAnswer(abebe))): Promise<ProfileController> {
  // The answer is scripted before the load starts. Without registration nothing runs onInit, so
  // getUserProfile is called by hand and can be awaited.
  serveApi(backend, { "deliveryman/profile": handler });
  const controller = new ProfileController();
  await controller.getUserProfile();
  return controller;
}

/**
 * Counts from the moment of the call, so earlier announcements are left out. It returns a function
 * because a plain number would be fixed at 0.
 */
function announcements(controller: ProfileController): () => number {
  let count = 0;
  controller.subscribe(() => count++);
  return () => count;
}

/**
 * Reduces the toast to its text and error flag so that toEqual can compare it whole; null means
 * none is showing.
 */
const toast = () => {
  const shown = currentToast();
  return shown ? { message: shown.message, isError: shown.isError } : null;
};

describe("loading the profile", () => {
  it("fills the profile and the four texts, and announces 10 ms later", async () => {
    serveApi(backend, { "deliveryman/profile": answer(200, profileAnswer(abebe)) });
    // Only the two timeout functions are faked. Promises and network I/O go on as usual, so the
    // load can be awaited while its delayed announcement stays pending.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const controller = new ProfileController();
    const announced = announcements(controller);
    await controller.getUserProfile();
    expect(controller.isLoading).toBe(false);
    expect([controller.name, controller.email, controller.mobile, controller.address]).toEqual([
      "Abebe",
      "abebe@example.com",
      "0911",
      "Bole",
    ]);
    expect(controller.profileUser.currentBalance).toBe("1250.00");
    // The load has finished but updateLater has not fired: nothing at 9 ms, one announcement at 10
    // ms.
    vi.advanceTimersByTime(9);
    expect(announced()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(announced()).toBe(1);
  });

  it("copies a missing e-mail or address as empty text", async () => {
    const controller = await loaded(answer(200, profileAnswer({ id: 7, name: "Abebe", phone: "0911" })));
    expect([controller.name, controller.email, controller.mobile, controller.address]).toEqual([
      "Abebe",
      "",
      "0911",
      "",
    ]);
  });

  // None of these yields both data and a user, so loadProfile skips the assignments. It has
  // already set isLoading to false by then, which is why the placeholder ends in each case.
  it.each<[string, Handler]>([
    ["a 500", answer(500, { message: "down" })],
    ["a 200 that is not JSON", answer(200, "<html>")],
    ["a 200 without data", answer(200, { success: true })],
    ["a 200 without a user", answer(200, profileAnswer(null))],
    ["a 200 with a wrong value", answer(200, profileAnswer({ ...abebe, name: 5 }))],
  ])("ends the placeholder and keeps the previous profile on %s", async (_, handler) => {
    // Loaded before the bad answer is scripted, so this controller has a profile to keep, while
    // the fresh one below has only its empty starting texts.
    const controller = await loaded();
    serveApi(backend, { "deliveryman/profile": handler });
    // Signed out and in again: the profile of the last sign-in is not shared with the next.
    findGlobalController().forgetProfile();
    const fresh = new ProfileController();
    await fresh.getUserProfile();
    expect(fresh.isLoading).toBe(false);
    expect(fresh.name).toBe("");
    await controller.getUserProfile();
    expect(controller.name).toBe("Abebe");
    // Checks the profile record as well as the copied name, since loadProfile assigns them
    // separately.
    expect(controller.profileUser.deliverymanEarn).toBe(300);
    expect(toast()).toBeNull();
  });

  it("ends the placeholder after 45 s against a backend that never answers", async () => {
    const hanging = heldAnswer();
    serveApi(backend, { "deliveryman/profile": hanging.handler });
    // The fake clock must be in place before the request starts, or the 45 s limit would be set on
    // the real clock and advancing would not reach it.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const controller = new ProfileController();
    const loading = controller.getUserProfile();
    // Time moves only once the request has reached the backend; advancing earlier could pass
    // before the limit was set.
    await hanging.arrived;
    vi.advanceTimersByTime(45_000);
    await loading;
    expect(controller.isLoading).toBe(false);
  });
});

describe("signing out", () => {
  it("ends the profile read at the backend when the courier signs out while the answer is held", async () => {
    const held = heldAnswer();
    serveApi(backend, { "deliveryman/profile": held.handler });
    APIList.bearerToken = "Bearer tok";
    // Registering runs onInit, which starts the load, so no explicit getUserProfile call is
    // needed.
    const controller = registry.put(new ProfileController());
    await held.arrived;
    const announced = announcements(controller);
    registry.delete(ProfileController);
    await findGlobalController().userLogout();
    // Resolves only if the sign-out really drops the open request. Releasing the controller is not
    // enough for that, as the request belongs to the global controller.
    await held.abandoned;
    expect(announced()).toBe(0);
    expect(controller.name).toBe("");
  });
});

describe("the one profile request of a start", () => {
  /** A signed-in start whose profile request has reached the backend and waits for its answer. */
  async function startHoldingTheProfile() {
    const held = heldAnswer();
    serveApi(backend, { "deliveryman/profile": held.handler });
    await app.fakes.preferences.setBool("is-user", true);
    // The stored sign-in has to be there before the global controller checks it, because the
    // profile request awaited below comes from that check.
    await app.fakes.secure.set("token", "tok");
    const global = findGlobalController();
    await global.signInChecked;
    await held.arrived;
    return { held, global };
  }

  it("serves the drawer, the check after the token refresh and the profile tab with one request", async () => {
    const { held, global } = await startHoldingTheProfile();
    await global.initController();
    const controller = registry.put(new ProfileController());
    // A second request would need a moment to reach the backend, so the count is taken after a
    // real 20 ms, with the first answer still held.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(backend.requestsTo("deliveryman/profile")).toHaveLength(1);
    held.send(answer(200, profileAnswer(abebe)));
    await vi.waitFor(() => expect(controller.name).toBe("Abebe"));
    expect(global.userName).toBe("Abebe");
    // A controller made after the answer came is served from it as well: its texts are filled and
    // the count stays at one.
    const later = new ProfileController();
    await later.getUserProfile();
    expect(later.email).toBe("abebe@example.com");
    expect(backend.requestsTo("deliveryman/profile")).toHaveLength(1);
  });

  it("goes on after the profile tab's controller is released, and the next one takes its answer", async () => {
    const held = heldAnswer();
    serveApi(backend, { "deliveryman/profile": held.handler });
    APIList.bearerToken = "Bearer tok";
    const global = findGlobalController();
    const first = registry.put(new ProfileController());
    await held.arrived;
    // Released while the answer is held. The first controller then returns at its isClosed check
    // and keeps its empty name, while the global controller still receives the courier.
    registry.delete(ProfileController);
    held.send(answer(200, profileAnswer(abebe)));
    await vi.waitFor(() => expect(global.userName).toBe("Abebe"));
    expect(first.name).toBe("");
    const next = registry.put(new ProfileController());
    await vi.waitFor(() => expect(next.isLoading).toBe(false));
    expect(next.mobile).toBe("0911");
    expect(backend.requestsTo("deliveryman/profile")).toHaveLength(1);
  });

  it("after a sign-out shows no late answer and asks anew for the next courier", async () => {
    const { held, global } = await startHoldingTheProfile();
    await global.userLogout();
    held.send(answer(200, profileAnswer(abebe)));
    // Gives the late answer 30 ms to show up; checking at once would pass even if it were about to
    // be applied.
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(global.userName).toBe("");
    serveApi(backend, { "deliveryman/profile": answer(200, profileAnswer({ ...abebe, name: "Dawit" })) });
    APIList.bearerToken = "Bearer next";
    const controller = new ProfileController();
    await controller.getUserProfile();
    expect(controller.name).toBe("Dawit");
    expect(global.userName).toBe("Dawit");
    // One request from the start, ended by the sign-out, and one for the next courier. A count of
    // one would mean the old courier's answer had been reused.
    expect(backend.requestsTo("deliveryman/profile")).toHaveLength(2);
  });
});

describe("sending the profile", () => {
  // Name and address are typed over, while e-mail and phone stay as loaded. The spaces around the
  // address show whether anything trims it on the way out.
  function fill(controller: ProfileController): void {
    controller.fillEditForm();
    controller.setText("nameController", "Abebe K.");
    controller.setText("addressController", " Piassa ");
  }

  // The flag decides, not the path: the second row passes a real path with hasImage false and
  // expects no image_id part.
  it.each([
    ["without a picture", "", false, null],
    ["with a picture not chosen", PICTURE, false, null],
    ["with a picked picture", PICTURE, true, "profile-picture.jpg"],
  ])("sends the four texts as typed %s", async (_, path, hasImage, fileName) => {
    const controller = await loaded();
    fill(controller);
    serveApi(backend, {
      "profile/update": answer(200, { success: true }),
      "deliveryman/profile": answer(200, profileAnswer(abebe)),
    });
    await controller.updateUserProfile(path, hasImage);
    const [sent] = backend.requestsTo("profile/update");
    const form = await formOf(sent!);
    // The parts follow the order of the fields object in updateUserProfile, with the picture last.
    // For the third row that gives five keys, for the others four.
    expect([...form.keys()]).toEqual([
      "name",
      "address",
      "email",
      "mobile",
      ...(fileName ? ["image_id"] : []),
    ]);
    expect(form.get("name")).toBe("Abebe K.");
    expect(form.get("address")).toBe(" Piassa ");
    expect(form.get("mobile")).toBe("0911");
    expect((form.get("image_id") as File | null)?.name ?? null).toBe(fileName);
  });

  it("after success clears the form, reloads, closes only the screen that sent it and updates the drawer's courier", async () => {
    const controller = await loaded();
    fill(controller);
    const global = findGlobalController();
    navigator.push(<p>home</p>);
    navigator.push(<p>edit</p>);
    // Taken right after the push, so it is the edit screen's own entry, the one the controller is
    // asked to close.
    const edit = navigator.top!;
    serveApi(backend, {
      "profile/update": answer(200, { success: true }),
      "deliveryman/profile": answer(
        200,
        profileAnswer({ ...abebe, name: "Abebe K.", image: "http://cdn/new.jpg" }),
      ),
    });
    await controller.updateUserProfile("", false, edit);
    expect(controller.isProfileUpdating).toBe(false);
    expect([controller.nameController, controller.addressController]).toEqual(["", ""]);
    expect(navigator.length).toBe(1);
    // updateUserProfile starts the reload without awaiting it, so the new picture can arrive after
    // the call has resolved and has to be waited for.
    await vi.waitFor(() => expect(global.userImage).toBe("http://cdn/new.jpg"));
    expect(global.userName).toBe("Abebe K.");
    expect(controller.profileUser.user?.image).toBe("http://cdn/new.jpg");
    expect(toast()).toBeNull();
  });

  it("keeps the home shell when the edit screen was already left before the success came", async () => {
    const controller = await loaded();
    navigator.push(<p>home</p>);
    navigator.push(<p>edit</p>);
    const edit = navigator.top!;
    const update = heldAnswer();
    serveApi(backend, {
      "profile/update": update.handler,
      "deliveryman/profile": answer(200, profileAnswer(abebe)),
    });
    const sending = controller.updateUserProfile("", false, edit);
    await update.arrived;
    // The courier goes back while the update is held, leaving only home. closeIfShown then finds
    // the edit entry no longer shown and does nothing; closing whatever is on top would leave a
    // length of 0.
    navigator.handleBackAction();
    update.send(answer(200, { success: true }));
    await sending;
    expect(navigator.length).toBe(1);
  });

  // Only a text message from the backend reaches the toast. Field errors in an object, an
  // unreadable body and a missing response give no text, so the general sentence is shown.
  it.each<[string, Handler | null, string]>([
    [
      "a text message",
      answer(422, { message: "The email has already been taken." }),
      "The email has already been taken.",
    ],
    ["field errors", answer(422, { message: { email: ["taken"] } }), "Please enter valid input"],
    ["a body that is not JSON", answer(500, "<html>"), "Please enter valid input"],
    ["no answer", null, "Please enter valid input"],
  ])("shows an error toast and keeps the typed texts on %s", async (_, handler, message) => {
    const controller = await loaded();
    fill(controller);
    if (handler) serveApi(backend, { "profile/update": handler });
    else APIList.configure("http://127.0.0.1:9/", "test-key-of-23-chars-ok");
    const announced = announcements(controller);
    await controller.updateUserProfile("", false);
    expect(controller.isProfileUpdating).toBe(false);
    expect(controller.nameController).toBe("Abebe K.");
    expect(toast()).toEqual({ message, isError: true });
    // The announcement after a failure goes through updateLater and comes after the call resolves,
    // so it is polled for.
    await vi.waitFor(() => expect(announced()).toBeGreaterThan(0));
  });

  it("does nothing on a second submit while the first is in flight", async () => {
    const controller = await loaded();
    serveApi(backend, {
      "profile/update": answer(200, {}),
      "deliveryman/profile": answer(200, profileAnswer(abebe)),
    });
    // The first call sets isProfileUpdating before it first awaits, so the second, made in the
    // same turn, returns without sending.
    await Promise.all([controller.updateUserProfile("", false), controller.updateUserProfile("", false)]);
    expect(backend.requestsTo("profile/update")).toHaveLength(1);
  });

  it("changes nothing when the answer comes after the controller was released", async () => {
    // Registered so that the delete below closes it; the isClosed check after the request depends
    // on that.
    const controller = registry.put(await loaded());
    const update = heldAnswer();
    serveApi(backend, { "profile/update": update.handler });
    const sending = controller.updateUserProfile("", false);
    await update.arrived;
    registry.delete(ProfileController);
    update.send(answer(500, { message: "late" }));
    await sending;
    // Still true because the released controller returns before resetting the flag, which shows
    // that it touched nothing after the late answer.
    expect(controller.isProfileUpdating).toBe(true);
    expect(toast()).toBeNull();
  });
});

describe("changing the password", () => {
  // All three texts differ, so a swapped pair would show in the request body. The new password and
  // its confirmation differ too: the controller does not compare them and leaves that to the
  // backend.
  async function typed(handler: Handler | null): Promise<ProfileController> {
    const controller = await loaded();
    controller.setText("oldPasswordController", "old-secret");
    controller.setText("passwordController", "new-secret-1");
    controller.setText("confirmPasswordController", "new-secret-2");
    if (handler) serveApi(backend, { "update-password": handler });
    return controller;
  }

  it("puts the three texts in order and on success closes the screen, toasts and empties the fields", async () => {
    const controller = await typed(answer(200, { success: true, message: "Password updated" }));
    navigator.push(<p>home</p>);
    navigator.push(<p>change password</p>);
    await controller.updateUserPassword(navigator.top!);
    const [sent] = backend.requestsTo("update-password");
    expect(sent?.method).toBe("PUT");
    // Compared as an exact string, so the key order counts; JSON.stringify keeps the order in
    // which the controller lists them.
    expect(sent?.body.toString()).toBe(
      '{"password_current":"old-secret","password":"new-secret-1","password_confirmation":"new-secret-2"}',
    );
    expect(navigator.length).toBe(1);
    // The success text comes from the app's translations, not from the "Password updated" in the
    // answer.
    expect(toast()).toEqual({ message: "Password updated successfully", isError: false });
    expect([
      controller.oldPasswordController,
      controller.passwordController,
      controller.confirmPasswordController,
    ]).toEqual(["", "", ""]);
    expect(controller.isPasswordUpdating).toBe(false);
  });

  // For an object, the first key present in the order password_current, password,
  // password_confirmation wins, so the second row shows the current-password error although
  // password is listed first. Lists appear in brackets, joined by a comma. An object with none of
  // the three keys raises no toast, and a message that is neither object nor text gets the general
  // sentence.
  it.each<[string, unknown, string | null]>([
    ["only password", { password: ["Too short."] }, "[Too short.]"],
    [
      "current and password",
      { password: ["Too short."], password_current: ["The current password is incorrect."] },
      "[The current password is incorrect.]",
    ],
    ["a confirmation text", { password_confirmation: "Does not match." }, "Does not match."],
    ["a list of two", { password: ["Too short.", "Needs a digit."] }, "[Too short., Needs a digit.]"],
    ["none of the three", { email: ["x"] }, null],
    ["a text", "Too many attempts.", "Too many attempts."],
    ["a list", ["x"], "Please enter valid input"],
    ["a number", 5, "Please enter valid input"],
  ])(
    "on a 422 whose message holds %s shows the right text and keeps the fields",
    async (_, message, shown) => {
      const controller = await typed(answer(422, { message }));
      navigator.push(<p>change password</p>);
      await controller.updateUserPassword(navigator.top!);
      expect(toast()).toEqual(shown === null ? null : { message: shown, isError: true });
      expect(controller.isPasswordUpdating).toBe(false);
      expect(controller.oldPasswordController).toBe("old-secret");
      // A refused change returns before closeIfShown, so the screen stays open with its texts for
      // another try.
      expect(navigator.length).toBe(1);
    },
  );

  // The backend's text is used only on 429 and 422, so the "down" of the 500 is not shown. The 429
  // here carries an object instead of text, and the unreadable 422 gives neither, so both fall
  // through to the general sentence.
  it.each<[string, Handler | null]>([
    ["a 500", answer(500, { message: "down" })],
    ["a 429 without a text", answer(429, { message: { password_current: ["x"] } })],
    ["a 422 that is not JSON", answer(422, "<html>")],
  ])("shows 'please enter valid input' on %s", async (_, handler) => {
    const controller = await typed(handler);
    await controller.updateUserPassword();
    expect(toast()).toEqual({ message: "Please enter valid input", isError: true });
    expect(controller.isPasswordUpdating).toBe(false);
  });

  it("shows the lock-out text of a 429 after too many wrong current passwords", async () => {
    const controller = await typed(answer(429, { message: "Too many attempts. Try again in 15 minutes." }));
    await controller.updateUserPassword();
    expect(toast()).toEqual({ message: "Too many attempts. Try again in 15 minutes.", isError: true });
    expect(controller.isPasswordUpdating).toBe(false);
  });

  it("clears the busy state and shows 'please enter valid input' after 45 s without an answer", async () => {
    const hanging = heldAnswer();
    const controller = await typed(hanging.handler);
    // Switched on after typed has finished its own load in real time, but before the password
    // request, whose 45 s limit must run on the fake clock.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const sending = controller.updateUserPassword();
    await hanging.arrived;
    // Confirms the busy state while the request is open, so the later false is a real change.
    expect(controller.isPasswordUpdating).toBe(true);
    vi.advanceTimersByTime(45_000);
    await sending;
    expect(controller.isPasswordUpdating).toBe(false);
    expect(toast()).toEqual({ message: "Please enter valid input", isError: true });
  });

  it("sends one change for two quick submits", async () => {
    // An empty object is enough for success, as the controller looks only at the status 200. The
    // second submit stops at isPasswordUpdating, which the first sets before it awaits.
    const controller = await typed(answer(200, {}));
    await Promise.all([controller.updateUserPassword(), controller.updateUserPassword()]);
    expect(backend.requestsTo("update-password")).toHaveLength(1);
  });
});
