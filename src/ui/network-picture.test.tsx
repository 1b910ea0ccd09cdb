// @vitest-environment happy-dom
import { cleanup, fireEvent, render } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { NetworkPicture, networkPictureAddress } from "./network-picture";

// The queries that render returns search the whole document body, so a tree left over from an
// earlier test could give getByTestId two fallbacks, and it throws on more than one match.
afterEach(cleanup);

const fallback = <i data-testid="fallback" />;

describe("NetworkPicture", () => {
  it.each([
    ["an https address, trimmed", "  https://cdn.example/u/7.png ", "https://cdn.example/u/7.png"],
    ["an http address", "http://10.0.2.2:8080/u/7.png", "http://10.0.2.2:8080/u/7.png"],
    ["an ftp address", "ftp://example/u/7.png", null],
    ["a data address", "data:image/png;base64,AAAA", null],
    ["a script address", "javascript:alert(1)", null],
    ["blanks", "   ", null],
    ["a relative path", "/uploads/7.png", null],
    ["no address", null, null],
  ])("takes %s as %s", (_, address, expected) => {
    // toBe compares the text exactly, so the first row also proves that the blanks around the
    // address are gone from the result, not merely tolerated by the check.
    expect(networkPictureAddress(address)).toBe(expected);
  });

  it("shows the fallback without loading anything for an address that is no web address", () => {
    const { container, getByTestId } = render(
      <NetworkPicture address="ftp://example/u.png" size="100px" fallback={fallback} />,
    );
    expect(getByTestId("fallback")).toBeTruthy();
    // Without an img element the browser has nothing to request, which is how the test shows that
    // no load was started.
    expect(container.querySelector("img")).toBeNull();
  });

  it("shimmers while loading, then shows the picture", () => {
    const { container } = render(
      <NetworkPicture address="https://cdn.example/7.png" size="100px" fallback={fallback} />,
    );
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe("https://cdn.example/7.png");
    expect(container.querySelector(".shimmer-shape")).not.toBeNull();
    // The load event is fired by hand; it runs the picture's onLoad, which moves the state from
    // "loading" to "loaded" and takes the shimmer down.
    fireEvent.load(img);
    expect(container.querySelector(".shimmer-shape")).toBeNull();
    expect(container.querySelector(".network-picture")?.getAttribute("data-state")).toBe("loaded");
  });

  it("shows the fallback when the picture cannot be loaded, and loads a new address afresh", () => {
    const { container, queryByTestId, rerender } = render(
      <NetworkPicture address="https://cdn.example/gone.png" size="100px" fallback={fallback} />,
    );
    fireEvent.error(container.querySelector("img")!);
    expect(queryByTestId("fallback")).not.toBeNull();
    expect(container.querySelector("img")).toBeNull();
    // The new address changes the key of the inner component, so React mounts it again with the
    // state "loading". Without the key the old "failed" state would stay and the fallback would
    // hide the new picture.
    rerender(<NetworkPicture address="https://cdn.example/new.png" size="100px" fallback={fallback} />);
    expect(queryByTestId("fallback")).toBeNull();
    expect(container.querySelector("img")?.getAttribute("src")).toBe("https://cdn.example/new.png");
  });
});
