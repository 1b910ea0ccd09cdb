// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, render, screen as view, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import { registerAppScreensForTests } from "../../tests/support/app-screens";
import {
  answer,
  heldAnswer,
  scriptedBackendForFile,
  sentBodies,
  serveApi,
} from "../../tests/support/scripted-backend";
import { navigator } from "../core/navigator";
import { PageStackView } from "../core/page-stack-view";
import { overrideScreens, screen } from "../core/screens";
import { currentToast } from "../ui/toast";

const MOBILE = "0911000000";

const { backend, baseUrl } = scriptedBackendForFile();
const app = appForEachTest(baseUrl);

/**
 * Stands in for the home screen; "HomeStandIn" is also the name the stack reports for it.
 */
function HomeStandIn() {
  return <p>home shell</p>;
}

/**
 * Box numbers start at 1 here, as in the labels the screen builds: "Your OTP" plus the number. The
 * lookup goes by label because password inputs have no ARIA role to query.
 */
const box = (n: number) => view.getByLabelText(`Your OTP ${n}`) as HTMLInputElement;
const boxValues = () => [1, 2, 3, 4, 5].map((n) => box(n).value);

beforeEach(() => {
  registerAppScreensForTests();
  overrideScreens({ home: HomeStandIn });
  render(<PageStackView />);
  // The way a courier reaches it: sign-in, then the reset screen with his mobile number.
  act(() => {
    navigator.push(screen("signIn"));
    navigator.push(screen("forgotPassword"));
    navigator.push(screen("otpVerify", { mobile: MOBILE }));
  });
});

afterEach(() => {
  cleanup();
});

describe("the focus in the code boxes", () => {
  it("gives box 1 the focus when the screen is shown", () => {
    expect(document.activeElement).toBe(box(1));
  });

  it("moves on one box per digit typed, and box 5 gives the focus up after its digit", async () => {
    const user = userEvent.setup();
    // Each pair holds the digit to type and the box that must have the focus afterwards: "1" lands
    // in box 1 and moves on to box 2. The keyboard types wherever the focus is, so a missed move
    // would also put the next digit in the wrong box.
    for (const [digit, next] of [
      ["1", 2],
      ["2", 3],
      ["3", 4],
      ["4", 5],
    ] as const) {
      await user.keyboard(digit);
      expect(document.activeElement).toBe(box(next));
    }
    await user.keyboard("5");
    // There is no sixth box, so the form blurs the last one, and the document falls back to the
    // body as its active element.
    expect(document.activeElement).toBe(document.body);
    expect(boxValues()).toEqual(["1", "2", "3", "4", "5"]);
  });

  it("keeps several pasted digits in box 1 with the focus there, and sends them as the code", async () => {
    const user = userEvent.setup();
    serveApi(backend, { "otp-verification": answer(422, { success: false, message: "Invalid code" }) });
    // The paste arrives as one change of five characters. The form moves on for a length of
    // exactly 1, so the focus stays and the whole text is kept as the value of box 1.
    await user.paste("12345");
    expect(boxValues()).toEqual(["12345", "", "", "", ""]);
    expect(document.activeElement).toBe(box(1));
    await user.click(view.getByRole("button", { name: "Submit" }));
    // The code is the five boxes joined: "12345" followed by four empty strings is still "12345".
    await waitFor(() =>
      expect(sentBodies(backend, "otp-verification")).toEqual([{ otp: "12345", mobile: MOBILE }]),
    );
  });

  it("leaves the focus where it is when a digit is deleted", async () => {
    const user = userEvent.setup();
    await user.keyboard("12");
    expect(document.activeElement).toBe(box(3));
    await user.click(box(2));
    // Deleting leaves a value of length 0, which isn't 1 either, so no focus move follows.
    await user.keyboard("{Backspace}");
    expect(box(2).value).toBe("");
    expect(document.activeElement).toBe(box(2));
    expect(box(1).value).toBe("1");
  });
});

describe("submitting the code", () => {
  it.each([
    ["empty", ""],
    ["a blank", " "],
  ])("refuses a code whose first box is %s in a red toast and sends nothing", async (_case, first) => {
    const user = userEvent.setup();
    if (first !== "") await user.type(box(1), first);
    // Boxes 2 to 5 are filled so that the refusal can hang on box 1 alone. A blank there is
    // trimmed to nothing and counts like an empty box.
    for (const n of [2, 3, 4, 5]) await user.type(box(n), String(n));
    await user.click(view.getByRole("button", { name: "Submit" }));
    expect(currentToast()).toMatchObject({ message: "Enter your OTP code", isError: true });
    expect(backend.requests).toEqual([]);
  });

  it("sends the boxes joined in order with the number, and replaces the whole stack with the home shell", async () => {
    const user = userEvent.setup();
    serveApi(backend, {
      "otp-verification": answer(200, {
        success: true,
        message: "Welcome",
        data: { token: "tok-otp", user: { id: 7, name: "Abebe", email: null, phone: MOBILE } },
      }),
    });
    await user.keyboard("38157");
    await user.click(view.getByRole("button", { name: "Submit" }));
    expect(await view.findByText("home shell")).toBeTruthy();
    expect(sentBodies(backend, "otp-verification")).toEqual([{ otp: "38157", mobile: MOBILE }]);
    expect(app.stackNames()).toEqual(["HomeStandIn"]);
    // False means the navigator had no page to go back to: the sign-in, reset and code pages have
    // all left the stack.
    expect(navigator.handleBackAction()).toBe(false);
    expect(await app.fakes.secure.get("token")).toBe("tok-otp");
  });

  it("keeps the digits after a refused code so they can be corrected", async () => {
    const user = userEvent.setup();
    serveApi(backend, { "otp-verification": answer(422, { success: false, message: "Invalid code" }) });
    await user.keyboard("11111");
    await user.click(view.getByRole("button", { name: "Submit" }));
    await waitFor(() => expect(currentToast()).toMatchObject({ message: "Invalid code", isError: true }));
    // The digits are held in the controller and drawn from it, so a refusal has to leave them
    // alone there.
    expect(boxValues()).toEqual(["1", "1", "1", "1", "1"]);
    expect(app.stackNames()).toEqual(["SignIn", "ForgotPassword", "OtpVerify"]);
    expect(view.queryByRole("progressbar")).toBeNull();
  });
});

describe("a code check whose screen closes", () => {
  it("still signs in and shows its toast, but opens nothing", async () => {
    const user = userEvent.setup();
    // Filled in by the handler once the request has arrived, which is why the test waits for the
    // sent body before going back and releasing the answer.
    let release: () => void = () => {};
    serveApi(backend, {
      "otp-verification": (request, response) => {
        release = () =>
          answer(200, {
            success: true,
            message: "Welcome",
            data: { token: "tok-late", user: { id: 7, name: "Abebe", email: null, phone: MOBILE } },
          })(request, response);
      },
    });
    await user.keyboard("38157");
    await user.click(view.getByRole("button", { name: "Submit" }));
    await waitFor(() => expect(sentBodies(backend, "otp-verification")).toHaveLength(1));
    act(() => navigator.back());
    act(() => release());
    await waitFor(() => expect(currentToast()).toMatchObject({ message: "Welcome", isError: false }));
    // The stored token shows that the sign-in itself ran to its end; closing the screen holds back
    // the move to the home shell.
    expect(await app.fakes.secure.get("token")).toBe("tok-late");
    expect(app.stackNames()).toEqual(["SignIn", "ForgotPassword"]);
  });
});

describe("asking for a new code", () => {
  // Each row gives a label, the status, the message and whether the toast is red. The success flag
  // in the answer follows from the status: true for 200, false for 429.
  it.each([
    ["sent", 200, "A new code is on its way", false],
    ["refused for asking too often", 429, "Wait a minute", true],
  ])(
    "asks again for the same number and, when %s, shows the backend's message and stays",
    async (_case, status, message, isError) => {
      const user = userEvent.setup();
      serveApi(backend, { "resend-otp": answer(status, { success: status === 200, message }) });
      // Two digits go in first to show that a resend, granted or refused, doesn't clear the boxes.
      await user.keyboard("12");
      await user.click(view.getByRole("button", { name: "Resend code" }));
      await waitFor(() => expect(currentToast()).toMatchObject({ message, isError }));
      expect(sentBodies(backend, "resend-otp")).toEqual([{ mobile: MOBILE }]);
      expect(app.stackNames()).toEqual(["SignIn", "ForgotPassword", "OtpVerify"]);
      expect(boxValues()).toEqual(["1", "2", "", "", ""]);
    },
  );

  it("holds the resend text while its request runs, then takes a tap again", async () => {
    const user = userEvent.setup();
    const held = heldAnswer();
    serveApi(backend, { "resend-otp": held.handler });
    const resend = view.getByRole("button", { name: "Resend code" }) as HTMLButtonElement;
    await user.click(resend);
    await held.arrived;
    // Both taps hit a disabled button and start nothing, so the count of sent bodies stays at 1.
    await user.click(resend);
    await user.click(resend);
    expect(resend.disabled).toBe(true);
    expect(sentBodies(backend, "resend-otp")).toHaveLength(1);
    held.send(answer(200, { success: true, message: "A new code is on its way" }));
    await waitFor(() => expect(resend.disabled).toBe(false));
    // A different message for the second round, since the first toast's text could otherwise
    // satisfy the wait below.
    serveApi(backend, {
      "resend-otp": answer(200, { success: true, message: "Another code is on its way" }),
    });
    await user.click(resend);
    await waitFor(() => expect(currentToast()?.message).toBe("Another code is on its way"));
    expect(sentBodies(backend, "resend-otp")).toHaveLength(2);
  });
});
