/*
 * Pins down which backend settings are accepted and which are refused. The first group feeds
 * finished base URLs and keys straight to checkApiSettings; the second goes through
 * resolveApiSettings, which in a browser first turns a path-only base URL into an absolute one
 * using the page's address and then runs the same check. Problems come back as a list of
 * sentences, and the cases compare the whole list, so an extra, missing or reordered sentence
 * fails.
 */
import { describe, expect, it } from "vitest";
import { checkApiSettings, resolveApiSettings } from "./app-settings";

/**
 * Exactly 23 characters, the length API_KEY_LENGTH demands, so in the base URL cases a reported
 * problem can only come from the URL.
 */
const KEY = "Abc123-def456_ghi789jkl";

describe("checkApiSettings", () => {
  it.each([
    ["https://couriers.example.et/", "a remote https backend"],
    ["https://couriers.example.et/courier/", "a backend under a sub-path"],
    ["http://localhost:8080/", "plain http on localhost"],
    ["http://127.0.0.1:8080/", "plain http on 127.0.0.1"],
    ["http://127.20.3.4/", "plain http elsewhere in 127.0.0.0/8"],
    ["http://[::1]:8080/", "plain http on [::1]"],
    ["https://localhost/", "https on localhost"],
  ])("accepts %s (%s)", (baseUrl) => {
    expect(checkApiSettings(baseUrl, KEY)).toEqual([]);
  });

  // An empty or unparseable URL yields one problem, because the slash and scheme checks need a
  // parsed URL. Past parsing both checks run, slash first, which fixes the order of the two
  // patterns in the row that breaks both.
  it.each([
    ["", [/VITE_API_BASE_URL\) is not set/]],
    ["couriers.example.et/", [/is not a valid URL/]],
    ["https://couriers.example.et", [/must end with "\/"/]],
    ["http://couriers.example.et/", [/must use https/]],
    ["http://couriers.example.et", [/must end with "\/"/, /must use https/]],
    ["http://localhost.example.et/", [/must use https/]],
    ["http://127.0.0.1.example.et/", [/must use https/]],
    ["http://10.0.0.5:8080/", [/must use https/]],
    ["ftp://localhost/", [/must use https/]],
  ])("refuses the base URL '%s'", (baseUrl, expected) => {
    const problems = checkApiSettings(baseUrl, KEY);
    expect(problems).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });

  it.each([
    ["", /VITE_API_KEY\) is not set/],
    [KEY.slice(0, 22), /must have 23 characters, not 22/],
    [`${KEY}x`, /must have 23 characters, not 24/],
  ])("refuses the API key '%s' without repeating it", (apiKey, pattern) => {
    const problems = checkApiSettings("https://couriers.example.et/", apiKey);
    expect(problems).toEqual([expect.stringMatching(pattern)]);
    // Every string contains the empty string, so this check for a repeated key would fail on the
    // row without a key.
    if (apiKey !== "") expect(problems[0]).not.toContain(apiKey);
  });

  it("reports every problem at once", () => {
    // The three are the missing final slash, plain http on a remote host, and a key of 5
    // characters instead of 23.
    expect(checkApiSettings("http://couriers.example.et", "short")).toHaveLength(3);
  });
});

describe("resolveApiSettings", () => {
  const web = (pageAddress: string) => ({ pageAddress, native: false });

  // A path starting with "/" replaces the page's whole path, query and fragment; only scheme, host
  // and port survive, as the row with "?lang=am#top" shows.
  it.each([
    ["/", "http://localhost:8080/", "http://localhost:8080/"],
    ["/", "http://127.0.0.1:8080/?lang=am#top", "http://127.0.0.1:8080/"],
    ["/", "https://couriers.example.et/app/index.html", "https://couriers.example.et/"],
    ["/courier/", "https://couriers.example.et/app/", "https://couriers.example.et/courier/"],
  ])("resolves the path %s against the page %s", (baseUrl, pageAddress, expected) => {
    const result = resolveApiSettings({ baseUrl, apiKey: KEY }, web(pageAddress));
    expect(result).toEqual({ settings: { baseUrl: expected, apiKey: KEY }, problems: [] });
  });

  it("keeps an absolute base URL as given, whatever the page's address", () => {
    const settings = { baseUrl: "https://couriers.example.et/", apiKey: KEY };
    expect(resolveApiSettings(settings, web("http://127.0.0.1:5173/"))).toEqual({ settings, problems: [] });
    expect(resolveApiSettings(settings, { pageAddress: "https://localhost/", native: true })).toEqual({
      settings,
      problems: [],
    });
  });

  // "/courier" resolves but still lacks the final slash. A value starting with "//" does not count
  // as a path, so it is parsed without the page and throws. "about:blank" cannot serve as a base,
  // so resolving itself throws.
  it.each([
    [
      "a page on the network over plain http",
      "/",
      "http://192.168.1.5:8080/",
      [/"http:\/\/192\.168\.1\.5:8080\/" must use https/],
    ],
    ["a path without its trailing slash", "/courier", "https://couriers.example.et/", [/must end with "\/"/]],
    [
      "a host without a scheme, which is no path",
      "//couriers.example.et/",
      "https://a.example/",
      [/is not a valid URL/],
    ],
    ["a page without an address to resolve against", "/", "about:blank", [/cannot be resolved/]],
  ])("refuses %s", (_case, baseUrl, pageAddress, expected) => {
    const { problems } = resolveApiSettings({ baseUrl, apiKey: KEY }, web(pageAddress));
    expect(problems).toEqual(expected.map((pattern) => expect.stringMatching(pattern)));
  });

  it("refuses a path in the phone app, whose page is its own bundle, and still checks the key", () => {
    const { problems } = resolveApiSettings(
      { baseUrl: "/", apiKey: "short" },
      { pageAddress: "https://localhost/", native: true },
    );
    expect(problems).toEqual([
      expect.stringMatching(/"\/" is only a path; the phone app needs the backend's full address/),
      expect.stringMatching(/must have 23 characters/),
    ]);
  });
});
