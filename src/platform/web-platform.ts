/*
 * Builds the browser's implementation of each platform service and returns them together in one
 * object. Two pieces are shared between services: the file store, and the key holder behind both
 * the token and the waiting status changes. Nothing here is awaited except the outbox's sealing
 * code, which is imported on demand inside a callback.
 */
import { createWebAppState } from "./app-state/web";
import { createWebBarcodeCamera } from "./barcode/web";
import { createWebCamera } from "./camera/web";
import { createWebFilePicker } from "./camera/web-picker";
import { createWebFileStore } from "./files/web";
import { createWebGeolocation } from "./geolocation/web";
import { createWebHaptics } from "./haptics/web";
import { fetchTransport } from "./http/http";
import { createWebLinks } from "./links/web";
import { createMapEngine } from "./map/map-engine";
import { createWebNetwork } from "./network/web";
import { lazyOutbox } from "./outbox/lazy-outbox";
import { indexedDbOutbox } from "./outbox/web";
import { lazyWebPush } from "./push/lazy-web";
import type { PlatformServices } from "./services";
import { createLazySignaturePads } from "./signature/lazy-pads";
import { indexedDbKeyHolder } from "./storage/indexed-db-key-holder";
import { createSealer, heldKeys } from "./storage/sealer";
import { createWebBox, createWebPreferences } from "./storage/web-preferences";
import { createWebSecureStorage } from "./storage/web-secure-storage";
import { createWebSystemChrome } from "./system-chrome/web";

/** The browser's services. Rejects on an origin without WebCrypto, where the token cannot be kept. */
export async function createWebPlatform(): Promise<PlatformServices> {
  // One instance serves the camera, the file picker and the `files` service, so all three work on
  // the same store.
  const files = createWebFileStore();
  // The waiting status changes are sealed with the sign-in store's key.
  const keys = indexedDbKeyHolder();
  // `createWebSecureStorage` throws while this object is being built if `crypto.subtle` is absent;
  // inside an async function that becomes the rejection.
  return {
    preferences: createWebPreferences(),
    box: createWebBox(),
    secureStorage: createWebSecureStorage({ keys }),
    files,
    chrome: createWebSystemChrome(),
    push: lazyWebPush(),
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
    // The sealing, and the keep that gives up the map's tiles for room, load with the first item kept.
    outbox: lazyOutbox(indexedDbOutbox(), async (raw) => {
      // Both modules are requested in parallel, and a failed import of either rejects this
      // callback.
      const [{ createSealedOutbox }, { outboxBeforeTiles }] = await Promise.all([
        import("./outbox/outbox-store"),
        import("./outbox/outbox-before-tiles"),
      ]);
      // This `heldKeys` remembers its key separately from the one inside secure storage. If both
      // make their first write at once, each may generate a key, but `storeIfAbsent` returns the
      // stored one to both, so they still seal under the same key. That holds only while both get
      // the same `keys` holder.
      return outboxBeforeTiles(createSealedOutbox(raw, createSealer(heldKeys(keys))));
    }),
  };
}
