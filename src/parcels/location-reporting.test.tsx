// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"fetch": {"disableSameOriginPolicy": true}}}
import { act, cleanup, render } from "@testing-library/react";
import { useEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { appForEachTest } from "../../tests/support/app-fixture";
import { answer, type Handler, scriptedBackendForFile, serveApi } from "../../tests/support/scripted-backend";
import { navigator } from "../core/navigator";
import { PageStackView } from "../core/page-stack-view";
import { registry } from "../core/registry";
import { FakeGeolocation } from "../platform/fakes/fake-geolocation";
import {
  type GeoPosition,
  type LocationPermission,
  PositionReadError,
  type ReadingOptions,
} from "../platform/geolocation/geolocation";
import { findGlobalController } from "../session/global-access";
import { currentToast } from "../ui/toast";
import {
  coordinateText,
  LocationReporter,
  READING_LIMIT_MS,
  REPORT_INTERVAL_MS,
  useLocationReporter,
} from "./location-reporting";

// The reports go through the real global controller and request layer to a scripted server; the
// 120-second waits run on fake timers, the network on real ones.

const { backend, baseUrl } = scriptedBackendForFile();
const app = appForEachTest(baseUrl);
/**
 * Promises of the reports that `reporter()` has sent in the current test. `advance` awaits them,
 * and `beforeEach` empties the list so that no test waits on another's traffic.
 */
let inFlight: Promise<void>[];

const at = (latitude: number, longitude: number): GeoPosition => ({
  latitude,
  longitude,
  accuracy: 5,
  timestamp: 0,
});

/** A geolocation whose readings can be held in flight until released. */
class HeldGeolocation extends FakeGeolocation {
  /**
   * The resolvers of readings stopped by `hold`, one for each, in the order they were asked for.
   */
  private held: (() => void)[] = [];
  hold = false;

  /**
   * `hold` is looked at only when a reading starts, so setting it back to false frees later
   * readings but not those already waiting; they need `release()`. The call reaches the base class
   * only after the release, and a held reading therefore takes its queued position then and not
   * when it was asked for.
   */
  override async getCurrentPosition(options?: ReadingOptions): Promise<GeoPosition> {
    if (this.hold) await new Promise<void>((release) => this.held.push(release));
    return super.getCurrentPosition(options);
  }

  release(): void {
    // `splice(0)` empties the list before the first resolver runs, so no reading is released twice
    // and one held afterwards waits for the next `release()`.
    for (const release of this.held.splice(0)) release();
  }
}

let geolocation: HeldGeolocation;

// The token and user id must be stored before `restoreBearer` runs, as the reports are expected to
// carry both. Fake timers come last, so the awaited setup runs on real ones. Only `setTimeout` and
// `clearTimeout` are faked; `Date` keeps real time, and the tests therefore check waits by timers
// and not by `readAt`.
beforeEach(async () => {
  geolocation = new HeldGeolocation();
  app.services.geolocation = geolocation;
  serveApi(backend, { "deliveryman/parcel-location-update": answer(200, { success: true, message: "ok" }) });
  await app.fakes.secure.set("token", "tok-1");
  await app.fakes.preferences.setString("user-id", "7");
  await findGlobalController().userService.restoreBearer();
  inFlight = [];
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});

// Unmounting comes first: discarding a mounted dashboard closes its reporter, which clears a timer
// made by the fake clock and so needs that clock still in place.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Takes the same way out as the reporter's default sender, but also keeps each promise. The
 * reporter itself drops it (`void this.sendReport(...)`), so without this list a test could not
 * tell when a report has been answered.
 */
function reporter(): LocationReporter {
  return new LocationReporter((latitude, longitude) => {
    const sent = findGlobalController().updateDeliveryLocation(latitude, longitude);
    inFlight.push(sent);
    return sent;
  });
}

/**
 * Moves the clock on a second at a time, waiting for every report sent meanwhile to be answered, so
 * that a request's own 45 s time-out never fires while the real network answers.
 */
async function advance(ms: number): Promise<void> {
  let remaining = ms;
  // The body runs at least once, so `advance(0)` moves no time but still lets a started reading
  // settle and waits for reports under way. `advance(119_999)` takes 119 steps of 1000 ms and a
  // last one of 999 ms.
  do {
    const step = Math.min(remaining, 1000);
    await vi.advanceTimersByTimeAsync(step);
    // Settled promises stay in the list and cost nothing to await again. One rejected report would
    // fail the whole test here, which fits `updateDeliveryLocation`, expected to resolve even when
    // the request fails.
    await Promise.all(inFlight);
    remaining -= step;
  } while (remaining > 0);
}

/**
 * Reads what the server received, in order, and leaves out requests to other paths such as those a
 * sign-out may make. The body stays raw text, so comparisons also cover key order and number
 * format.
 */
function reports(): { body: string; authorization: string | undefined }[] {
  return backend.requests
    .filter((request) => request.path === "/api/v10/deliveryman/parcel-location-update")
    .map((request) => ({
      body: request.body.toString(),
      authorization: request.headers.find(([name]) => name.toLowerCase() === "authorization")?.[1],
    }));
}

/**
 * The key order matters, because the result is compared as text with the received body. The
 * default id is the one `beforeEach` stores.
 */
const bodyOf = (lat: string, long: string, id: string | null = "7") =>
  JSON.stringify({ deliveryID: id, lat, long });

/**
 * Counts readings that reached the base fake, so one still held by `hold` is not in the number
 * yet.
 */
function readings(): number {
  return geolocation.calls.filter((call) => call === "getCurrentPosition").length;
}

describe("numbers as the report sends them", () => {
  // Whole numbers go through `toFixed(1)` and gain ".0"; the others go through `String`, which
  // rounds nothing away, as the long result of 0.1 + 0.2 shows.
  it.each([
    [9, "9.0"],
    [-9, "-9.0"],
    [0, "0.0"],
    [9.0108, "9.0108"],
    [38.7613, "38.7613"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("%s becomes %s", (value, text) => {
    expect(coordinateText(value)).toBe(text);
  });
});

describe("the report cycle", () => {
  it("flips the switch at every change, whatever value the change hands it", async () => {
    // Two positions, because two of the four flips turn the switch on and each of those starts a
    // reading.
    geolocation.positions.push(at(9, 38), at(9.5, 38.5));
    const reporting = reporter();
    const shown = [true, true, false, false].map((value) => {
      reporting.toggleSwitch(value);
      return reporting.locationOn;
    });
    // The switch starts on, so the first call turns it off although it is handed true. Obeying the
    // values would give true, true, false, false.
    expect(shown).toEqual([false, true, false, true]);
  });

  it("sends the first report 120 s after the first reading, with that reading, then every 120 s", async () => {
    geolocation.positions.push(at(9, 38.75), at(9.5, 38.8));
    const reporting = reporter();
    await reporting.checkGps();
    // `checkGps` starts the reading without awaiting it, so the texts are filled only after this
    // pass.
    await advance(0);
    expect([reporting.latitudeText, reporting.longitudeText]).toEqual(["9.0", "38.75"]);
    expect(app.log).toContain("lng: 38.75 lat: 9.0");
    await advance(REPORT_INTERVAL_MS - 1);
    expect(reports()).toEqual([]);
    await advance(1);
    expect(reports()).toEqual([{ body: bodyOf("9.0", "38.75"), authorization: "Bearer tok-1" }]);
    await advance(REPORT_INTERVAL_MS);
    // At 120 s the stored texts go out first and the next reading follows, so 9.5 is read at 120 s
    // but sent only at 240 s. Each report is thus one interval old unless the switch brings a
    // newer reading.
    expect(reports().map((report) => report.body)).toEqual([bodyOf("9.0", "38.75"), bodyOf("9.5", "38.8")]);
  });

  it("still sends the report due when the switch goes off at 60 s, then no more", async () => {
    const reporting = reporter();
    await reporting.checkGps();
    await advance(60_000);
    // Turning the switch off leaves the pending report alone. At 120 s it is sent and a second
    // reading follows, which finds the switch off and schedules nothing; hence one report and two
    // readings.
    reporting.toggleSwitch();
    expect(reporting.locationOn).toBe(false);
    await advance(60_000);
    expect(reports()).toHaveLength(1);
    expect(readings()).toBe(2);
    await advance(4 * REPORT_INTERVAL_MS);
    expect(reports()).toHaveLength(1);
    expect(readings()).toBe(2);
    expect(reporting.reportPending).toBe(false);
  });

  it("off at 60 s and on at 90 s: one report at 120 s carrying the 90 s reading, one cycle after", async () => {
    // The readings fall at 0 s, 90 s, 120 s and 240 s. The one at 90 s replaces the texts but
    // finds a report pending, so it adds no timer.
    geolocation.positions.push(at(9, 38), at(9.25, 38.25), at(9.5, 38.5), at(9.75, 38.75));
    const reporting = reporter();
    await reporting.checkGps();
    await advance(60_000);
    reporting.toggleSwitch();
    await advance(30_000);
    reporting.toggleSwitch();
    await advance(0);
    expect(readings()).toBe(2);
    expect(reporting.latitudeText).toBe("9.25");
    await advance(30_000);
    expect(reports().map((report) => report.body)).toEqual([bodyOf("9.25", "38.25")]);
    await advance(REPORT_INTERVAL_MS);
    expect(reports().map((report) => report.body)).toEqual([bodyOf("9.25", "38.25"), bodyOf("9.5", "38.5")]);
    // The clock stops just short of 360 s, when the third report is due. A second cycle begun at
    // 90 s would have added reports at 210 s and 330 s.
    await advance(REPORT_INTERVAL_MS - 1);
    expect(reports()).toHaveLength(2);
  });

  it("turned on after the cycle ended reads at once and reports 120 s later", async () => {
    const reporting = reporter();
    // With the switch off beforehand, `checkGps` still makes its one reading, but no report is
    // scheduled from it. Turning it on later makes the second reading.
    reporting.toggleSwitch();
    await reporting.checkGps();
    await advance(3 * REPORT_INTERVAL_MS);
    expect(reports()).toEqual([]);
    geolocation.positions.push(at(8.5, 39));
    reporting.toggleSwitch();
    await advance(0);
    expect(readings()).toBe(2);
    await advance(REPORT_INTERVAL_MS);
    expect(reports().map((report) => report.body)).toEqual([bodyOf("8.5", "39.0")]);
  });

  it("ends the cycle at a reading refused for want of the service; off and on again tries anew", async () => {
    // The service test in `checkGps` passes here; the refusal comes from the reading itself, which
    // is the path through `readingFailed`.
    geolocation.positions.push(new PositionReadError("serviceOff", "location services are off"));
    const reporting = reporter();
    await reporting.checkGps();
    await advance(2 * REPORT_INTERVAL_MS);
    expect(reports()).toEqual([]);
    expect(reporting.latitudeText).toBe("");
    expect(currentToast()).toBeNull();
    // The first call turns the switch off, the second turns it on and reads again. The queue is
    // empty by then, so the fake's own position is what gets reported.
    reporting.toggleSwitch();
    reporting.toggleSwitch();
    await advance(REPORT_INTERVAL_MS);
    expect(reports()).toHaveLength(1);
  });

  it("a reading refused after a report leaves the last texts and schedules nothing", async () => {
    // The second reading, taken right after the report at 120 s, is refused. Texts are written
    // only after a successful reading, so "9.0" stays, and neither a report nor a retry is set.
    geolocation.positions.push(at(9, 38), new PositionReadError("denied", "permission withdrawn"));
    const reporting = reporter();
    await reporting.checkGps();
    await advance(3 * REPORT_INTERVAL_MS);
    expect(reports().map((report) => report.body)).toEqual([bodyOf("9.0", "38.0")]);
    expect(reporting.latitudeText).toBe("9.0");
  });

  it("sends deliveryID as null when no user id is stored", async () => {
    await app.fakes.preferences.remove("user-id");
    const reporting = reporter();
    await reporting.checkGps();
    await advance(REPORT_INTERVAL_MS);
    // The key must be present with the value null; a body without `deliveryID` would give
    // undefined and fail.
    expect(reports().map((report) => JSON.parse(report.body).deliveryID)).toEqual([null]);
  });
});

describe("a reading that finds no position", () => {
  it.each([
    ["no fix in time", new PositionReadError("timeout", "Timeout expired")],
    ["no position", new PositionReadError("unavailable", "Position unavailable")],
    ["an error of unknown kind", new Error("the device failed")],
  ])("(%s) tries again 120 s later and reports that reading at once", async (_name, failure) => {
    // The readings fall at 0 s, 120 s (the failure), 240 s (the retry) and 360 s.
    geolocation.positions.push(at(9, 38), failure, at(9.5, 38.5), at(9.75, 38.75));
    const reporting = reporter();
    await reporting.checkGps();
    await advance(REPORT_INTERVAL_MS);
    // The report at 120 s, then its reading fails.
    expect(reports().map((report) => report.body)).toEqual([bodyOf("9.0", "38.0")]);
    expect(reporting.retryPending).toBe(true);
    expect(
      app.log.some((line) => line.startsWith("getLocation failed") && line.endsWith("next try in 120 s")),
    ).toBe(true);
    await advance(REPORT_INTERVAL_MS - 1);
    expect(readings()).toBe(2);
    await advance(1);
    expect(readings()).toBe(3);
    expect(reports().map((report) => report.body)).toEqual([bodyOf("9.0", "38.0"), bodyOf("9.5", "38.5")]);
    // Then the usual cycle: 120 s later the report of the next reading.
    await advance(REPORT_INTERVAL_MS);
    // 9.5 appears twice: the retry at 240 s sends it at once and schedules a report for 360 s, and
    // no reading comes between to replace it. The reading of 9.75 follows that report.
    expect(reports().map((report) => report.body)).toEqual([
      bodyOf("9.0", "38.0"),
      bodyOf("9.5", "38.5"),
      bodyOf("9.5", "38.5"),
    ]);
    expect(reporting.latitudeText).toBe("9.75");
    expect(currentToast()).toBeNull();
  });

  it("gives a reading 30 s, then counts it as lost and tries again 120 s later", async () => {
    // The held reading never answers in time, so it is the reporter's own timer, not the device,
    // that ends it at 30 s.
    geolocation.hold = true;
    const reporting = reporter();
    await reporting.checkGps();
    await advance(READING_LIMIT_MS - 1);
    expect(reporting.retryPending).toBe(false);
    await advance(1);
    expect(reporting.retryPending).toBe(true);
    expect(app.log).toContain("getLocation failed (timeout): no position within 30 s; next try in 120 s");
    // The lost reading answers late: it changes nothing and starts no second cycle.
    geolocation.hold = false;
    // Released, the lost reading takes the first position, but its promise was already rejected
    // and the value goes nowhere. The retry at 150 s takes the second. `hold` has to be false by
    // then, or the retry would hang as well.
    geolocation.positions.push(at(1, 1), at(8, 39));
    geolocation.release();
    await advance(0);
    expect(reporting.latitudeText).toBe("");
    await advance(REPORT_INTERVAL_MS);
    expect(reports().map((report) => report.body)).toEqual([bodyOf("8.0", "39.0")]);
    // The device was given the same limit.
    expect(geolocation.limits).toEqual([READING_LIMIT_MS, READING_LIMIT_MS]);
    expect(reporting.reportPending).toBe(true);
    // The retry reported at 150 s and scheduled the usual report, so the second one falls at 270
    // s. The late answer adds none.
    await advance(REPORT_INTERVAL_MS);
    expect(reports()).toHaveLength(2);
  });

  it("a try that fails again waits another 120 s; the switch off stops the tries", async () => {
    const lost = () => new PositionReadError("timeout", "Timeout expired");
    geolocation.positions.push(lost(), lost(), lost());
    const reporting = reporter();
    await reporting.checkGps();
    await advance(2 * REPORT_INTERVAL_MS);
    expect(readings()).toBe(3);
    expect(reports()).toEqual([]);
    // The three readings failed at 0 s, 120 s and 240 s, and a retry is due at 360 s. The switch
    // does not cancel it; when it fires it clears itself, sees the switch off and reads nothing.
    reporting.toggleSwitch();
    await advance(4 * REPORT_INTERVAL_MS);
    expect(readings()).toBe(3);
    expect(reports()).toEqual([]);
    expect(reporting.retryPending).toBe(false);
  });

  it("turned on while a try waits: reads at once and reports 120 s later, once", async () => {
    geolocation.positions.push(new PositionReadError("unavailable", "no fix"));
    const reporting = reporter();
    await reporting.checkGps();
    await advance(60_000);
    reporting.toggleSwitch();
    // Turning the switch off reads nothing, so this position waits for the reading that turning it
    // on starts. That reading replaces the retry due at 120 s with a report due at 180 s.
    geolocation.positions.push(at(7, 38));
    reporting.toggleSwitch();
    await advance(0);
    expect(reporting.retryPending).toBe(false);
    expect(reporting.reportPending).toBe(true);
    await advance(REPORT_INTERVAL_MS);
    expect(reports().map((report) => report.body)).toEqual([bodyOf("7.0", "38.0")]);
  });

  it("a closed dashboard cancels the waiting try", async () => {
    geolocation.positions.push(new PositionReadError("timeout", "Timeout expired"));
    const reporting = reporter();
    await reporting.checkGps();
    reporting.close();
    await advance(3 * REPORT_INTERVAL_MS);
    expect(readings()).toBe(1);
  });
});

describe("the service and permission test", () => {
  // Fields left out take the defaults in the test's parameters: service on, permission
  // `whileInUse`, and `whileInUse` as the answer to a request. `logged` is the exact list of
  // expected lines, including the leading apostrophe in the "permanently denied" text.
  const cases: {
    name: string;
    service?: boolean;
    permission?: LocationPermission;
    answer?: LocationPermission;
    logged: string[];
    asked: boolean;
    granted: boolean;
  }[] = [
    {
      name: "service off",
      service: false,
      logged: ["GPS Service is not enabled, turn on GPS location"],
      asked: false,
      granted: false,
    },
    { name: "granted while in use", permission: "whileInUse", logged: [], asked: false, granted: true },
    { name: "granted always", permission: "always", logged: [], asked: false, granted: true },
    {
      name: "denied, then granted when asked",
      permission: "denied",
      answer: "whileInUse",
      logged: [],
      asked: true,
      granted: true,
    },
    {
      name: "denied, and denied again",
      permission: "denied",
      answer: "denied",
      logged: ["Location permissions are denied"],
      asked: true,
      granted: false,
    },
    {
      name: "denied, then denied for good",
      permission: "denied",
      answer: "deniedForever",
      logged: ["'Location permissions are permanently denied"],
      asked: true,
      granted: false,
    },
    {
      name: "denied for good already",
      permission: "deniedForever",
      logged: ["'Location permissions are permanently denied"],
      asked: false,
      granted: false,
    },
  ];

  it.each(cases)(
    "$name",
    async ({
      service = true,
      permission = "whileInUse",
      answer: given = "whileInUse",
      logged,
      asked,
      granted,
    }) => {
      geolocation.serviceEnabled = service;
      geolocation.permission = permission;
      geolocation.requestAnswer = given;
      const reporting = reporter();
      let announcements = 0;
      reporting.subscribe(() => announcements++);
      await reporting.checkGps();
      await advance(0);
      // The filter drops the coordinates line that a granted case also logs.
      const quoted = app.log.filter((line) => /GPS|permissions/.test(line));
      expect(quoted).toEqual(logged);
      expect(geolocation.calls.includes("requestPermission")).toBe(asked);
      // With the service off, `checkGps` stops before looking at the permission at all.
      expect(geolocation.calls.includes("checkPermission")).toBe(service);
      expect(reporting.locationServiceOn).toBe(service);
      expect(reporting.permissionGranted).toBe(granted);
      expect(readings()).toBe(granted ? 1 : 0);
      // The number of announcements depends on the path: a granted permission and a finished
      // reading each add one to the last `update()` of `checkGps`.
      expect(announcements).toBeGreaterThan(0);
      await advance(REPORT_INTERVAL_MS);
      expect(reports()).toHaveLength(granted ? 1 : 0);
      expect(currentToast()).toBeNull();
    },
  );
});

/** Owns and starts its reporting as the dashboard does. */
function DashboardStandIn({ reporting }: { reporting: LocationReporter }) {
  // The factory returns the test's own reporter, so the test keeps a handle on the instance that
  // the hook registers and later closes. The hook does not start it; the effect below does.
  const owned = useLocationReporter(() => reporting);
  useEffect(() => {
    void owned.checkGps();
  }, [owned]);
  return <p>dashboard</p>;
}

describe("a discarded dashboard", () => {
  it("cancels the pending report", async () => {
    const reporting = reporter();
    await reporting.checkGps();
    await advance(60_000);
    reporting.close();
    await advance(4 * REPORT_INTERVAL_MS);
    expect(reports()).toEqual([]);
    expect(readings()).toBe(1);
  });

  it("schedules nothing from a reading still in flight", async () => {
    geolocation.hold = true;
    const reporting = reporter();
    // This returns although the reading is held, because `checkGps` does not wait for it. The
    // later release finds the reporter closed, and `getLocation` leaves before storing or
    // scheduling anything.
    await reporting.checkGps();
    reporting.close();
    geolocation.release();
    await advance(4 * REPORT_INTERVAL_MS);
    expect(reports()).toEqual([]);
    expect(reporting.latitudeText).toBe("");
  });

  it("after sign-out sends nothing more for 240 s", async () => {
    const reporting = reporter();
    render(<PageStackView />);
    act(() => {
      navigator.push(<DashboardStandIn reporting={reporting} />);
    });
    await advance(REPORT_INTERVAL_MS);
    expect(reports()).toHaveLength(1);
    await act(() => findGlobalController().userLogout());
    expect(reporting.isClosed).toBe(true);
    // Taken after sign-out because a second reading already followed the report at 120 s; only
    // growth from here on would show a cycle still running.
    const readBefore = readings();
    await advance(2 * REPORT_INTERVAL_MS);
    expect(reports()).toHaveLength(1);
    expect(readings()).toBe(readBefore);
  });

  it("is found in the registry while the dashboard runs (the proof photo reads its last position), and not after", async () => {
    const reporting = reporter();
    render(<PageStackView />);
    act(() => {
      navigator.push(<DashboardStandIn reporting={reporting} />);
    });
    expect(registry.find(LocationReporter)).toBe(reporting);
    await act(() => findGlobalController().userLogout());
    // Signing out discards the dashboard, and the hook's clean-up then takes this instance out of
    // the registry.
    expect(registry.find(LocationReporter)).toBeUndefined();
  });
});

describe("GlobalController.updateDeliveryLocation", () => {
  const failures: [string, Handler][] = [
    ["a 500", answer(500, { message: "down" })],
    ["a body that is not JSON", answer(200, "<html>oops</html>")],
    ["a refusal", answer(403, { success: false, message: "no" })],
    ["a dropped connection", (_request, response) => response.destroy()],
  ];

  it.each(failures)("ignores %s without a message, a retry or a throw", async (_name, handler) => {
    // Replaces the successful answer set in `beforeEach`. The server still records the failing
    // request, so exactly one report afterwards means one attempt and no repeat within 120 s.
    serveApi(backend, { "deliveryman/parcel-location-update": handler });
    await expect(findGlobalController().updateDeliveryLocation("9.0", "38.75")).resolves.toBeUndefined();
    await advance(REPORT_INTERVAL_MS);
    expect(reports()).toHaveLength(1);
    expect(currentToast()).toBeNull();
  });

  it("sends nothing and does not throw when nobody is signed in", async () => {
    await findGlobalController().userService.signOut();
    await expect(findGlobalController().updateDeliveryLocation("9.0", "38.75")).resolves.toBeUndefined();
    expect(reports()).toEqual([]);
  });

  it("sends the body text and the headers as the backend reads them", async () => {
    await findGlobalController().updateDeliveryLocation("9.0", "38.75");
    const [request] = backend.requests.filter((r) => r.path.endsWith("parcel-location-update"));
    expect(request?.method).toBe("POST");
    // Compared as text: the coordinates must travel as strings, since as a JSON number 9.0 would
    // become 9.
    expect(request?.body.toString()).toBe('{"deliveryID":"7","lat":"9.0","long":"38.75"}');
    // Names are lowered first because their case on the wire is not fixed; `toMatchObject` then
    // lets other headers be present.
    const headers = Object.fromEntries(request?.headers.map(([n, v]) => [n.toLowerCase(), v]) ?? []);
    expect(headers).toMatchObject({
      authorization: "Bearer tok-1",
      apikey: "test-key-of-23-chars-ok",
      "content-type": "application/json",
    });
  });
});
