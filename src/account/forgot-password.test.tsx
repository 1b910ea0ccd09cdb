// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, render, screen as view, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import { registerAppScreensForTests } from "../../tests/support/app-screens";
import { answer, scriptedBackendForFile, sentBodies, serveApi } from "../../tests/support/scripted-backend";
import { navigator } from "../core/navigator";
import { PageStackView } from "../core/page-stack-view";
import { overrideScreens, screen } from "../core/screens";
import { currentToast } from "../ui/toast";

/**
 * Both are made once for the whole file; the tests script the backend's answers and read its
 * recorded requests, while the fixture reports the names on the page stack.
 */
const { backend, baseUrl } = scriptedBackendForFile();
const app = appForEachTest(baseUrl);

/**
 * Takes the place of the code screen and prints the number it was handed, so a test can check the
 * passed prop by its text. Its function name is also what the stack names report, hence
 * "OtpStandIn" in the expected stack.
 */
function OtpStandIn({ mobile }: { mobile: string }) {
  return <p>code screen for {mobile}</p>;
}

/** The login field of the screen on top (the pages below are hidden). */
const field = () => view.getByRole("textbox", { name: "Email/Mobile*" }) as HTMLInputElement;
const sendButton = () => view.getByRole("button", { name: "Send reset link" });
/**
 * The title bar is given the same translated text, so the level narrows the match to the h2 inside
 * the form. Role queries skip hidden pages, so this is false once another page covers the screen.
 */
const onResetScreen = () => view.queryByRole("heading", { level: 2, name: "Reset Password" }) !== null;

beforeEach(() => {
  registerAppScreensForTests();
  overrideScreens({ otpVerify: OtpStandIn });
  render(<PageStackView />);
  // The sign-in page goes below the reset page, because the tests that go back need a page to land
  // on. Both pushes sit in act so that the mounted view has rendered them before a test starts.
  act(() => {
    navigator.push(screen("signIn"));
    navigator.push(screen("forgotPassword"));
  });
});

afterEach(() => {
  cleanup();
});

describe("the password reset screen", () => {
  it.each([
    ["empty", ""],
    ["only blanks", "   "],
  ])("refuses an input that is %s under the field and sends nothing", async (_case, input) => {
    const user = userEvent.setup();
    if (input !== "") await user.type(field(), input);
    await user.click(sendButton());
    expect(view.getByText("This field can't be empty.")).toBeTruthy();
    expect(backend.requests).toEqual([]);
    expect(onResetScreen()).toBe(true);
  });

  it("sends an e-mail address for a reset link and goes back to the sign-in screen after the success toast", async () => {
    const user = userEvent.setup();
    serveApi(backend, { "password/email": answer(200, { success: true, message: "Link sent" }) });
    // The blanks around the address are typed on purpose: the request body below must hold the
    // address without them.
    await user.type(field(), " abebe@example.com ");
    await user.click(sendButton());
    expect(await view.findByRole("heading", { name: "Sign In" })).toBeTruthy();
    expect(sentBodies(backend, "password/email")).toEqual([{ email: "abebe@example.com" }]);
    expect(currentToast()).toMatchObject({ message: "Link sent", isError: false });
    expect(app.stackNames()).toEqual(["SignIn"]);
  });

  it("sends a mobile number for a code and opens the code screen for that number on top of itself", async () => {
    const user = userEvent.setup();
    serveApi(backend, { "resend-otp": answer(200, { success: true, message: "Code sent" }) });
    await user.type(field(), "0911000000");
    await user.click(sendButton());
    expect(await view.findByText("code screen for 0911000000")).toBeTruthy();
    expect(sentBodies(backend, "resend-otp")).toEqual([{ mobile: "0911000000" }]);
    expect(currentToast()).toMatchObject({ message: "Code sent", isError: false });
    expect(app.stackNames()).toEqual(["SignIn", "ForgotPassword", "OtpStandIn"]);

    // The reset page stayed mounted under the code screen, so its React state, and with it the
    // typed number, is still there after going back.
    act(() => navigator.back());
    expect(onResetScreen()).toBe(true);
    expect(field().value).toBe("0911000000");
  });

  it("shows a refusal in a red toast and stays with the input kept", async () => {
    const user = userEvent.setup();
    serveApi(backend, { "password/email": answer(422, { success: false, message: "No such user" }) });
    await user.type(field(), "nobody@example.com");
    await user.click(sendButton());
    await waitFor(() => expect(currentToast()).toMatchObject({ message: "No such user", isError: true }));
    expect(onResetScreen()).toBe(true);
    expect(field().value).toBe("nobody@example.com");
    expect(view.queryByRole("progressbar")).toBeNull();
  });

  it("replaces the whole stack with a new, empty sign-in screen at the Sign In link", async () => {
    const user = userEvent.setup();
    // Takes the reset page off first, so that the text goes into the sign-in page's own field.
    // Pushing the reset page again then leaves a filled sign-in page underneath, and the empty
    // field at the end proves that the link opened a fresh one.
    act(() => navigator.back());
    await user.type(field(), "old@example.com");
    act(() => {
      navigator.push(screen("forgotPassword"));
    });
    await user.click(view.getByRole("button", { name: "Sign In" }));
    expect(app.stackNames()).toEqual(["SignIn"]);
    expect(view.getByRole("heading", { name: "Sign In" })).toBeTruthy();
    expect(field().value).toBe("");
    // Nothing is left for the back action to return to.
    expect(navigator.handleBackAction()).toBe(false);
  });

  it("leaves the title bar usable while the request runs, and an answer after going back moves nothing", async () => {
    const user = userEvent.setup();
    // Does nothing until the request arrives; the handler then swaps in a closure over that
    // request and response, which lets the test pick the moment of the answer.
    let release: () => void = () => {};
    serveApi(backend, {
      "password/email": (request, response) => {
        release = () => answer(200, { success: true, message: "Link sent" })(request, response);
      },
    });
    await user.type(field(), "abebe@example.com");
    await user.click(sendButton());
    // Waiting for the arrival matters twice: release is still the empty function before it, and
    // the progress bar is to be checked while the request is open.
    await waitFor(() => expect(sentBodies(backend, "password/email")).toHaveLength(1));
    expect(view.getByRole("progressbar")).toBeTruthy();

    await user.click(view.getByRole("button", { name: "Back" }));
    expect(app.stackNames()).toEqual(["SignIn"]);
    act(() => release());
    // The toast shows that the late answer was processed, so the stack check after it doesn't pass
    // merely because nothing had happened yet.
    await waitFor(() => expect(currentToast()).toMatchObject({ message: "Link sent" }));
    expect(app.stackNames()).toEqual(["SignIn"]);
    expect(view.getByRole("heading", { name: "Sign In" })).toBeTruthy();
  });
});
