import { Capacitor } from "@capacitor/core";
import type { PlatformServices } from "./services";
import { createWebPlatform } from "./web-platform";

/** True inside the phone app's web view, false in a browser. */
export function isNativeShell(): boolean {
  return Capacitor.isNativePlatform();
}

/** The services of the device the app runs on, chosen once at start-up. */
export async function createDevicePlatform(): Promise<PlatformServices> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform();
  // Loaded only inside the native shell, so the browser build does not fetch the plugins' code.
  const { createNativePlatform } = await import("./native-platform");
  return createNativePlatform();
}
