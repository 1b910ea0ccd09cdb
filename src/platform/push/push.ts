/** A push message as the app reads it: only its notification part. */
export interface PushMessage {
  notification?: { title?: string | null; body?: string | null } | null;
  data?: Record<string, string>;
}

export type PermissionState = "granted" | "denied" | "prompt";

/**
 * Firebase Cloud Messaging as the app uses it. Every operation may reject; the push service
 * above it decides what a failure means.
 */
export interface PushAdapter {
  /** Whether the push platform has an initialised app. */
  isReady(): boolean;
  /** Whether a refused notification permission leaves no way to a token (the browser's push). */
  readonly tokenNeedsPermission: boolean;
  /** Initialises the default app from the deployment's configuration; rejects when that fails. */
  initialize(): Promise<void>;
  checkPermission(): Promise<PermissionState>;
  requestPermission(): Promise<PermissionState>;
  /** The registration token, or null/empty when the platform has none yet. */
  getToken(): Promise<string | null>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  setForegroundPresentation(options: { alert: boolean; badge: boolean; sound: boolean }): Promise<void>;
  onForegroundMessage(listener: (message: PushMessage) => void): void;
  onNotificationOpened(listener: (message: PushMessage) => void): void;
  getInitialMessage(): Promise<PushMessage | null>;
  onTokenRefresh(listener: (token: string) => void): void;
}
