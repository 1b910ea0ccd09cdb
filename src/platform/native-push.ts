/*
 * Connects the app's push interface to the Firebase messaging plugin. Permission states and
 * notifications are narrowed to the app's own shapes on the way in, and topic calls pass straight
 * through. Set-up only checks that the plugin is present and then marks the adapter ready; the
 * other methods do not check that flag themselves.
 */
import { Capacitor, type PermissionState as CapacitorPermission } from "@capacitor/core";
import { FirebaseMessaging, type Notification } from "@capacitor-firebase/messaging";
import type { PermissionState, PushAdapter, PushMessage } from "./push";

function permissionOf(state: CapacitorPermission): PermissionState {
  // Capacitor also knows "prompt-with-rationale"; it becomes "prompt", since the user can still be
  // asked.
  return state === "granted" || state === "denied" ? state : "prompt";
}

function messageOf(notification: Notification): PushMessage {
  // Stays empty when the notification carries no data object, so listeners can read keys without a
  // null check.
  const data: Record<string, string> = {};
  if (typeof notification.data === "object" && notification.data !== null) {
    for (const [key, value] of Object.entries(notification.data)) {
      // Only string values are kept: { parcel: "17", count: 2 } becomes { parcel: "17" }.
      if (typeof value === "string") data[key] = value;
    }
  }
  return { notification: { title: notification.title ?? null, body: notification.body ?? null }, data };
}

/**
 * Push on the phone through the native Firebase SDK, which initialises itself from the app's
 * google-services.json / GoogleService-Info.plist. The foreground presentation is native
 * configuration (`plugins.FirebaseMessaging.presentationOptions` in capacitor.config.ts).
 */
export class NativePushAdapter implements PushAdapter {
  private ready = false;

  isReady(): boolean {
    return this.ready;
  }

  async initialize(): Promise<void> {
    if (!Capacitor.isPluginAvailable("FirebaseMessaging")) {
      throw new Error("push is not available: the FirebaseMessaging plugin is not in this build");
    }
    // Reached only when the plugin is present; after a throw above, the flag keeps its earlier
    // value.
    this.ready = true;
  }

  async checkPermission(): Promise<PermissionState> {
    return permissionOf((await FirebaseMessaging.checkPermissions()).receive);
  }

  async requestPermission(): Promise<PermissionState> {
    return permissionOf((await FirebaseMessaging.requestPermissions()).receive);
  }

  async getToken(): Promise<string | null> {
    const { token } = await FirebaseMessaging.getToken();
    // An empty token means there is none, so it is given as null.
    return token || null;
  }

  subscribeToTopic(topic: string): Promise<void> {
    return FirebaseMessaging.subscribeToTopic({ topic });
  }

  unsubscribeFromTopic(topic: string): Promise<void> {
    return FirebaseMessaging.unsubscribeFromTopic({ topic });
  }

  async setForegroundPresentation(): Promise<void> {}

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    // The listener's handle is not kept, so a registration lasts; registering the same listener
    // twice delivers each message twice.
    void FirebaseMessaging.addListener("notificationReceived", (event) =>
      listener(messageOf(event.notification)),
    );
  }

  onNotificationOpened(listener: (message: PushMessage) => void): void {
    void FirebaseMessaging.addListener("notificationActionPerformed", (event) =>
      listener(messageOf(event.notification)),
    );
  }

  // A notification that launched the app arrives as "notificationActionPerformed" instead.
  async getInitialMessage(): Promise<PushMessage | null> {
    return null;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    void FirebaseMessaging.addListener("tokenReceived", (event) => listener(event.token));
  }
}
