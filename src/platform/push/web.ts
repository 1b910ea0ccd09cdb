import type { Messaging } from "firebase/messaging";
import { webPushSettings } from "./firebase-config";
import type { PermissionState, PushAdapter, PushMessage } from "./push";

const SERVICE_WORKER = "firebase-messaging-sw.js";
// Firebase's own default scope: it keeps the messaging worker from controlling the app's pages.
const SERVICE_WORKER_SCOPE = "firebase-cloud-messaging-push-scope";

type FirebaseMessagingModule = typeof import("firebase/messaging");

function permissionOf(value: NotificationPermission): PermissionState {
  return value === "default" ? "prompt" : value;
}

/**
 * Push in the browser through the Firebase web SDK, loaded on first use so that the first screen
 * does not carry it. Topics are a server-side feature of FCM on the web, so those calls reject.
 */
export class WebPushAdapter implements PushAdapter {
  private sdk: { messaging: Messaging; module: FirebaseMessagingModule; vapidKey: string } | null = null;
  private worker: Promise<ServiceWorkerRegistration> | null = null;
  private readonly foreground: ((message: PushMessage) => void)[] = [];
  readonly tokenNeedsPermission = true;

  constructor(private readonly env: Record<string, unknown> = import.meta.env) {}

  isReady(): boolean {
    return this.sdk !== null;
  }

  async initialize(): Promise<void> {
    if (this.sdk) return;
    const { config, vapidKey } = webPushSettings(this.env);
    const [app, module] = await Promise.all([import("firebase/app"), import("firebase/messaging")]);
    if (!(await module.isSupported())) throw new Error("push is not supported in this browser");
    const firebaseApp = app.getApps()[0] ?? app.initializeApp(config);
    const messaging = module.getMessaging(firebaseApp);
    module.onMessage(messaging, (payload) => {
      const message: PushMessage = { notification: payload.notification ?? null, data: payload.data ?? {} };
      for (const listener of this.foreground) listener(message);
    });
    this.sdk = { messaging, module, vapidKey };
  }

  async checkPermission(): Promise<PermissionState> {
    return typeof Notification === "undefined" ? "denied" : permissionOf(Notification.permission);
  }

  async requestPermission(): Promise<PermissionState> {
    if (typeof Notification === "undefined") return "denied";
    return permissionOf(await Notification.requestPermission());
  }

  async getToken(): Promise<string | null> {
    if (!this.sdk) throw new Error("push is not initialised");
    const { messaging, module, vapidKey } = this.sdk;
    const serviceWorkerRegistration = await this.registerWorker();
    const token = await module.getToken(messaging, { vapidKey, serviceWorkerRegistration });
    return token || null;
  }

  async subscribeToTopic(_topic: string): Promise<void> {
    throw new Error("topic subscription is not available in the browser");
  }

  async unsubscribeFromTopic(_topic: string): Promise<void> {
    throw new Error("topic subscription is not available in the browser");
  }

  async setForegroundPresentation(): Promise<void> {}

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    this.foreground.push(listener);
  }

  // A click on a notification opens the page through the service worker; the page hears nothing.
  onNotificationOpened(): void {}

  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  // The web SDK renews its token inside getToken and announces no refresh.
  onTokenRefresh(): void {}

  private registerWorker(): Promise<ServiceWorkerRegistration> {
    const container = globalThis.navigator?.serviceWorker;
    if (!container) return Promise.reject(new Error("push needs service workers, which this browser lacks"));
    // Relative to the page, so the app also works when it is served below the site root.
    const base = globalThis.document.baseURI;
    this.worker ??= container.register(new URL(SERVICE_WORKER, base), {
      scope: new URL(SERVICE_WORKER_SCOPE, base).pathname,
    });
    this.worker.catch(() => {
      this.worker = null;
    });
    return this.worker;
  }
}
