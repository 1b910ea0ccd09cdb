// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { navigator } from "../core/navigator";
import { PageStackView } from "../core/page-stack-view";
import { showConfirmationDialog } from "./confirmation-dialog";

afterEach(() => {
  // The navigator is shared by all tests here, so its stack is emptied while the view is still
  // mounted, inside act because that can re-render it.
  act(() => navigator.reset());
  cleanup();
});

/**
 * Puts a plain page under the dialog, so the stack holds two entries while the question is open
 * and one after it closes. The act callback runs synchronously, so result is already the dialog's
 * promise on return.
 */
function open(onConfirm: () => void): Promise<boolean> {
  render(<PageStackView />);
  let result: Promise<boolean> = Promise.resolve(false);
  act(() => {
    navigator.push(<p>page</p>);
    result = showConfirmationDialog({
      title: "Log Out",
      content: "Sure?",
      cancelLabel: "Cancel",
      confirmLabel: "Yes",
      onConfirm,
    });
  });
  return result;
}

describe("the confirmation dialog", () => {
  it("closes before it runs the action", async () => {
    const stackWhenRun: number[] = [];
    const result = open(() => {
      stackWhenRun.push(navigator.length);
    });
    expect(screen.getByRole("dialog", { name: "Log Out", description: "Sure?" })).toBeTruthy();
    await act(async () => screen.getByRole("button", { name: "Yes" }).click());
    expect(await result).toBe(true);
    // A length of 1 means only the page was left when the action ran; 2 would mean the dialog was
    // still open, and an empty list that the action never ran.
    expect(stackWhenRun).toEqual([1]);
  });

  it.each([
    ["cancel", () => screen.getByRole("button", { name: "Cancel" }).click()],
    ["a tap outside", () => document.querySelector<HTMLElement>(".stack-barrier")!.click()],
    ["the back action", () => navigator.handleBackAction()],
  ])("only closes on %s", async (_, dismiss) => {
    let ran = false;
    const result = open(() => {
      ran = true;
    });
    await act(async () => {
      dismiss();
    });
    // Cancel answers false itself; the other two ways must come out as false too.
    expect(await result).toBe(false);
    expect(ran).toBe(false);
    expect(navigator.length).toBe(1);
  });
});
