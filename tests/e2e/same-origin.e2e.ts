import { describe, expect, it } from "vitest";
import { journeyForFile, phoneContext, submitSignIn } from "./harness";

const setup = journeyForFile();

// The build names its backend as "/", so whichever address the page was opened at is the one it calls;
// the backend allows no extra origins, so a call anywhere else would fail.
describe("the app calls the origin it was loaded from", () => {
  it.each(["localhost", "127.0.0.1"])("signs in when opened at %s", async (host) => {
    const origin = new URL(setup.backend().url);
    origin.hostname = host;
    const context = await phoneContext(setup.browser());
    const page = await context.newPage();
    const called: string[] = [];
    page.on("request", (request) => {
      if (request.url().includes("/api/")) called.push(new URL(request.url()).origin);
    });
    await page.goto(origin.href);
    await submitSignIn(page);
    await page.locator(".home").waitFor();
    expect(called.length).toBeGreaterThan(0);
    expect(new Set(called)).toEqual(new Set([origin.origin]));
    await context.close();
  });
});
