/*
 * Builds a complete set of platform services out of fakes, for tests that need the app without a
 * device or browser. The same instances are handed out twice: typed as the app's services, and as
 * the concrete fakes through which a test queues outcomes and reads what was recorded. Each call
 * builds a new set, so state is shared within one platform but not between two.
 */
import { FakeBox } from "./fake-box";
import { FakePreferences } from "./fake-preferences";
import { FakePushAdapter, type FakePushOptions } from "./fake-push";
import { FakeSecureStorage } from "./fake-secure-storage";
import { FakeAppState } from "./fakes/fake-app-state";
import { FakeBarcodeCamera } from "./fakes/fake-barcode-camera";
import { FakeCamera } from "./fakes/fake-camera";
import { FakeFilePicker } from "./fakes/fake-file-picker";
import { FakeGeolocation } from "./fakes/fake-geolocation";
import { FakeHaptics } from "./fakes/fake-haptics";
import { FakeLinks } from "./fakes/fake-links";
import { FakeMapEngine } from "./fakes/fake-map-engine";
import { FakeSignaturePads } from "./fakes/fake-signature-pads";
import { MemoryFileStore } from "./memory-file-store";
import type { PlatformServices } from "./services";
import type { SystemChrome } from "./system-chrome";

export class FakeSystemChrome implements SystemChrome {
  /**
   * Null until the first call, then the last colour set; earlier ones are not kept.
   */
  statusBarColor: string | null = null;
  /**
   * Counts calls, so a test can tell a repeated lock from a single one.
   */
  portraitLocks = 0;

  async setStatusBarColor(color: string): Promise<void> {
    this.statusBarColor = color;
  }

  async lockPortrait(): Promise<void> {
    this.portraitLocks++;
  }
}

export interface FakePlatform {
  services: PlatformServices;
  fakes: {
    preferences: FakePreferences;
    box: FakeBox;
    secure: FakeSecureStorage;
    files: MemoryFileStore;
    chrome: FakeSystemChrome;
    push: FakePushAdapter;
    links: FakeLinks;
    camera: FakeCamera;
    filePicker: FakeFilePicker;
    signaturePads: FakeSignaturePads;
    geolocation: FakeGeolocation;
    haptics: FakeHaptics;
    appState: FakeAppState;
    barcodeCamera: FakeBarcodeCamera;
    maps: FakeMapEngine;
  };
}

/** Every service as an in-memory fake; install `services` and drive the `fakes`. */
export function createFakePlatform(options: { push?: FakePushOptions } = {}): FakePlatform {
  // Created ahead of the other fakes because the camera and the file picker write into it: a path
  // either of them returns can be read back through `fakes.files`.
  const files = new MemoryFileStore();
  const fakes = {
    preferences: new FakePreferences(),
    box: new FakeBox(),
    secure: new FakeSecureStorage(),
    files,
    chrome: new FakeSystemChrome(),
    push: new FakePushAdapter(options.push),
    links: new FakeLinks(),
    camera: new FakeCamera(files),
    filePicker: new FakeFilePicker(files),
    signaturePads: new FakeSignaturePads(),
    geolocation: new FakeGeolocation(),
    haptics: new FakeHaptics(),
    appState: new FakeAppState(),
    barcodeCamera: new FakeBarcodeCamera(),
    maps: new FakeMapEngine(),
  };
  // Typed as `PlatformServices`, so a service added to that interface fails type checking here
  // until it gets a fake. The names differ in one place: `secureStorage` is `secure` among the
  // fakes.
  const services: PlatformServices = {
    preferences: fakes.preferences,
    box: fakes.box,
    secureStorage: fakes.secure,
    files: fakes.files,
    chrome: fakes.chrome,
    push: fakes.push,
    links: fakes.links,
    camera: fakes.camera,
    filePicker: fakes.filePicker,
    signaturePads: fakes.signaturePads,
    geolocation: fakes.geolocation,
    haptics: fakes.haptics,
    appState: fakes.appState,
    barcodeCamera: fakes.barcodeCamera,
    maps: fakes.maps,
  };
  return { services, fakes };
}
