// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Controller } from "./controller";
import { PageStack } from "./navigator";
import { usePage } from "./page-context";
import { PageStackView } from "./page-stack-view";
import { registry } from "./registry";
import { useOwnedController } from "./use-controller";

/**
 * Empty on purpose: the registry keys instances by their constructor, so a class of its own is
 * enough to find and release one here.
 */
class ListController extends Controller {}

function Counter({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount(count + 1)}>
      {name}:{count}
    </button>
  );
}

function OwningScreen() {
  useOwnedController(ListController, () => new ListController());
  return <p>owner</p>;
}

/**
 * Written by Probe while it renders and read by the test after act() has returned, which is how
 * the hook's value gets out of the component.
 */
let seen: ReturnType<typeof usePage> = null;

function Probe() {
  seen = usePage();
  return null;
}

// The registry is shared by the whole module. The controller that a screen only found outlives its
// page, so without the reset a later test would find it instead of creating its own.
afterEach(() => {
  cleanup();
  registry.reset();
});

describe("page stack", () => {
  it("resolves push with the result the page is closed with", async () => {
    const stack = new PageStack();
    stack.push(<p>first</p>);
    // Kept as a promise and not awaited here: it settles only when the entry closes, so awaiting
    // it before back() would hang.
    const result = stack.push<string>(<p>second</p>);
    stack.back("picked");
    await expect(result).resolves.toBe("picked");
    expect(stack.length).toBe(1);
  });

  it("replace swaps only the top page and keeps the page below with its state", () => {
    const stack = new PageStack();
    render(<PageStackView stack={stack} />);
    act(() => {
      stack.push(<Counter name="below" />);
    });
    // Raises the count to 1, a state held only in the mounted component. If the page were mounted
    // afresh later, it would show below:0 again.
    act(() => screen.getByText("below:0").click());
    act(() => {
      stack.push(<p>middle</p>);
    });
    act(() => {
      stack.replace(<p>top</p>);
    });
    expect(screen.queryByText("middle")).toBeNull();
    expect(screen.getByText("top")).toBeTruthy();
    act(() => stack.back());
    expect(screen.getByText("below:1")).toBeTruthy();
  });

  it("replaceAll leaves the new page alone on the stack: every page below is closed, top first", async () => {
    const stack = new PageStack();
    render(<PageStackView stack={stack} />);
    const closed: string[] = [];
    const results: Array<Promise<unknown>> = [];
    act(() => {
      results.push(stack.push(<p>bottom</p>));
      // push() returns the promise of the result and not the entry, so the entry is taken from the
      // top straight after the push, which has already updated the stack.
      stack.top?.onClose(() => closed.push("bottom"));
      results.push(stack.push(<p>middle</p>, { kind: "dialog" }));
      stack.top?.onClose(() => closed.push("middle"));
    });
    act(() => {
      void stack.replaceAll(<p>only</p>);
    });
    // The old entries are closed from a reversed copy, so the dialog pushed last reports first.
    expect(closed).toEqual(["middle", "bottom"]);
    // Both pushes settle with undefined, so code waiting for a result does not hang when its page
    // is swept away.
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
    expect(stack.length).toBe(1);
    expect(screen.queryByText("bottom")).toBeNull();
    expect(screen.getByText("only")).toBeTruthy();
    expect(stack.handleBackAction()).toBe(false);
  });

  it("a closed page is no longer shown, and its own close callbacks have run", () => {
    const stack = new PageStack();
    stack.push(<p>home</p>);
    stack.push(<p>details</p>);
    // Taken before back(), because afterwards the top is the home page.
    const details = stack.top!;
    let closed = false;
    details.onClose(() => {
      closed = true;
    });
    expect(details.isShown()).toBe(true);
    stack.back();
    expect(details.isShown()).toBe(false);
    expect(closed).toBe(true);
  });

  it("the back action pops dialogs and pages but never the last page", () => {
    const stack = new PageStack();
    stack.push(<p>only</p>);
    expect(stack.handleBackAction()).toBe(false);
    stack.push(<p>dialog</p>, { kind: "dialog" });
    expect(stack.handleBackAction()).toBe(true);
    expect(stack.length).toBe(1);
  });

  it("a tap outside a dismissible dialog closes it; outside a fixed one it does not", () => {
    const stack = new PageStack();
    const { container } = render(<PageStackView stack={stack} />);
    act(() => {
      stack.push(<p>page</p>);
      stack.push(<p>fixed</p>, { kind: "dialog", barrierDismissible: false });
    });
    // Looked up again at each call: the fixed dialog's barrier leaves with its entry, and the
    // sheet brings a new element.
    const barrier = () => container.querySelector<HTMLElement>(".stack-barrier")!;
    act(() => barrier().click());
    expect(stack.length).toBe(2);
    act(() => stack.back());
    act(() => {
      // No barrierDismissible is given, so the default applies: true for each kind but a page.
      stack.push(<p>loose</p>, { kind: "sheet" });
    });
    act(() => barrier().click());
    expect(stack.length).toBe(1);
  });

  it("gives a page its entry, so an async step can ask whether it is still shown", () => {
    const stack = new PageStack();
    render(<PageStackView stack={stack} />);
    act(() => {
      stack.push(<Probe />);
    });
    expect(seen).toBe(stack.top);
  });
});

describe("controllers bound to pages", () => {
  it("releases a controller its screen registered when the screen's entry closes", () => {
    const stack = new PageStack();
    render(<PageStackView stack={stack} />);
    act(() => {
      stack.push(<p>root</p>);
      stack.push(<OwningScreen />);
    });
    // Held before the page closes, since the registry no longer returns it afterwards and its
    // isClosed could not be checked.
    const owned = registry.find(ListController);
    expect(owned).toBeDefined();
    act(() => stack.back());
    expect(registry.find(ListController)).toBeUndefined();
    expect(owned!.isClosed).toBe(true);
  });

  it("leaves a controller alone that the screen only found", () => {
    // Registered before the screen renders, so the screen finds this instance, does not own it,
    // and closing the page must leave it in place.
    const existing = registry.put(new ListController());
    const stack = new PageStack();
    render(<PageStackView stack={stack} />);
    act(() => {
      stack.push(<p>root</p>);
      stack.push(<OwningScreen />);
    });
    act(() => stack.back());
    expect(registry.find(ListController)).toBe(existing);
  });
});
