import type { FileStore } from "../files/file-store";
import { MemoryFileStore } from "../files/memory";
import { fetchTransport, type HttpTransport } from "../http/http";
import type { PlatformServices } from "../services";
import { FakeAppState } from "./fake-app-state";
import { FakeBarcodeCamera } from "./fake-barcode-camera";
import { FakeBox } from "./fake-box";
import { FakeCamera } from "./fake-camera";
import { FakeFilePicker } from "./fake-file-picker";
import { FakeGeolocation } from "./fake-geolocation";
import { FakeHaptics } from "./fake-haptics";
import { FakeLinks } from "./fake-links";
import { FakeMapEngine } from "./fake-map-engine";
import { FakeNetwork } from "./fake-network";
import { FakeOutbox } from "./fake-outbox";
import { FakePreferences } from "./fake-preferences";
import { FakePushAdapter } from "./fake-push";
import { FakeSecureStorage } from "./fake-secure-storage";
import { FakeSignaturePads } from "./fake-signature-pads";
import { FakeSystemChrome } from "./fake-system-chrome";

/** The fake that stands in for each device service unless a test hands in its own. */
export interface DefaultFakes extends PlatformServices {
  preferences: FakePreferences;
  box: FakeBox;
  secureStorage: FakeSecureStorage;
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
  http: HttpTransport;
  network: FakeNetwork;
  outbox: FakeOutbox;
}

// One line per device service; a new service adds its fake here and to DefaultFakes. The camera and
// the file picker write into the platform's file store, as the real ones do.
const defaultFakes: { [Name in keyof PlatformServices]: (files: FileStore) => DefaultFakes[Name] } = {
  preferences: () => new FakePreferences(),
  box: () => new FakeBox(),
  secureStorage: () => new FakeSecureStorage(),
  files: () => new MemoryFileStore(),
  chrome: () => new FakeSystemChrome(),
  push: () => new FakePushAdapter(),
  links: () => new FakeLinks(),
  camera: (files) => new FakeCamera(files),
  filePicker: (files) => new FakeFilePicker(files),
  signaturePads: () => new FakeSignaturePads(),
  geolocation: () => new FakeGeolocation(),
  haptics: () => new FakeHaptics(),
  appState: () => new FakeAppState(),
  barcodeCamera: () => new FakeBarcodeCamera(),
  maps: () => new FakeMapEngine(),
  // Tests reach real local servers: the browser's own transport, unless a test brings another.
  http: () => fetchTransport(),
  network: () => new FakeNetwork(),
  outbox: () => new FakeOutbox(),
};

/** Services a test brings itself, by service name: `{ push: new FakePushAdapter({ token: "t" }) }`. */
export type FakeOverrides = Partial<PlatformServices>;

/** Each service as the test sees it: its own override where it gave one, else the default fake. */
export type FakeServices<Given extends FakeOverrides> = Omit<DefaultFakes, keyof Given> & Given;

export interface FakePlatform<Given extends FakeOverrides = Record<never, never>> {
  /** What `installPlatform` takes. */
  services: PlatformServices;
  /** The same objects, typed as fakes so a test can drive and inspect them. */
  fakes: FakeServices<Given> & {
    /** The secure storage under its short name. */
    secure: FakeServices<Given>["secureStorage"];
  };
}

/** Every device service in memory; any of them can be replaced by the test's own. */
export function createFakePlatform<Given extends FakeOverrides = Record<never, never>>(
  overrides: Given = {} as Given,
): FakePlatform<Given> {
  const files = overrides.files ?? defaultFakes.files(new MemoryFileStore());
  const made: Partial<Record<keyof PlatformServices, unknown>> = { files };
  for (const name of Object.keys(defaultFakes) as (keyof PlatformServices)[]) {
    made[name] ??= overrides[name] ?? defaultFakes[name](files);
  }
  const services = made as PlatformServices;
  const fakes = { ...services, secure: services.secureStorage } as FakePlatform<Given>["fakes"];
  return { services, fakes };
}
