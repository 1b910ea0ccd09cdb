// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import type { ServerResponse as HttpResponse } from "node:http";
import { act, cleanup, render, screen as view, within } from "@testing-library/react";
import userEvent, { type UserEvent } from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import { registerAppScreensForTests } from "../../tests/support/app-screens";
import { scriptedBackendForFile } from "../../tests/support/scripted-backend";
import { navigator } from "../core/navigator";
import { PageStackView } from "../core/page-stack-view";
import { screen } from "../core/screens";
import { currentToast } from "../ui/toast";

// A backend that takes the connection and never answers: every sign-in step must still end, with
// its failure toast and the veil lifted, once the 45 s time-out has passed.

const { backend, baseUrl } = scriptedBackendForFile();
appForEachTest(baseUrl, { token: "device-1", permission: "granted" });
const held: HttpResponse[] = [];

// Taken before any test fakes the timers.
const realSetTimeout = globalThis.setTimeout;
/**
 * Polls with the real timer, at most 200 rounds of 10 ms or about two seconds, and then lets the
 * expectation fail if the state never came. Each round runs in act, so that pending React updates
 * are applied before the next check.
 */
async function until(check: () => boolean): Promise<void> {
  for (let tries = 0; tries < 200 && !check(); tries++) {
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 10)));
  }
  expect(check()).toBe(true);
}

/** The entry on top of the stack (the pages under it stay mounted). */
const shown = () => within(document.querySelector(`[data-entry="${navigator.top?.id}"]`) as HTMLElement);
const veiled = () => view.queryByRole("progressbar") !== null;

interface Step {
  name: string;
  path: string;
  open: () => void;
  fill(user: UserEvent): Promise<void>;
  submitLabel: string;
}

const steps: Step[] = [
  {
    name: "a sign-in",
    path: "deliveryman/login",
    open: () => {
      navigator.push(screen("signIn"));
    },
    fill: async (user) => {
      await user.type(shown().getByRole("textbox", { name: "Email/Mobile*" }), "abebe@example.com");
      await user.type(shown().getByLabelText("Password*"), "secret-1");
    },
    submitLabel: "Sign In",
  },
  {
    name: "a reset request",
    path: "password/email",
    open: () => {
      navigator.push(screen("signIn"));
      navigator.push(screen("forgotPassword"));
    },
    fill: async (user) => {
      await user.type(shown().getByRole("textbox", { name: "Email/Mobile*" }), "abebe@example.com");
    },
    submitLabel: "Send reset link",
  },
  {
    name: "a code check",
    path: "otp-verification",
    open: () => {
      navigator.push(screen("otpVerify", { mobile: "0911000000" }));
    },
    fill: async (user) => {
      // Needs no click: box 1 has the focus when the code form mounts, and each of the first four
      // digits moves it one box on.
      await user.keyboard("38157");
    },
    submitLabel: "Submit",
  },
];

beforeEach(() => {
  // A device token at once: no retry timers run before the request goes out.
  registerAppScreensForTests();
  // Keeps the response open instead of ending it, which leaves the client's own time-out as the
  // way out of the wait.
  backend.handler = (_request, response) => {
    held.push(response);
  };
  render(<PageStackView />);
});

afterEach(() => {
  vi.useRealTimers();
  // splice(0) empties the shared list while the loop walks the removed responses, so none carries
  // over to the next test. Ending them lets the held connections finish; one already torn down is
  // skipped.
  for (const response of held.splice(0)) if (!response.destroyed) response.end();
  cleanup();
});

describe("a backend that never answers", () => {
  it.each(steps)("ends $name after 45 s with the failure toast and the veil gone", async (step) => {
    act(() => step.open());
    await step.fill(userEvent.setup());
    // Comes after the filling, as user-event waits on setTimeout between its actions and would
    // hang on a faked one. For the same reason the submit below is a plain DOM click.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    // Asked for before the click so that the request can't slip past unnoticed.
    const arrived = backend.nextRequest();
    const submit = shown().getByRole("button", { name: step.submitLabel });
    act(() => submit.click());
    expect((await arrived).path).toBe(`/api/v10/${step.path}`);
    expect(veiled()).toBe(true);

    // One millisecond short of 45,000, where the veil must still be up; the 2 ms added later make
    // 45,001 and pass the limit.
    act(() => vi.advanceTimersByTime(44_999));
    // A real pause, since network events don't run on the faked clock: a request that failed too
    // early gets 30 ms to show it by lifting the veil.
    await act(() => new Promise<void>((resolve) => realSetTimeout(resolve, 30)));
    expect(veiled()).toBe(true);

    act(() => vi.advanceTimersByTime(2));
    await until(() => !veiled());
    expect(currentToast()).toMatchObject({ message: "Please enter valid input", isError: true });
    expect(navigator.top?.isShown()).toBe(true);
  });
});
