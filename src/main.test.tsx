// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";

// Start-up that cannot go on shows a plain page naming the problem, never a blank screen.

async function startApp(): Promise<HTMLElement> {
  vi.resetModules();
  // index.html's own splash lies above the root until the app's splash takes over.
  document.body.innerHTML = '<div id="root"></div><div id="inline-splash"></div>';
  vi.spyOn(console, "error").mockImplementation(() => {});
  await import("./main");
  const root = document.getElementById("root")!;
  // The entry loads the start-up's code with a dynamic import, which a busy machine may take a while to serve.
  await vi.waitFor(() => expect(root.querySelector(".startup-error")).not.toBeNull(), { timeout: 15_000 });
  expect(document.getElementById("inline-splash")).toBeNull();
  return root;
}

beforeEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

// Each case imports the whole app afresh; under a full parallel run that alone can take 5 s.
describe("start-up with settings it cannot use", { timeout: 20_000 }, () => {
  it.each([
    [
      "a plain-http backend that is not on this device",
      "http://courier.example.com/",
      "test-key-of-23-chars-ok",
      "https",
    ],
    ["a base URL without its trailing slash", "https://courier.example.com", "test-key-of-23-chars-ok", "/"],
    ["a key of the wrong length", "https://courier.example.com/", "short", "23"],
  ])("stops with an error page for %s", async (_case, baseUrl, apiKey, named) => {
    vi.stubEnv("VITE_API_BASE_URL", baseUrl);
    vi.stubEnv("VITE_API_KEY", apiKey);
    const root = await startApp();
    expect(root.querySelector("[role=alert] h1")?.textContent).toBe("The app is not configured correctly.");
    expect(root.querySelector("li")?.textContent).toContain(named);
    expect(console.error).toHaveBeenCalled();
  });

  it("stops with an error page on an origin without WebCrypto", async () => {
    vi.stubEnv("VITE_API_BASE_URL", "http://127.0.0.1:8080/");
    vi.stubEnv("VITE_API_KEY", "test-key-of-23-chars-ok");
    vi.stubGlobal("crypto", { getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    const root = await startApp();
    expect(root.querySelector("[role=alert] h1")?.textContent).toBe("The app cannot start here.");
    expect(root.textContent).toContain("secure storage needs https or localhost");
  });
});
