// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen as view } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { navigator } from "../core/navigator";
import { PageStackView } from "../core/page-stack-view";
import { registry } from "../core/registry";
import { overrideScreens, screen } from "../core/screens";
import { setLocale, setTranslations } from "../core/translation";
import { createFakePlatform, type FakePlatform } from "../platform/fakes/fake-platform";
import { installPlatform } from "../platform/services";
import { ChangeLanguageView } from "./change-language-view";
import { LanguageController } from "./language-controller";
import { Languages } from "./languages";
import { loadTable } from "./loaded-tables";

let device: FakePlatform;

/**
 * The entries go in before the box is opened, and the platform is installed before
 * resolveStoredLocale, whose default box comes from platform(). Languages.keys supplies both
 * tables at once. Two pages are pushed, so the language screen has one below it to go back to.
 */
async function openWith(stored: Record<string, string>) {
  device = createFakePlatform();
  for (const [key, value] of Object.entries(stored)) device.fakes.box.stored.set(key, value);
  await device.fakes.box.open();
  installPlatform(device.services);
  setTranslations(Languages.keys);
  setLocale(LanguageController.resolveStoredLocale());
  overrideScreens({ changeLanguage: ChangeLanguageView });
  render(<PageStackView />);
  act(() => {
    navigator.push(<p>profile</p>);
    navigator.push(screen("changeLanguage"));
  });
}

/**
 * Reads the marking as text, "true" or "false". getByRole throws when no button or more than one
 * matches, so a missing row fails here.
 */
const pressed = (name: RegExp) => view.getByRole("button", { name }).getAttribute("aria-pressed");

// A switch is instant once the other table is in hand, as it is after the first screen.
beforeAll(() => loadTable("am"));

beforeEach(() => {
  registry.reset();
  navigator.reset();
});

// The page is unmounted before the registry and the navigator are emptied under it; the locale is
// cleared so that a case ending in Amharic does not colour the next.
afterEach(() => {
  cleanup();
  registry.reset();
  navigator.reset();
  setLocale(null);
});

describe("the change-language screen", () => {
  // The mark follows the stored language code alone: an empty box counts as "en", and the country
  // GB still marks English.
  it.each([
    ["nothing stored", {}, "true", "false"],
    ["Amharic stored", { lang: "am" }, "false", "true"],
    ["English of another country stored", { lang: "en", langKey: "GB" }, "true", "false"],
  ])("with %s marks the stored choice", async (_case, stored, english, amharic) => {
    await openWith(stored);
    expect(pressed(/English/)).toBe(english);
    expect(pressed(/Amharic/)).toBe(amharic);
  });

  it("switches every text, its own title and heading included, and stays open", async () => {
    await openWith({});
    expect(view.getByRole("heading", { name: "Change Language" })).toBeTruthy();
    // A synchronous act is enough: with the table loaded in beforeAll, changeLanguage reaches
    // setLocale without awaiting anything.
    act(() => {
      fireEvent.click(view.getByRole("button", { name: /Amharic/ }));
    });
    expect(view.getByRole("heading", { name: "ቋንቋ ቀይር" })).toBeTruthy();
    expect(view.getByRole("heading", { name: "ቋንቋ" })).toBeTruthy();
    expect(pressed(/Amharic/)).toBe("true");
    expect(pressed(/English/)).toBe("false");
    // Still the profile page and this screen: the switch popped neither.
    expect(navigator.length).toBe(2);
    expect(device.fakes.box.read("selectedValue")).toBe("Amharic");
  });

  it("tapping the marked row again writes the same values and changes nothing visible", async () => {
    await openWith({ lang: "en", langKey: "US", selectedValue: "English" });
    act(() => {
      fireEvent.click(view.getByRole("button", { name: /English/ }));
    });
    expect(view.getByRole("heading", { name: "Change Language" })).toBeTruthy();
    expect(pressed(/English/)).toBe("true");
  });

  it("releases the language controller it registered when it is closed", async () => {
    await openWith({});
    expect(registry.find(LanguageController)).toBeDefined();
    // Going back takes the screen off the stack, and the controller must leave the registry with
    // it.
    act(() => navigator.back());
    expect(registry.find(LanguageController)).toBeUndefined();
  });
});
