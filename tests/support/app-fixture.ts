import { afterEach, beforeEach } from "vitest";
import { captureLog } from "../../src/core/log";
import { navigator } from "../../src/core/navigator";
import { registry } from "../../src/core/registry";
import { overrideScreens, type ScreenName } from "../../src/core/screens";
import { setLocale, setTranslations } from "../../src/core/translation";
import { Languages } from "../../src/locale/languages";
import { createFakePlatform, type FakePlatform } from "../../src/platform/fakes/fake-platform";
import { FakePushAdapter, type FakePushOptions } from "../../src/platform/fakes/fake-push";
import { installPlatform } from "../../src/platform/services";
import { APIList } from "../../src/session/api-list";
import { FirebaseService } from "../../src/session/firebase-service";
import { resetReconnectionForTests } from "../../src/session/reconnection";
import { takePreloadedDashboard } from "../../src/session/saved-answers";
import { dismissToast } from "../../src/ui/toast";

/** Named stand-in screens, so a controller test can see which screen a step opened. */
function StandIn() {
  return null;
}

const NAMES: ScreenName[] = [
  "splash",
  "signIn",
  "forgotPassword",
  "otpVerify",
  "home",
  "changeLanguage",
  "changeStatusDialog",
  "parcelMap",
  "barcodeScanner",
  "editProfile",
  "changePassword",
  "waitingChanges",
];

export interface AppFixture extends FakePlatform {
  log: string[];
  /** The stand-in names of the stack's entries, bottom first. */
  stackNames(): string[];
  stop(): void;
}

/**
 * A fresh app for a controller test: fake device services, English texts, an empty registry and page
 * stack, stand-in screens, and the backend at baseUrl.
 */
export function startAppFixture(baseUrl: string, push: FakePushOptions = {}): AppFixture {
  const device = createFakePlatform({ push: new FakePushAdapter(push) });
  installPlatform(device.services);
  registry.reset();
  navigator.reset();
  FirebaseService.resetForTests();
  resetReconnectionForTests();
  takePreloadedDashboard();
  dismissToast();
  APIList.configure(baseUrl, "test-key-of-23-chars-ok");
  APIList.bearerToken = null;
  setTranslations(Languages.keys);
  setLocale({ languageCode: "en", countryCode: "US" });
  const screens: Partial<Record<ScreenName, () => null>> = {};
  for (const name of NAMES) {
    const component = () => StandIn();
    Object.defineProperty(component, "name", { value: name });
    screens[name] = component;
  }
  overrideScreens(screens);
  const logged = captureLog();
  return {
    ...device,
    log: logged.lines,
    stackNames: () =>
      navigator.snapshot().map((entry) => {
        const type = entry.element.type;
        return typeof type === "function" ? type.name : String(type);
      }),
    stop: () => {
      logged.stop();
      registry.reset();
      navigator.reset();
      dismissToast();
    },
  };
}

export interface AppPerTest extends AppFixture {
  /** Stops this test's app and starts another in its place (another backend or push behaviour). */
  restart(baseUrl: string, push?: FakePushOptions): void;
}

/**
 * A fresh app (startAppFixture) for each test of the file or block that calls this, stopped after
 * the test by the hooks this registers. The object returned is filled in anew before every test, so
 * keep the object, never one of its members, from one test to the next. `baseUrl` is read at each
 * start, since a scripted backend has its address only once it listens.
 */
export function appForEachTest(baseUrl: string | (() => string), push: FakePushOptions = {}): AppPerTest {
  const app = {
    restart: (url: string, options: FakePushOptions = {}) => {
      app.stop();
      Object.assign(app, startAppFixture(url, options));
    },
  } as AppPerTest;
  beforeEach(() => {
    Object.assign(app, startAppFixture(typeof baseUrl === "string" ? baseUrl : baseUrl(), push));
  });
  afterEach(() => app.stop());
  return app;
}
