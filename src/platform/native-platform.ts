import { createMapEngine } from "./map-engine";
import { createNativeAppState } from "./native-app-state";
import { createNativeCamera } from "./native-camera";
import { createNativeGeolocation } from "./native-geolocation";
import { createNativeHaptics } from "./native-haptics";
import { createNativeLinks } from "./native-links";
import { createNativeBox, createNativePreferences } from "./native-preferences";
import { NativePushAdapter } from "./native-push";
import { createNativeSecureStorage } from "./native-secure-storage";
import type { PlatformServices } from "./services";
import { createLazySignaturePads } from "./signature";
import { createNativeBarcodeCamera } from "./web-barcode-camera";
import { createWebFilePicker } from "./web-file-picker";
import { createWebFileStore } from "./web-file-store";
import { createWebSystemChrome } from "./web-system-chrome";

/**
 * The phone's services. Files and system chrome use the web view's own facilities (OPFS, the
 * theme-color tag) until the filesystem and status-bar plugins are part of the app.
 */
export async function createNativePlatform(): Promise<PlatformServices> {
  const files = createWebFileStore();
  return {
    preferences: createNativePreferences(),
    box: createNativeBox(),
    secureStorage: createNativeSecureStorage(),
    files,
    chrome: createWebSystemChrome(),
    push: new NativePushAdapter(),
    links: createNativeLinks(),
    camera: createNativeCamera(files),
    filePicker: createWebFilePicker({ files }),
    signaturePads: createLazySignaturePads(),
    geolocation: createNativeGeolocation(),
    haptics: createNativeHaptics(),
    appState: createNativeAppState(),
    barcodeCamera: createNativeBarcodeCamera(),
    maps: createMapEngine(),
  };
}
