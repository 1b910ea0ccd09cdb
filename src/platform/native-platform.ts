import { createMapEngine } from "./map-engine";
import { createNativeAppState } from "./native-app-state";
import { createNativeCamera } from "./native-camera";
import { createNativeFileStore } from "./native-file-store";
import { createNativeGeolocation } from "./native-geolocation";
import { createNativeHaptics } from "./native-haptics";
import { createNativeHttp } from "./native-http";
import { createNativeLinks } from "./native-links";
import { createNativeBox, createNativePreferences } from "./native-preferences";
import { NativePushAdapter } from "./native-push";
import { createNativeSecureStorage } from "./native-secure-storage";
import { createNativeSystemChrome } from "./native-system-chrome";
import type { PlatformServices } from "./services";
import { createLazySignaturePads } from "./signature";
import { createNativeBarcodeCamera } from "./web-barcode-camera";
import { createWebFilePicker } from "./web-file-picker";

/** The phone's services. */
export async function createNativePlatform(): Promise<PlatformServices> {
  const files = createNativeFileStore();
  return {
    preferences: createNativePreferences(),
    box: createNativeBox(),
    secureStorage: createNativeSecureStorage(),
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
    maps: createMapEngine(),
    http: createNativeHttp(),
  };
}
