/*
 * Drives the Capacitor adapter with a mocked plugin, so it needs no phone. A case sets what the
 * plugin's calls resolve or reject with, then checks the adapter's answer in the app's terms,
 * first for permission and service, then for readings and watches. The mocks are shared by the
 * whole file and reset before each test, so a case has to set the plugin answers it relies on.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import type { GeoPosition } from "./geolocation";
import { createNativeGeolocation, isServiceOffError } from "./native";

// The geolocation plugin as the adapter uses it: permission checks and requests that answer a state
// or reject, one reading, and a watch that calls back with a position or an error.
type WatchCallback = (position: unknown, error?: unknown) => void;
/**
 * `vi.mock` is moved above the imports, so the object its factory hands out must exist that early
 * too; a plain const would not be set yet when the adapter loads the plugin.
 */
const plugin = vi.hoisted(() => ({
  checkPermissions: vi.fn(),
  requestPermissions: vi.fn(),
  getCurrentPosition: vi.fn(),
  watchPosition: vi.fn(),
  clearWatch: vi.fn(),
}));
vi.mock("@capacitor/geolocation", () => ({ Geolocation: plugin }));

const SERVICE_OFF = new Error("Location services are not enabled");
/**
 * Carries more fields than the app's position has, so the exact comparison below also shows that
 * altitude, heading and speed are dropped.
 */
const reading = (latitude: number, longitude: number) => ({
  timestamp: 1_700_000_000_000,
  coords: { latitude, longitude, accuracy: 12, altitude: null, heading: null, speed: null },
});

beforeEach(() => {
  // A reset drops recorded calls as well as answers; `mock.calls[0]` below relies on that to be
  // the test's own call.
  for (const method of Object.values(plugin)) method.mockReset();
});

describe("the phone's location permission", () => {
  it.each([
    ["granted", "whileInUse"],
    ["denied", "deniedForever"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
  ])("reads the plugin's %j as %j, checked and asked", async (state, permission) => {
    plugin.checkPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    plugin.requestPermissions.mockResolvedValue({ location: state, coarseLocation: state });
    const geolocation = createNativeGeolocation();
    expect(await geolocation.checkPermission()).toBe(permission);
    expect(await geolocation.requestPermission()).toBe(permission);
  });

  // A rejected check or request reads as "denied" and not "deniedForever", which leaves the app
  // free to ask again. The service counts as off only when the message says so.
  it.each([
    ["the location service is off", SERVICE_OFF, false],
    ["the location service is disabled", new Error("Location service is disabled"), false],
    ["the plugin fails otherwise", new Error("Missing the required permissions"), true],
  ])("counts a refusal as denied when %s, and the service as on: %s", async (_case, error, serviceOn) => {
    plugin.checkPermissions.mockRejectedValue(error);
    plugin.requestPermissions.mockRejectedValue(error);
    const geolocation = createNativeGeolocation();
    expect(await geolocation.checkPermission()).toBe("denied");
    expect(await geolocation.requestPermission()).toBe("denied");
    expect(await geolocation.isLocationServiceEnabled()).toBe(serviceOn);
  });

  it("counts the service as on when the permission check answers", async () => {
    // "prompt" is no grant, which shows that the service answer depends on the check resolving and
    // not on the state it gives.
    plugin.checkPermissions.mockResolvedValue({ location: "prompt" });
    expect(await createNativeGeolocation().isLocationServiceEnabled()).toBe(true);
  });

  // Any object with a matching message counts, whatever its letter case. A bare string has no
  // `message` property, and null must give false instead of throwing.
  it.each([
    [SERVICE_OFF, true],
    [{ message: "location services are not enabled" }, true],
    ["Location services are not enabled", false],
    [null, false],
    [new Error("timeout"), false],
  ])("knows the service-off error %#", (error, off) => {
    expect(isServiceOffError(error)).toBe(off);
  });
});

describe("the phone's position", () => {
  it("reads once at high accuracy, without a time limit or an old fix", async () => {
    plugin.getCurrentPosition.mockResolvedValue(reading(9.03, 38.74));
    expect(await createNativeGeolocation().getCurrentPosition()).toEqual({
      latitude: 9.03,
      longitude: 38.74,
      accuracy: 12,
      timestamp: 1_700_000_000_000,
    });
    const options = plugin.getCurrentPosition.mock.calls[0]?.[0];
    expect(options).toMatchObject({ enableHighAccuracy: true, maximumAge: 0 });
    // 2 ** 31 - 1 is 2,147,483,647 ms, nearly 25 days, which is no limit in practice.
    expect(options.timeout).toBeGreaterThanOrEqual(2 ** 31 - 1);
  });

  // The first row has only a message to go by. "Location disabled" does not match the message
  // pattern, so there the code alone must lead to "serviceOff".
  const coded = (code: string, message: string) => Object.assign(new Error(message), { code });
  it.each([
    { refusal: SERVICE_OFF, reason: "serviceOff" },
    { refusal: coded("OS-PLUG-GLOC-0009", "Location disabled"), reason: "serviceOff" },
    { refusal: coded("OS-PLUG-GLOC-0003", "Location permission denied"), reason: "denied" },
    { refusal: coded("OS-PLUG-GLOC-0010", "Timed out"), reason: "timeout" },
    { refusal: new Error("no fix"), reason: "unavailable" },
  ])("rejects a reading the plugin refuses with $refusal.message as $reason", async ({ refusal, reason }) => {
    plugin.getCurrentPosition.mockRejectedValue(refusal);
    await expect(createNativeGeolocation().getCurrentPosition()).rejects.toMatchObject({
      reason,
      message: refusal.message,
    });
  });

  it("follows positions and errors until stopped, then clears the plugin's watch", async () => {
    let callback: WatchCallback = () => {};
    // Keeps the adapter's callback so that the test can play the plugin. The watch id comes
    // through a promise, as the adapter expects.
    plugin.watchPosition.mockImplementation(async (_options, given: WatchCallback) => {
      callback = given;
      return "watch-7";
    });
    plugin.clearWatch.mockResolvedValue(undefined);
    const positions: GeoPosition[] = [];
    const errors: string[] = [];
    const stop = createNativeGeolocation().watchPosition(
      (position) => positions.push(position),
      (error) => errors.push(error.message),
    );
    callback(reading(9, 38));
    // This error is a plain object, which the adapter has to wrap in an Error with the same
    // message.
    callback(null, { message: "position unavailable" });
    callback(null, new Error("timeout"));
    stop();
    // The plugin's watch is not cleared yet at this point, so only the adapter's own stop flag can
    // hold this position back.
    callback(reading(10, 39));
    // Clearing waits for the promise of the watch id, so it happens after `stop` has returned.
    await vi.waitFor(() => expect(plugin.clearWatch).toHaveBeenCalledWith({ id: "watch-7" }));
    expect(positions.map((p) => [p.latitude, p.longitude])).toEqual([[9, 38]]);
    expect(errors).toEqual(["position unavailable", "timeout"]);
  });
});
