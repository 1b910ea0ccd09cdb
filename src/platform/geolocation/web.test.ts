import { describe, expect, it, vi } from "vitest";
import { FakeGeolocation } from "../fakes/fake-geolocation";
import { locationPermissionOf, readingFailureOf } from "./geolocation";
import { isServiceOffError, readingErrorOf } from "./native";
import { createWebGeolocation } from "./web";

function browserGeolocation(answer: "position" | "error") {
  return {
    getCurrentPosition: vi.fn((ok: PositionCallback, fail?: PositionErrorCallback | null) => {
      // Calls back before returning, with one of two fixed answers. Code 1 is the browser's
      // "permission denied".
      if (answer === "position") {
        ok({ coords: { latitude: 9, longitude: 38.7, accuracy: 4 }, timestamp: 5 } as GeolocationPosition);
      } else fail?.({ code: 1, message: "User denied Geolocation" } as GeolocationPositionError);
    }),
    watchPosition: vi.fn(() => 7),
    clearWatch: vi.fn(),
  } as unknown as globalThis.Geolocation & { getCurrentPosition: ReturnType<typeof vi.fn> };
}

function permissionsAnswering(...states: string[]): Permissions {
  // States are handed out in order and the last one then repeats: "prompt", "granted" would answer
  // prompt, granted, granted. The copy keeps `states` whole for that last lookup.
  const queue = [...states];
  return {
    query: vi.fn(async () => ({ state: queue.shift() ?? states[states.length - 1] })),
  } as unknown as Permissions;
}

describe("location permission", () => {
  it.each([
    ["granted", "whileInUse"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
    ["denied", "deniedForever"],
  ])("reads %s as %s", (state, permission) => {
    expect(locationPermissionOf(state)).toBe(permission);
  });

  // When the state cannot be found out, the answer is "denied" and not "deniedForever", so the app
  // may still ask.
  it.each([
    ["no Permissions API", undefined, "denied"],
    [
      "a failing query",
      { query: () => Promise.reject(new TypeError("no such name")) } as unknown as Permissions,
      "denied",
    ],
    ["a granted query", permissionsAnswering("granted"), "whileInUse"],
  ])("checks with %s", async (_name, permissions, expected) => {
    const geo = createWebGeolocation({ geolocation: browserGeolocation("position"), permissions });
    expect(await geo.checkPermission()).toBe(expected);
  });

  // The Permissions API can only be queried, so it takes a reading to make the browser ask the
  // user. The state is then read again, which tells a lasting refusal apart. Without that API only
  // the reading's outcome is known, and a failure stays "denied" because it need not be a refusal.
  it.each([
    ["the state read again after the reading", "position", permissionsAnswering("granted"), "whileInUse"],
    ["a refusal read again", "error", permissionsAnswering("denied"), "deniedForever"],
    ["without Permissions API, a reading that succeeds", "position", undefined, "whileInUse"],
    ["without Permissions API, a reading that fails", "error", undefined, "denied"],
  ] as const)("requests by one reading: %s", async (_name, answer, permissions, expected) => {
    const geolocation = browserGeolocation(answer);
    const geo = createWebGeolocation({ geolocation, permissions });
    expect(await geo.requestPermission()).toBe(expected);
    // A second reading could put the question to the user twice.
    expect(geolocation.getCurrentPosition).toHaveBeenCalledTimes(1);
  });
});

describe("web geolocation", () => {
  it("reads at high accuracy without a time limit, and fails a refused reading", async () => {
    const geolocation = browserGeolocation("position");
    const geo = createWebGeolocation({ geolocation, permissions: undefined });
    expect(await geo.getCurrentPosition()).toEqual({
      latitude: 9,
      longitude: 38.7,
      accuracy: 4,
      timestamp: 5,
    });
    // The options are the third argument, after the success and failure callbacks.
    expect(geolocation.getCurrentPosition.mock.calls[0]?.[2]).toMatchObject({
      enableHighAccuracy: true,
      timeout: Number.POSITIVE_INFINITY,
    });
    await expect(
      createWebGeolocation({ geolocation: browserGeolocation("error") }).getCurrentPosition(),
    ).rejects.toThrow("User denied Geolocation");
  });

  // 1, 2 and 3 are the browser's codes for permission denied, position unavailable and timeout. A
  // failure without a code counts as no position found.
  it.each([
    [1, "denied"],
    [2, "unavailable"],
    [3, "timeout"],
    [undefined, "unavailable"],
  ])("names the reason of a failed reading of code %s: %s", async (code, reason) => {
    const geolocation = {
      getCurrentPosition: (_ok: PositionCallback, fail?: PositionErrorCallback | null) =>
        fail?.({ code, message: "no" } as GeolocationPositionError),
    } as unknown as globalThis.Geolocation;
    // The catch turns the rejection into a value whose reason can be read. An error of another
    // type would read as "unavailable", so the "denied" and "timeout" rows also show that a
    // `PositionReadError` was thrown.
    const failure = await createWebGeolocation({ geolocation })
      .getCurrentPosition()
      .catch((error: unknown) => error);
    expect(readingFailureOf(failure)).toBe(reason);
  });

  it("hands a reading's time limit to the browser", async () => {
    const geolocation = browserGeolocation("position");
    // 30,000 ms is half a minute and must take the place of the infinite default.
    await createWebGeolocation({ geolocation }).getCurrentPosition({ timeoutMs: 30_000 });
    expect(geolocation.getCurrentPosition.mock.calls[0]?.[2]).toMatchObject({ timeout: 30_000 });
  });

  it("has the service only where the browser has geolocation", async () => {
    // A missing geolocation gives a plain false here, while a reading has to reject instead of
    // staying pending.
    expect(await createWebGeolocation({ geolocation: undefined }).isLocationServiceEnabled()).toBe(false);
    await expect(createWebGeolocation({ geolocation: undefined }).getCurrentPosition()).rejects.toThrow();
  });

  it("stops a position watch", () => {
    const geolocation = browserGeolocation("position");
    const stop = createWebGeolocation({ geolocation }).watchPosition(() => {});
    stop();
    expect(geolocation.clearWatch).toHaveBeenCalledWith(7);
  });
});

describe("phone geolocation", () => {
  // Both wordings of the message must match, singular and plural; a message about the permission
  // must not.
  it.each([
    ["Location services are not enabled", true],
    ["location service is disabled", true],
    ["Location permission was denied", false],
  ])("tells the service-off error apart: %s", (message, off) => {
    expect(isServiceOffError(new Error(message))).toBe(off);
  });

  // The message "failed" matches no pattern, so the code alone decides. A code outside the
  // adapter's lists, or none, ends as "unavailable".
  it.each([
    ["OS-PLUG-GLOC-0003", "denied"],
    ["OS-PLUG-GLOC-0008", "denied"],
    ["OS-PLUG-GLOC-0007", "serviceOff"],
    ["OS-PLUG-GLOC-0009", "serviceOff"],
    ["OS-PLUG-GLOC-0010", "timeout"],
    ["OS-PLUG-GLOC-0002", "unavailable"],
    [undefined, "unavailable"],
  ])("reads the plugin's error %s as %s", (code, reason) => {
    expect(readingErrorOf(Object.assign(new Error("failed"), { code })).reason).toBe(reason);
  });
});

describe("fake geolocation", () => {
  it("answers a request with the user's answer, then reads the queued positions", async () => {
    const geo = new FakeGeolocation();
    geo.permission = "denied";
    geo.requestAnswer = "deniedForever";
    expect(await geo.requestPermission()).toBe("deniedForever");
    expect(await geo.checkPermission()).toBe("deniedForever");
    // A queued error makes one reading reject and is then used up; the next reading succeeds with
    // nothing queued.
    geo.positions.push(new Error("off"));
    await expect(geo.getCurrentPosition()).rejects.toThrow("off");
    expect((await geo.getCurrentPosition()).latitude).toBe(9);
    const seen: number[] = [];
    const stop = geo.watchPosition((p) => seen.push(p.latitude));
    geo.moveTo({ latitude: 8, longitude: 38, accuracy: 1, timestamp: 1 });
    stop();
    // Comes after `stop`, so latitude 7 must not be seen and the list stays at [8].
    geo.moveTo({ latitude: 7, longitude: 38, accuracy: 1, timestamp: 2 });
    expect(seen).toEqual([8]);
  });
});
