import type { PlatformServices } from "./services";
import { createWebPlatform } from "./web-platform";

/** What the phone app's web view puts on the page before the app's code runs. */
interface ShellMarks {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
}

/**
 * True inside the phone app's web view, false in a browser. It reads the marks the native shell
 * leaves on the page, as Capacitor's own platform check does, so the browser's first load does not
 * carry Capacitor's runtime for this one question.
 */
export function isNativeShell(page: ShellMarks = globalThis as ShellMarks): boolean {
  const custom = page.CapacitorCustomPlatform;
  if (custom) return custom.name !== "web";
  return Boolean(page.androidBridge) || Boolean(page.webkit?.messageHandlers?.bridge);
}

/** The services of the device the app runs on, chosen once at start-up. */
export async function createDevicePlatform(): Promise<PlatformServices> {
  if (!isNativeShell()) return createWebPlatform();
  // Loaded only inside the native shell, so the browser build does not fetch the plugins' code.
  const { createNativePlatform } = await import("./native-platform");
  return createNativePlatform();
}
