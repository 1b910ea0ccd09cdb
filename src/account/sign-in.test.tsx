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
import { UserService } from "../session/user-service";
import { currentToast } from "../ui/toast";

/**
 * The backend's answer to a successful login, shared by several tests; "tok-1" is the token looked
 * up in the secure store later.
 */
const signedIn = {
  success: true,
  message: "Signed in",
  data: { token: "tok-1", user: { id: 7, name: "Abebe", email: "abebe@example.com", phone: "0911" } },
};

const { backend, baseUrl } = scriptedBackendForFile();
const app = appForEachTest(baseUrl);

function HomeStandIn() {
  return <p>home shell</p>;
}

function logins(): Record<string, unknown>[] {
  return sentBodies(backend, "deliveryman/login");
}

/**
 * Label queries also find hidden pages, so this works while the sign-in page is the only one with
 * such a field. With the reset page on top there would be two matches and the lookup would throw.
 */
const loginField = () => view.getByLabelText("Email/Mobile*") as HTMLInputElement;
/**
 * A string label must match in full, so the eye button named "Show password" isn't picked up.
 */
const passwordField = () => view.getByLabelText("Password*") as HTMLInputElement;
/**
 * The page heading has the same text, and the button role tells them apart.
 */
const signInButton = () => view.getByRole("button", { name: "Sign In" });

/** The error text shown under a field, or null. */
function errorOf(input: HTMLInputElement): string | null {
  // Follows the link a screen reader would use. Without the attribute, or with an id that no
  // element has, the result is null.
  const id = input.getAttribute("aria-describedby");
  return id ? (document.getElementById(id)?.textContent ?? null) : null;
}

beforeEach(() => {
  registerAppScreensForTests();
  overrideScreens({ home: HomeStandIn });
  render(<PageStackView />);
  act(() => {
    navigator.push(screen("signIn"));
  });
});

afterEach(() => {
  cleanup();
});

describe("the sign-in form check", () => {
  it("marks both empty fields only once the button is tapped, and sends nothing", async () => {
    const user = userEvent.setup();
    // The fields are empty from the start, so this shows that emptiness alone puts up no mark
    // before a submit.
    expect(view.queryByText("This field can't be empty.")).toBeNull();
    await user.click(signInButton());
    expect(errorOf(loginField())).toBe("This field can't be empty.");
    expect(errorOf(passwordField())).toBe("This field can't be empty.");
    expect(loginField().getAttribute("aria-invalid")).toBe("true");
    expect(backend.requests).toEqual([]);
    // The marks under the fields are the whole reaction here; the toast belongs to the later check
    // of a login made of blanks.
    expect(currentToast()).toBeNull();
  });

  it("marks only the field that is still empty, and clears the marks once both are filled", async () => {
    const user = userEvent.setup();
    serveApi(backend, { "deliveryman/login": answer(200, signedIn) });
    await user.type(loginField(), "abebe@example.com");
    await user.click(signInButton());
    expect(errorOf(loginField())).toBeNull();
    expect(errorOf(passwordField())).toBe("This field can't be empty.");
    expect(backend.requests).toEqual([]);

    await user.type(passwordField(), "secret1");
    await user.click(signInButton());
    expect(errorOf(passwordField())).toBeNull();
    expect(await view.findByText("home shell")).toBeTruthy();
    expect(logins()).toHaveLength(1);
    // The sign-in's own follow-ups (the profile, the push subscription) land in this test.
    await waitFor(() =>
      expect(backend.requests.map((request) => request.path.split("/").pop()).sort()).toEqual(
        expect.arrayContaining(["fcm-subscribe", "profile"]),
      ),
    );
  });

  it("lets a login of only blanks pass the field check, then refuses it in a red toast without sending", async () => {
    const user = userEvent.setup();
    await user.type(loginField(), "   ");
    await user.type(passwordField(), "secret1");
    await user.click(signInButton());
    // No mark means the field check let the three blanks through; the refusal comes from the step
    // behind it, before a request is made.
    expect(errorOf(loginField())).toBeNull();
    expect(currentToast()).toMatchObject({ message: "Please enter email and password", isError: true });
    expect(backend.requests).toEqual([]);
    expect(view.queryByRole("progressbar")).toBeNull();
  });
});

describe("signing in", () => {
  it("sends the login and the password without their surrounding blanks and opens the home shell", async () => {
    const user = userEvent.setup();
    serveApi(backend, { "deliveryman/login": answer(200, signedIn) });
    // Both values carry blanks on each side, the password too, and the expected body holds none of
    // them.
    await user.type(loginField(), "  abebe@example.com ");
    await user.type(passwordField(), "  secret1  ");
    await user.click(signInButton());
    expect(await view.findByText("home shell")).toBeTruthy();
    expect(logins()).toEqual([
      { email: "abebe@example.com", password: "secret1", device_token: "fake-device-token" },
    ]);
    expect(app.stackNames()).toEqual(["HomeStandIn"]);
  });

  it("keeps the fields after a refused sign-in so they can be corrected", async () => {
    const user = userEvent.setup();
    serveApi(backend, { "deliveryman/login": answer(401, { success: false, message: "Wrong password" }) });
    await user.type(loginField(), "abebe@example.com");
    await user.type(passwordField(), "secret1");
    await user.click(signInButton());
    // The refusal has to arrive before the fields are compared; right after the click they would
    // be unchanged anyway.
    await waitFor(() => expect(currentToast()).toMatchObject({ message: "Wrong password", isError: true }));
    expect(loginField().value).toBe("abebe@example.com");
    expect(passwordField().value).toBe("secret1");
    expect(view.queryByRole("progressbar")).toBeNull();
  });

  it("stores the sign-in for the next start even with Remember Me unticked", async () => {
    const user = userEvent.setup();
    serveApi(backend, { "deliveryman/login": answer(200, signedIn) });
    const remember = view.getByRole("checkbox", { name: "Remember Me" }) as HTMLInputElement;
    expect(remember.checked).toBe(true);
    // The box starts ticked, so this one click unticks it.
    await user.click(remember);
    expect(remember.checked).toBe(false);
    await user.type(loginField(), "abebe@example.com");
    await user.type(passwordField(), "secret1");
    await user.click(signInButton());
    expect(await view.findByText("home shell")).toBeTruthy();
    // Asks a newly created UserService instead of the screen; together with the token in the
    // secure store it shows that the sign-in was kept despite the unticked box.
    expect(await new UserService().loginCheck()).toBe(true);
    expect(await app.fakes.secure.get("token")).toBe("tok-1");
  });

  it("covers the screen with the veil while the sign-in runs, so neither a tap nor a key sends it twice", async () => {
    const user = userEvent.setup();
    // Keeps the request open for as long as the test needs: the handler stores a function that
    // answers it, and nothing is sent back until that is called.
    let release: () => void = () => {};
    serveApi(backend, {
      "deliveryman/login": (request, response) => {
        release = () => answer(200, signedIn)(request, response);
      },
    });
    await user.type(loginField(), "abebe@example.com");
    await user.type(passwordField(), "secret1");
    await user.click(signInButton());
    await waitFor(() => expect(logins()).toHaveLength(1));

    // The progress bar sits inside the veil, so its parent is the veil and its grandparent is the
    // element the veil covers.
    const veil = view.getByRole("progressbar").parentElement as HTMLElement;
    // The veil lies over the whole screen (brand mark, form and button), not over the form only.
    const covered = veil.parentElement as HTMLElement;
    expect(covered.contains(signInButton())).toBe(true);
    expect(covered.querySelector(".brand-mark")).not.toBeNull();
    // The veil has to take the focus. Left on the button, the focus would let Enter or a space
    // submit the form again behind the veil.
    expect(document.activeElement).toBe(veil);
    await user.click(veil);
    await user.keyboard("{Enter}");
    await user.keyboard(" ");
    // After a tap, Enter and a space the count is still 1.
    expect(logins()).toHaveLength(1);

    act(() => release());
    expect(await view.findByText("home shell")).toBeTruthy();
    expect(logins()).toHaveLength(1);
  });
});

describe("the sign-in screen's other controls", () => {
  it("shows and hides the password with the eye button, whose name says what a tap does", async () => {
    const user = userEvent.setup();
    await user.type(passwordField(), "secret1");
    expect(passwordField().type).toBe("password");
    await user.click(view.getByRole("button", { name: "Show password" }));
    expect(passwordField().type).toBe("text");
    // Switching the input type must not lose what was typed.
    expect(passwordField().value).toBe("secret1");
    // The button's name changes with the state, so finding "Hide password" also proves that the
    // first tap was taken in.
    await user.click(view.getByRole("button", { name: "Hide password" }));
    expect(passwordField().type).toBe("password");
    expect(view.getByRole("button", { name: "Show password" })).toBeTruthy();
  });

  it("opens the password reset screen on top, and going back returns to the filled sign-in", async () => {
    const user = userEvent.setup();
    await user.type(loginField(), "abebe@example.com");
    await user.click(view.getByRole("button", { name: "Forgot Password" }));
    expect(view.getByRole("heading", { level: 2, name: "Reset Password" })).toBeTruthy();
    // The sign-in page is still in the stack, but role queries skip hidden elements, so null here
    // means it is covered.
    expect(view.queryByRole("heading", { name: "Sign In" })).toBeNull();
    expect(app.stackNames()).toEqual(["SignIn", "ForgotPassword"]);

    await user.click(view.getByRole("button", { name: "Back" }));
    expect(view.getByRole("heading", { name: "Sign In" })).toBeTruthy();
    // Going back uncovers the same page rather than building a new one, which is why the typed
    // login survives.
    expect(loginField().value).toBe("abebe@example.com");
  });
});
