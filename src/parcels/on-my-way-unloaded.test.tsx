// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { screen as view, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { describe, expect, it, vi } from "vitest";
import { assignedJson } from "../../tests/support/dashboard-bodies";
import { cardsIn, dashboardScreensForFile } from "../../tests/support/dashboard-screen";
import { currentToast } from "../ui/toast";

// The code that writes the text loads at the first tap; here its chunk cannot be fetched, as on a
// phone without signal whose browser has not kept the app's files yet.
vi.mock("./on-my-way-message", () => {
  throw new TypeError("Failed to fetch dynamically imported module");
});

const { mount } = dashboardScreensForFile();

describe("On my way without its code", () => {
  it("says to check the connection, opens nothing and leaves the dashboard as it was", async () => {
    const screen = await mount({ deliveryman_assign: [assignedJson({ status: 7 })] });
    const [first] = cardsIn("Pending");
    await userEvent.setup().click(within(first as HTMLElement).getByRole("button", { name: "On my way" }));
    await vi.waitFor(() =>
      expect(currentToast()).toMatchObject({
        message: "Check the connection, then try again.",
        isError: true,
      }),
    );
    expect(screen.app.fakes.links.opened).toEqual([]);
    expect(view.getByRole("tablist")).toBeTruthy();
  });
});
