import { createNativeBox, createNativePreferences } from "./native-preferences";
import { NativePushAdapter } from "./native-push";
import { createNativeSecureStorage } from "./native-secure-storage";
import { createNativeSystemChrome } from "./native-system-chrome";
import type { PlatformServices } from "./services";
import { createWebFileStore } from "./web-file-store";

/**
 * The phone's services. Files use the web view's own file store (OPFS) until the filesystem plugin
 * is part of the app.
 */
export async function createNativePlatform(): Promise<PlatformServices> {
  return {
    preferences: createNativePreferences(),
    box: createNativeBox(),
    secureStorage: createNativeSecureStorage(),
    files: createWebFileStore(),
    chrome: createNativeSystemChrome(),
    push: new NativePushAdapter(),
  };
}
