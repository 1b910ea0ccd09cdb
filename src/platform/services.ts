import type { AppState } from "./app-state/app-state";
import type { BarcodeCamera } from "./barcode/barcode";
import type { PhotoCamera } from "./camera/camera";
import type { FilePicker } from "./camera/picker";
import type { FileStore } from "./files/file-store";
import type { Geolocation } from "./geolocation/geolocation";
import type { Haptics } from "./haptics/haptics";
import { fetchTransport, type HttpTransport } from "./http/http";
import type { LinkLauncher } from "./links/links";
import type { MapEngine } from "./map/map";
import type { NetworkState } from "./network/network";
import type { OutboxStore } from "./outbox/outbox-store";
import type { PushAdapter } from "./push/push";
import type { SignaturePads } from "./signature/signature";
import type { KeyValueBox } from "./storage/box";
import type { PreferencesStore } from "./storage/preferences";
import type { SecureStorage } from "./storage/secure-storage";
import type { SystemChrome } from "./system-chrome/system-chrome";

/** Every device service the app uses, chosen once at start-up (phone, browser or test fakes). */
export interface PlatformServices {
  preferences: PreferencesStore;
  box: KeyValueBox;
  secureStorage: SecureStorage;
  files: FileStore;
  chrome: SystemChrome;
  push: PushAdapter;
  links: LinkLauncher;
  camera: PhotoCamera;
  filePicker: FilePicker;
  signaturePads: SignaturePads;
  geolocation: Geolocation;
  haptics: Haptics;
  appState: AppState;
  barcodeCamera: BarcodeCamera;
  maps: MapEngine;
  /** How the request layer reaches the backend: fetch in the browser, native HTTP on the phone. */
  http: HttpTransport;
  network: NetworkState;
  outbox: OutboxStore;
}

let installed: PlatformServices | null = null;

export function installPlatform(services: PlatformServices): void {
  installed = services;
}

// Tools that run the request layer without device services (check-backend, contract tests) send
// with the process's fetch.
const processFetch = fetchTransport();

/** The installed platform's transport, or plain fetch where none is installed. */
export function platformHttp(): HttpTransport {
  return installed?.http ?? processFetch;
}

export function platform(): PlatformServices {
  if (!installed) throw new Error("platform services are not installed");
  return installed;
}
