import { Capacitor, type PermissionState as CapacitorPermission } from "@capacitor/core";
import { FirebaseMessaging, type Notification } from "@capacitor-firebase/messaging";
import type { PermissionState, PushAdapter, PushMessage } from "./push";

/** The calls of the messaging plugin this adapter makes (a test hands in its own). */
export interface NativeMessaging {
  /** Whether the plugin is linked into this build. */
  isLinked(): boolean;
  checkPermissions(): Promise<{ receive: CapacitorPermission }>;
  requestPermissions(): Promise<{ receive: CapacitorPermission }>;
  getToken(): Promise<{ token: string }>;
  subscribeToTopic(options: { topic: string }): Promise<void>;
  unsubscribeFromTopic(options: { topic: string }): Promise<void>;
  addNotificationListener(
    event: "notificationReceived" | "notificationActionPerformed",
    listener: (event: { notification: Notification }) => void,
  ): void;
  addTokenListener(listener: (event: { token: string }) => void): void;
}

const capacitorMessaging: NativeMessaging = {
  isLinked: () => Capacitor.isPluginAvailable("FirebaseMessaging"),
  checkPermissions: () => FirebaseMessaging.checkPermissions(),
  requestPermissions: () => FirebaseMessaging.requestPermissions(),
  getToken: () => FirebaseMessaging.getToken(),
  subscribeToTopic: (options) => FirebaseMessaging.subscribeToTopic(options),
  unsubscribeFromTopic: (options) => FirebaseMessaging.unsubscribeFromTopic(options),
  addNotificationListener: (event, listener) =>
    void (event === "notificationReceived"
      ? FirebaseMessaging.addListener(event, listener)
      : FirebaseMessaging.addListener(event, listener)),
  addTokenListener: (listener) => void FirebaseMessaging.addListener("tokenReceived", listener),
};

/**
 * Whether a plugin failure says the app has no Firebase configuration (no google-services.json or
 * GoogleService-Info.plist in the build): iOS rejects with UNAVAILABLE "Firebase is not configured",
 * Android with "Default FirebaseApp is not initialized ...".
 */
export function isFirebaseNotConfigured(error: unknown): boolean {
  const fields = typeof error === "object" && error !== null ? (error as Record<string, unknown>) : {};
  const text = typeof fields.message === "string" ? fields.message : String(error);
  return /Firebase is not configured/i.test(text) || text.includes("Default FirebaseApp is not initialized");
}

function permissionOf(state: CapacitorPermission): PermissionState {
  return state === "granted" || state === "denied" ? state : "prompt";
}

function messageOf(notification: Notification): PushMessage {
  const data: Record<string, string> = {};
  if (typeof notification.data === "object" && notification.data !== null) {
    for (const [key, value] of Object.entries(notification.data)) {
      if (typeof value === "string") data[key] = value;
    }
  }
  return { notification: { title: notification.title ?? null, body: notification.body ?? null }, data };
}

/**
 * Push on the phone through the native Firebase SDK, which initialises itself from the app's
 * google-services.json / GoogleService-Info.plist. The plugin cannot say whether that happened: the
 * first call that finds Firebase unconfigured ends the adapter's readiness for the run, and every
 * later call fails at once with the same error. The foreground presentation is native
 * configuration (`plugins.FirebaseMessaging.presentationOptions` in capacitor.config.json).
 */
export class NativePushAdapter implements PushAdapter {
  readonly tokenNeedsPermission = false;
  private ready = false;
  private notConfigured: unknown = null;

  constructor(private readonly plugin: NativeMessaging = capacitorMessaging) {}

  isReady(): boolean {
    return this.ready;
  }

  async initialize(): Promise<void> {
    if (!this.plugin.isLinked()) {
      throw new Error("push is not available: the FirebaseMessaging plugin is not in this build");
    }
    if (this.notConfigured !== null) throw this.notConfigured;
    this.ready = true;
  }

  async checkPermission(): Promise<PermissionState> {
    return permissionOf((await this.call(() => this.plugin.checkPermissions())).receive);
  }

  async requestPermission(): Promise<PermissionState> {
    return permissionOf((await this.call(() => this.plugin.requestPermissions())).receive);
  }

  async getToken(): Promise<string | null> {
    const { token } = await this.call(() => this.plugin.getToken());
    return token || null;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return this.call(() => this.plugin.subscribeToTopic({ topic }));
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return this.call(() => this.plugin.unsubscribeFromTopic({ topic }));
  }

  async setForegroundPresentation(): Promise<void> {}

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    this.plugin.addNotificationListener("notificationReceived", (event) =>
      listener(messageOf(event.notification)),
    );
  }

  onNotificationOpened(listener: (message: PushMessage) => void): void {
    this.plugin.addNotificationListener("notificationActionPerformed", (event) =>
      listener(messageOf(event.notification)),
    );
  }

  // A notification that launched the app arrives as "notificationActionPerformed" instead.
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.plugin.addTokenListener((event) => listener(event.token));
  }

  private async call<T>(work: () => Promise<T>): Promise<T> {
    if (this.notConfigured !== null) throw this.notConfigured;
    try {
      return await work();
    } catch (error) {
      if (isFirebaseNotConfigured(error)) {
        this.notConfigured = error;
        this.ready = false;
      }
      throw error;
    }
  }
}
