import { errorText, log } from "../core/log";
import type { PushMessage } from "../platform/push";
import { platform } from "../platform/services";
import { StoredKeys } from "../platform/stored-keys";
import { readStored } from "../platform/stored-values";
import { showAppToast } from "../ui/toast";
import { UserService } from "./user-service";

export type ForegroundHandler = (message: PushMessage) => void;

const TOKEN_ATTEMPTS = 5;
const RETRY_STEP_MS = 700;

/** The push topic of a courier: "tarvo_" and his e-mail with "@" and "." as "_" and "+" dropped. */
export function topicFor(email: string): string {
  return `tarvo_${email.replaceAll("@", "_").replaceAll(".", "_").replaceAll("+", "")}`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Push messaging for the whole process: set-up, the device token, and foreground messages. */
// biome-ignore lint/complexity/noStaticOnlyClass: one push service per process, called as FirebaseService.member
export class FirebaseService {
  private static foregroundHandler: ForegroundHandler | null = null;
  private static listenersAttached = false;

  static get isReady(): boolean {
    return platform().push.isReady();
  }

  static async initialize(): Promise<boolean> {
    if (FirebaseService.isReady) return true;
    try {
      await platform().push.initialize();
      log("Firebase initialized (Tarvo)");
      return true;
    } catch (error) {
      const stack = error instanceof Error ? (error.stack ?? "") : "";
      log(`Firebase init failed: ${errorText(error)}`);
      log(stack);
      return false;
    }
  }

  static async requestNotificationPermission(): Promise<void> {
    if (!FirebaseService.isReady) return;
    const push = platform().push;
    const status = await push.checkPermission();
    if (status === "granted") return;
    const result = await push.requestPermission();
    log(`Android notification permission: ${result}`);
  }

  static async getDeviceToken(): Promise<string | null> {
    if (!FirebaseService.isReady && !(await FirebaseService.initialize())) {
      log("FCM token skipped: Firebase not ready");
      return null;
    }
    try {
      await FirebaseService.requestNotificationPermission();
    } catch (error) {
      log(`FCM permission request failed: ${errorText(error)}`);
    }
    for (let attempt = 1; attempt <= TOKEN_ATTEMPTS; attempt++) {
      try {
        const token = await platform().push.getToken();
        if (token) {
          await FirebaseService.saveDeviceToken(token);
          log(`FCM token acquired (attempt ${attempt})`);
          return token;
        }
        log(`FCM token null (attempt ${attempt}/${TOKEN_ATTEMPTS})`);
      } catch (error) {
        log(`FCM token error (attempt ${attempt}): ${errorText(error)}`);
      }
      if (attempt < TOKEN_ATTEMPTS) await wait(attempt * RETRY_STEP_MS);
    }
    const cached = await readStored(StoredKeys.deviceToken);
    if (cached) {
      log("FCM using cached device token");
      return cached;
    }
    log(`FCM token unavailable after ${TOKEN_ATTEMPTS} attempts`);
    return null;
  }

  static async saveDeviceToken(token: string): Promise<void> {
    await new UserService().saveString(StoredKeys.deviceToken, token);
  }

  static async setupMessaging(onForegroundMessage?: ForegroundHandler): Promise<void> {
    if (onForegroundMessage) FirebaseService.foregroundHandler = onForegroundMessage;
    if (!FirebaseService.isReady && !(await FirebaseService.initialize())) return;
    if (FirebaseService.listenersAttached) {
      await FirebaseService.getDeviceToken();
      return;
    }
    // Set before the first await: a second set-up that starts meanwhile must not attach again.
    FirebaseService.listenersAttached = true;
    const push = platform().push;
    try {
      await FirebaseService.requestNotificationPermission();
      await push.setForegroundPresentation({ alert: true, badge: true, sound: true });
    } catch (error) {
      log(`FCM set-up step failed: ${errorText(error)}`);
    }
    push.onForegroundMessage((message) => FirebaseService.foregroundHandler?.(message));
    push.onNotificationOpened(() => {});
    await push.getInitialMessage().catch(() => null);
    await FirebaseService.getDeviceToken();
    push.onTokenRefresh((token) => {
      void FirebaseService.saveDeviceToken(token).then(() => log("FCM token refreshed"));
    });
  }

  static showForegroundNotification(message: PushMessage): void {
    const notification = message.notification;
    if (!notification) return;
    const parts = [notification.title, notification.body].filter((part): part is string => !!part);
    if (parts.length > 0) showAppToast(parts.join("\n"));
  }

  static fcmSubscribeBody(email: string, deviceToken: string): { device_token: string; topic: string } {
    return { device_token: deviceToken, topic: email };
  }

  /** Forgets the process state (tests). */
  static resetForTests(): void {
    FirebaseService.foregroundHandler = null;
    FirebaseService.listenersAttached = false;
  }
}
