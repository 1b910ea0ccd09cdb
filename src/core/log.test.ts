/*
 * Pins how log parts become one line, how bearer values are masked and when collecting ends, then
 * which build settings let the console be written. Each capture is stopped before its lines are
 * checked.
 */
import { describe, expect, it } from "vitest";
import { captureLog, consoleAllowed, log } from "./log";

describe("the debug log", () => {
  it("writes plain lines from its parts", () => {
    const captured = captureLog();
    log("FCM token acquired (attempt", 2, ")");
    log("responseBody===========>", { success: true });
    captured.stop();
    // Parts are joined by single spaces, hence the gap before the bracket, and an object is
    // written as JSON.
    expect(captured.lines).toEqual([
      "FCM token acquired (attempt 2 )",
      'responseBody===========> {"success":true}',
    ]);
  });

  it("masks a bearer value that reaches it by mistake", () => {
    const captured = captureLog();
    log('headers {"Authorization":"Bearer abc.def-123"}');
    captured.stop();
    // The mask ends at the closing quote, so the rest of the line stays readable.
    expect(captured.lines[0]).toBe('headers {"Authorization":"Bearer ***"}');
  });

  it("stops collecting once stopped", () => {
    const captured = captureLog();
    captured.stop();
    log("later");
    expect(captured.lines).toEqual([]);
  });
});

describe("the console", () => {
  // In production only the exact text "1" opens the console; "true" does not.
  it.each([
    ["is written by the dev server", { MODE: "development" }, true],
    ["is written in a test", { MODE: "test" }, true],
    ["stays empty in a production build", { MODE: "production" }, false],
    [
      "is written by a production build with VITE_DEBUG_LOG=1",
      { MODE: "production", VITE_DEBUG_LOG: "1" },
      true,
    ],
    ["stays empty with any other VITE_DEBUG_LOG", { MODE: "production", VITE_DEBUG_LOG: "true" }, false],
    ["is written by a tool run outside Vite", undefined, true],
  ])("%s", (_name, env, expected) => {
    expect(consoleAllowed(env)).toBe(expected);
  });
});
