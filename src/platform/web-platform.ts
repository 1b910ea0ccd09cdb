import { fetchTransport } from "./http";
import { indexedDbKeyHolder } from "./indexed-db-key-holder";
import { indexedDbOutbox } from "./indexed-db-outbox";
import { lazyOutbox } from "./lazy-outbox";
import { createMapEngine } from "./map-engine";
import type { PlatformServices } from "./services";
import { createLazySignaturePads } from "./signature";
import { createWebAppState } from "./web-app-state";
import { createWebBarcodeCamera } from "./web-barcode-camera";
import { createWebCamera } from "./web-camera";
import { createWebFilePicker } from "./web-file-picker";
import { createWebFileStore } from "./web-file-store";
import { createWebGeolocation } from "./web-geolocation";
import { createWebHaptics } from "./web-haptics";
import { createWebLinks } from "./web-links";
import { createWebNetwork } from "./web-network";
import { createWebBox, createWebPreferences } from "./web-preferences";
import { WebPushAdapter } from "./web-push";
import { createWebSecureStorage } from "./web-secure-storage";
import { createWebSystemChrome } from "./web-system-chrome";

/** The browser's services. Rejects on an origin without WebCrypto, where the token cannot be kept. */
export async function createWebPlatform(): Promise<PlatformServices> {
  const files = createWebFileStore();
  // The waiting status changes are sealed with the sign-in store's key.
  const keys = indexedDbKeyHolder();
  return {
    preferences: createWebPreferences(),
    box: createWebBox(),
    secureStorage: createWebSecureStorage({ keys }),
    files,
    chrome: createWebSystemChrome(),
    push: new WebPushAdapter(),
    links: createWebLinks(),
    camera: createWebCamera({ files }),
    filePicker: createWebFilePicker({ files }),
    signaturePads: createLazySignaturePads(),
    geolocation: createWebGeolocation(),
    haptics: createWebHaptics(),
    appState: createWebAppState(),
    barcodeCamera: createWebBarcodeCamera(),
    maps: createMapEngine(),
    http: fetchTransport(),
    network: createWebNetwork(),
    outbox: lazyOutbox(indexedDbOutbox(), async (raw) => {
      const [{ createSealedOutbox }, { createSealer, heldKeys }] = await Promise.all([
        import("./outbox-store"),
        import("./sealer"),
      ]);
      return createSealedOutbox(raw, createSealer(heldKeys(keys)));
    }),
  };
}
