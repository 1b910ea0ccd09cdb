import { createMapEngine } from "./map-engine";
import { createNativeAppState } from "./native-app-state";
import { createNativeCamera } from "./native-camera";
import { createNativeFileStore } from "./native-file-store";
import { createNativeGeolocation } from "./native-geolocation";
import { createNativeHaptics } from "./native-haptics";
import { createNativeHttp } from "./native-http";
import { createNativeLinks } from "./native-links";
import { createNativeNetwork } from "./native-network";
import { nativeOutbox } from "./native-outbox";
import { createNativeBox, createNativePreferences } from "./native-preferences";
import { NativePushAdapter } from "./native-push";
import { createNativeSecureStorage } from "./native-secure-storage";
import { createNativeSystemChrome } from "./native-system-chrome";
import { createSealedOutbox } from "./outbox-store";
import { createSealer, keystoreKeys } from "./sealer";
import type { PlatformServices } from "./services";
import { createLazySignaturePads } from "./signature";
import { StoredKeys } from "./stored-keys";
import { createNativeBarcodeCamera } from "./web-barcode-camera";
import { createWebFilePicker } from "./web-file-picker";

/** The phone's services. */
export async function createNativePlatform(): Promise<PlatformServices> {
  const files = createNativeFileStore();
  const secureStorage = createNativeSecureStorage();
  const outboxKey = StoredKeys.outboxKey.key;
  const keys = keystoreKeys({
    get: () => secureStorage.get(outboxKey),
    set: (text) => secureStorage.set(outboxKey, text),
  });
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
    maps: createMapEngine(),
    http: createNativeHttp(),
    network: createNativeNetwork(),
    outbox: createSealedOutbox(nativeOutbox(), createSealer(keys)),
  };
}
