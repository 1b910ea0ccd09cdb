// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from "vitest";
import { placeAppStylesheetsFirst } from "./stylesheets";

// The tests share one document, so links left in it would show up in the next test's list.
afterEach(() => {
  document.head.innerHTML = "";
  document.body.innerHTML = "";
});

/**
 * querySelectorAll returns the links in document order, which is also their order in the cascade;
 * getAttribute gives the href as written, not resolved to a full URL.
 */
const hrefs = () =>
  [...document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]')].map((link) =>
    link.getAttribute("href"),
  );

function link(href: string): HTMLLinkElement {
  const element = document.createElement("link");
  element.rel = "stylesheet";
  element.href = href;
  return element;
}

describe("placeAppStylesheetsFirst", () => {
  it("moves the app's stylesheets from the body's end into the head, so a later screen's sheet comes after", () => {
    document.head.innerHTML = '<style id="splash"></style><link rel="icon" href="favicon.svg">';
    document.body.innerHTML =
      '<div id="root"></div><div id="inline-splash"></div><link rel="stylesheet" href="index.css"><script></script>';
    placeAppStylesheetsFirst();
    // As the bundler adds the stylesheet of a screen whose code loads later.
    document.head.appendChild(link("scanner.css"));
    // Left in the body, index.css would come after scanner.css and win between rules of equal
    // weight.
    expect(hrefs()).toEqual(["index.css", "scanner.css"]);
    expect(document.body.querySelector("link")).toBeNull();
    expect(document.head.firstElementChild?.id).toBe("splash");
  });

  it("leaves a page whose stylesheets are in the head already as it is", () => {
    document.head.append(link("a.css"), link("b.css"));
    placeAppStylesheetsFirst();
    // The order of a.css and b.css has to survive, since swapping them could change which rule
    // wins.
    expect(hrefs()).toEqual(["a.css", "b.css"]);
  });
});
