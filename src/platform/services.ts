import type { AppState } from "./app-state";
import type { BarcodeCamera } from "./barcode";
import type { KeyValueBox } from "./box";
import type { PhotoCamera } from "./camera";
import type { FilePicker } from "./file-picker";
import type { FileStore } from "./file-store";
import type { Geolocation } from "./geolocation";
import type { Haptics } from "./haptics";
import type { LinkLauncher } from "./links";
import type { MapEngine } from "./map-engine";
import type { NetworkState } from "./network";
import type { OutboxStore } from "./outbox-store";
import type { PreferencesStore } from "./preferences";
import type { PushAdapter } from "./push";
import type { SecureStorage } from "./secure-storage";
import type { SignaturePads } from "./signature";
import type { SystemChrome } from "./system-chrome";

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
  network: NetworkState;
  outbox: OutboxStore;
}

let installed: PlatformServices | null = null;

export function installPlatform(services: PlatformServices): void {
  installed = services;
}

export function platform(): PlatformServices {
  if (!installed) throw new Error("platform services are not installed");
  return installed;
}
