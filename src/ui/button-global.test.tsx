// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ButtonGlobal } from "./button-global";

// Unmounts each tree; a leftover "Submit" button would make the next getByRole find two and throw.
afterEach(cleanup);

const box = { backgroundColor: "#004D40", borderRadius: 10 };

describe("ButtonGlobal", () => {
  it("is drawn without an action but does not react to a tap", () => {
    // Prevents the default so that a submit that does get through is only counted and not carried
    // out by the DOM.
    const submitted = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <form onSubmit={submitted}>
        <ButtonGlobal buttontext="Sign In" buttonDecoration={box} type="submit" />
      </form>,
    );
    const button = screen.getByRole("button", { name: "Sign In" });
    // The button carries aria-disabled and not the disabled attribute, so the click still reaches
    // its handler, and it is the handler's preventDefault that keeps the form from submitting.
    expect(button.getAttribute("aria-disabled")).toBe("true");
    expect(button.style.borderRadius).toBe("10px");
    fireEvent.click(button);
    expect(submitted).not.toHaveBeenCalled();
  });

  it.each(["button", "submit"] as const)("as a %s calls its action once per tap", (type) => {
    const pressed = vi.fn();
    const submitted = vi.fn((event: { preventDefault(): void }) => event.preventDefault());
    render(
      <form onSubmit={submitted}>
        <ButtonGlobal buttontext="Submit" buttonDecoration={box} onPressed={pressed} type={type} />
      </form>,
    );
    const button = screen.getByRole("button", { name: "Submit" });
    expect(button.hasAttribute("aria-disabled")).toBe(false);
    fireEvent.click(button);
    fireEvent.click(button);
    // Two taps must give exactly two calls and no submit, also for type "submit", where the
    // browser default would send the form.
    expect(pressed).toHaveBeenCalledTimes(2);
    expect(submitted).not.toHaveBeenCalled();
  });

  it("draws the label over the given box at 18/700 in the light label colour", () => {
    // The black in the decoration is there to lose: the label style is spread after the box, so
    // its colour must win.
    render(
      <ButtonGlobal buttontext="Submit" buttonDecoration={{ ...box, color: "black" }} onPressed={() => {}} />,
    );
    const { style } = screen.getByRole("button", { name: "Submit" });
    expect(style.fontSize).toBe("18px");
    expect(style.fontWeight).toBe("700");
    // Accepts hex or rgb, since a DOM may report the same colour in either notation.
    expect(style.color.toLowerCase()).toMatch(/#f8fafc|rgb\(248, 250, 252\)/);
    expect(style.width).toBe("100%");
  });
});
