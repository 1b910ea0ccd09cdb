// @vitest-environment happy-dom
import { act, cleanup, render, screen as view } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { type ComponentType, memo } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Languages } from "../locale/languages";
import { Controller } from "./controller";
import { PageStack } from "./navigator";
import { PageStackView } from "./page-stack-view";
import { registry } from "./registry";
import { lazyScreen, overrideScreens, preloadScreen } from "./screens";
import { setLocale, setTranslations, useTr } from "./translation";
import { useController } from "./use-controller";

/**
 * Render counts by name. Each component below calls count() in its body, so one call stands for
 * one run of that component.
 */
const renders = new Map<string, number>();
const count = (name: string) => renders.set(name, (renders.get(name) ?? 0) + 1);
const rendersOf = (name: string) => renders.get(name) ?? 0;

// The counts, texts and locale live outside the tests, so each test starts from zero counts and US
// English; the first test relies on this when it expects "Profile 1".
beforeEach(() => {
  renders.clear();
  setTranslations(Languages.keys);
  setLocale({ languageCode: "en", countryCode: "US" });
});

afterEach(() => {
  cleanup();
  registry.reset();
  setLocale(null);
});

/**
 * With memo and an unchanged index, a redraw of the parent does not reach the row. A new text
 * after a language switch therefore has to come through the row's own useTr subscription.
 */
const Row = memo(function Row({ index }: { index: number }) {
  const tr = useTr();
  count("row");
  return (
    <li>
      {tr("profile")} {index}
    </li>
  );
});

/**
 * Reads no translation itself, so a change of language gives it no reason to run again.
 */
function ListPage() {
  count("page");
  return (
    <ul>
      <Row index={1} />
      <Row index={2} />
    </ul>
  );
}

describe("texts and redraws of the stack", () => {
  it("redraws a memoised row at a change of language, and nothing else", () => {
    const stack = new PageStack();
    render(<PageStackView stack={stack} />);
    act(() => {
      stack.push(<ListPage />);
    });
    expect(view.getByText("Profile 1")).toBeTruthy();
    act(() => setLocale({ languageCode: "am", countryCode: "ET" }));
    expect(view.getByText("መገለጫ 1")).toBeTruthy();
    expect(view.getByText("መገለጫ 2")).toBeTruthy();
    // Still the one render from the push: the rows took the new language without their page being
    // rebuilt.
    expect(rendersOf("page")).toBe(1);
  });

  it("opens and closes a dialog without redrawing the page under it", async () => {
    const stack = new PageStack();
    render(<PageStackView stack={stack} />);
    act(() => {
      stack.push(<ListPage />);
    });
    // Taken after the page is drawn, so the final comparison covers just the opening and closing
    // of the dialog.
    const before = { page: rendersOf("page"), row: rendersOf("row") };
    act(() => {
      stack.push(<p>dialog</p>, { kind: "dialog" });
    });
    expect(view.getByRole("dialog").textContent).toBe("dialog");
    act(() => stack.back());
    expect(view.queryByRole("dialog")).toBeNull();
    expect({ page: rendersOf("page"), row: rendersOf("row") }).toEqual(before);
  });
});

/**
 * setQuery leaves the items array the same object, while addItem builds a new one. The selections
 * below depend on that difference: a push into the old array would leave the selected value
 * identical.
 */
class SearchController extends Controller {
  query = "";
  items: readonly string[] = ["a", "b"];
  setQuery(value: string): void {
    this.query = value;
    this.update();
  }
  addItem(item: string): void {
    this.items = [...this.items, item];
    this.update();
  }
}

function QueryField({ search }: { search: SearchController }) {
  const query = useController(search, (controller) => controller.query);
  count("field");
  return <input aria-label="query" value={query} onChange={(event) => search.setQuery(event.target.value)} />;
}

function ItemList({ search }: { search: SearchController }) {
  const items = useController(search, (controller) => controller.items);
  count("list");
  return (
    <ul>
      {items.map((item) => (
        <li key={item}>{item}</li>
      ))}
    </ul>
  );
}

describe("binding by selection", () => {
  it("rebuilds only the field while typing, and the list only when its list is replaced", async () => {
    const user = userEvent.setup();
    const search = new SearchController();
    render(
      <>
        <ItemList search={search} />
        <QueryField search={search} />
      </>,
    );
    await user.type(view.getByLabelText("query"), "abc");
    expect((view.getByLabelText("query") as HTMLInputElement).value).toBe("abc");
    // One render at mounting and one for each of the three typed letters: 1 + 3 = 4.
    expect(rendersOf("field")).toBe(4);
    expect(rendersOf("list")).toBe(1);
    act(() => search.addItem("c"));
    expect(view.getAllByRole("listitem")).toHaveLength(3);
    // The new array causes the list's second render, while the unchanged query keeps the field at
    // 4.
    expect(rendersOf("list")).toBe(2);
    expect(rendersOf("field")).toBe(4);
  });
});

/**
 * A promise settled from outside, so a test decides when a load ends. The executor runs
 * synchronously, so both functions are the real ones by the time they are returned; the empty ones
 * only give the variables a first value.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A lazy map screen whose first two loads the test settles, one deferred answer each. */
function mapByAttempts() {
  const attempts = [
    deferred<ComponentType<{ place: string }>>(),
    deferred<ComponentType<{ place: string }>>(),
  ];
  let calls = 0;
  // The counter moves on as the loader is called: the first call takes attempts[0] and leaves
  // calls at 1, the second takes attempts[1]. A third would find no entry and throw, so a test may
  // cause at most two loads.
  const Lazy = lazyScreen(() => (attempts[calls++] as (typeof attempts)[number]).promise);
  return { Lazy, attempts, calls: () => calls };
}

function MapScreen({ place }: { place: string }) {
  return <h1>map of {place}</h1>;
}

function MapHome() {
  return <MapScreen place="home" />;
}

describe("screens whose code loads on first use", () => {
  it("shows the screen's placeholder, then the screen", async () => {
    const chunk = deferred<ComponentType<{ place: string }>>();
    const Lazy = lazyScreen(() => chunk.promise, <p>loading the map</p>);
    const stack = new PageStack();
    render(<PageStackView stack={stack} />);
    act(() => {
      stack.push(<Lazy place="Bole" />);
    });
    expect(view.getByText("loading the map")).toBeTruthy();
    // The async act() lets the resolved promise and the redraw that follows it finish before the
    // heading is looked up.
    await act(async () => chunk.resolve(MapScreen));
    expect(view.getByRole("heading").textContent).toBe("map of Bole");
    expect(view.queryByText("loading the map")).toBeNull();
  });

  it("shows the error page when the code fails to load, and its retry loads the screen", async () => {
    const { Lazy, attempts, calls } = mapByAttempts();
    const stack = new PageStack();
    render(<PageStackView stack={stack} />);
    act(() => {
      stack.push(<p>below</p>);
      stack.push(<Lazy place="Piassa" />);
    });
    // No placeholder was passed to lazyScreen here, so the default progress bar stands in.
    expect(view.getByRole("progressbar", { name: "Loading" })).toBeTruthy();
    await act(async () => attempts[0]?.reject(new TypeError("Failed to fetch dynamically imported module")));
    const alert = await view.findByRole("alert");
    expect(alert.querySelector("h1")?.textContent).toBe("This screen could not be opened.");
    expect(alert.querySelector("p")?.textContent).toBe("Check the connection, then try again.");
    // The failed load is contained in its own entry: neither it nor the page below was dropped
    // from the stack.
    expect(stack.length).toBe(2);
    // The page speaks the courier's language, and follows a switch.
    act(() => setLocale({ languageCode: "am", countryCode: "ET" }));
    // Queried on the element found before the switch, so the error page must have changed its text
    // in place and not been mounted anew.
    expect(alert.querySelector("h1")?.textContent).toBe("ይህ ገጽ ሊከፈት አልቻለም።");
    expect(view.getByRole("button", { name: "እንደገና ይሞክሩ" })).toBeTruthy();
    act(() => setLocale({ languageCode: "en", countryCode: "US" }));

    const user = userEvent.setup();
    await user.click(view.getByRole("button", { name: "Try again" }));
    // The retry ran the loader a second time instead of reusing the rejected promise.
    expect(calls()).toBe(2);
    await act(async () => attempts[1]?.resolve(MapScreen));
    expect((await view.findByRole("heading")).textContent).toBe("map of Piassa");
    expect(view.queryByRole("alert")).toBeNull();
  });

  it("draws a screen whose code was preloaded at once, without its placeholder, and loads the code once", async () => {
    let calls = 0;
    const Lazy = lazyScreen(
      async () => {
        calls++;
        return MapScreen;
      },
      <p>loading the map</p>,
    );
    // Two preloads started together share one load, which the count of 1 at the end confirms.
    await Promise.all([Lazy.preload(), Lazy.preload()]);
    const stack = new PageStack();
    render(<PageStackView stack={stack} />);
    act(() => {
      stack.push(<Lazy place="Bole" />);
    });
    // Drawn in the same commit as the push: no placeholder was ever on screen.
    expect(view.getByRole("heading").textContent).toBe("map of Bole");
    expect(view.queryByText("loading the map")).toBeNull();
    act(() => {
      stack.push(<Lazy place="Merkato" />);
    });
    // Both map pages stay mounted and the first is now aria-hidden. The hidden option makes the
    // query return the headings of both, and the check asks only that the new one is among them.
    expect(view.getAllByRole("heading", { hidden: true }).map((heading) => heading.textContent)).toContain(
      "map of Merkato",
    );
    expect(calls).toBe(1);
  });

  it("fetches a named screen's code by its name, and has nothing to fetch for one that came with the app", async () => {
    const { Lazy, attempts, calls } = mapByAttempts();
    // One screen loads lazily and the other is a plain component with nothing to load. The cast is
    // harmless because the test only fetches the lazy screen's code and never draws it without its
    // place.
    overrideScreens({
      changeLanguage: Lazy as unknown as ComponentType<Record<string, never>>,
      home: MapHome,
    });
    const preloaded = preloadScreen("changeLanguage");
    // Checked before any await: preloadScreen calls the loader synchronously.
    expect(calls()).toBe(1);
    attempts[0]?.resolve(MapScreen);
    await expect(preloaded).resolves.toBeUndefined();
    await expect(preloadScreen("home")).resolves.toBeUndefined();
    expect(calls()).toBe(1);
  });

  it("loads again at the first drawing after a preload that failed, and the preload reports no failure", async () => {
    const { Lazy, attempts, calls } = mapByAttempts();
    const preloaded = Lazy.preload();
    attempts[0]?.reject(new TypeError("Failed to fetch dynamically imported module"));
    // The rejection is swallowed by the preload, so a caller that ignores its promise causes no
    // unhandled rejection.
    await expect(preloaded).resolves.toBeUndefined();
    const stack = new PageStack();
    render(<PageStackView stack={stack} />);
    act(() => {
      stack.push(<Lazy place="Piassa" />);
    });
    // The push triggered a new load, 1 + 1 = 2. The failed preload was not kept, so the user sees
    // no error page for it.
    expect(calls()).toBe(2);
    expect(view.queryByRole("alert")).toBeNull();
    await act(async () => attempts[1]?.resolve(MapScreen));
    expect((await view.findByRole("heading")).textContent).toBe("map of Piassa");
  });
});
