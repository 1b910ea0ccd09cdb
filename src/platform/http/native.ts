import { fetchTransport, type HttpTransport } from "./http";

/**
 * The phone's transport: Capacitor's native HTTP. With `plugins.CapacitorHttp.enabled` in
 * capacitor.config.json the web view's `fetch` (and XHR) is replaced by one that sends through the
 * native layer, FormData bodies included, so a request carries no web-view Origin and is never
 * preflighted: a backend needs no CORS for the phone. That `fetch` ignores AbortSignal and has no
 * time limit of its own on Android, which is why the request layer races its own timer.
 */
export function createNativeHttp(): HttpTransport {
  return fetchTransport();
}
