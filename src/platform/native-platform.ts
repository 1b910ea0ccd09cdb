/*
 * Builds the set of services the app uses on the phone, mostly from native adapters, with web or
 * shared code for picking files, signature pads and maps. The file store and the secure storage
 * are created first because they are shared: the camera and the file picker work on the same file
 * store, and the outbox on the same secure storage that is handed out. Nothing is awaited here,
 * but a factory that throws rejects the returned promise.
 */
import { createNativeAppState } from "./app-state/native";
import { createNativeBarcodeCamera } from "./barcode/native";
import { createNativeCamera } from "./camera/native";
import { createWebFilePicker } from "./camera/web-picker";
import { createNativeFileStore } from "./files/native";
import { createNativeGeolocation } from "./geolocation/native";
import { createNativeHaptics } from "./haptics/native";
import { createNativeHttp } from "./http/native";
import { createNativeLinks } from "./links/native";
import { createMapEngine, mapSettingsFromEnv } from "./map/map-engine";
import { createNativeNetwork } from "./network/native";
import { createNativeOutboxStore } from "./outbox/native-store";
import { NativePushAdapter } from "./push/native";
import type { PlatformServices } from "./services";
import { createLazySignaturePads } from "./signature/lazy-pads";
import { createNativeBox, createNativePreferences } from "./storage/native-preferences";
import { createNativeSecureStorage } from "./storage/native-secure-storage";
import { createNativeSystemChrome } from "./system-chrome/native";

/** The phone's services. */
export async function createNativePlatform(): Promise<PlatformServices> {
  const files = createNativeFileStore();
  // The outbox keeps its sealing key in here, so losing that value leaves changes already kept
  // unreadable.
  const secureStorage = createNativeSecureStorage();
  // `maps` gets the settings function itself, so the environment is read when the first map opens.
  return {
    preferences: createNativePreferences(),
    box: createNativeBox(),
    secureStorage,
    files,
    chrome: createNativeSystemChrome(),
    push: new NativePushAdapter(),
    links: createNativeLinks(),
    camera: createNativeCamera(files),
    filePicker: createWebFilePicker({ files }),
    signaturePads: createLazySignaturePads(),
    geolocation: createNativeGeolocation(),
    haptics: createNativeHaptics(),
    appState: createNativeAppState(),
    barcodeCamera: createNativeBarcodeCamera(),
    // The shell starts no service worker, so the map keeps the tiles it has seen itself.
    maps: createMapEngine(mapSettingsFromEnv, "map"),
    http: createNativeHttp(),
    network: createNativeNetwork(),
    outbox: createNativeOutboxStore(secureStorage),
  };
}
