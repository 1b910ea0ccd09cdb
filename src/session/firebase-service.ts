import { errorText, log } from "../core/log";
import type { PermissionState, PushMessage } from "../platform/push/push";
import { platform } from "../platform/services";
import { StoredKeys } from "../platform/storage/stored-keys";
import { readStored } from "../platform/storage/stored-values";
import { showAppToast } from "../ui/toast";
import { UserService } from "./user-service";

export type ForegroundHandler = (message: PushMessage) => void;

const TOKEN_ATTEMPTS = 5;
const RETRY_STEP_MS = 700;
/** How long one token request may take: a push service that never answers must not hold the fetch. */
export const TOKEN_ATTEMPT_LIMIT_MS = 5_000;

/** The push topic of a courier: "tarvo_" and his e-mail with "@" and "." as "_" and "+" dropped. */
export function topicFor(email: string): string {
  return `tarvo_${email.replaceAll("@", "_").replaceAll(".", "_").replaceAll("+", "")}`;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

class AttemptTimeout extends Error {
  constructor() {
    super(`no answer within ${TOKEN_ATTEMPT_LIMIT_MS / 1000} s`);
  }
}

function withinLimit<T>(work: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new AttemptTimeout()), TOKEN_ATTEMPT_LIMIT_MS);
  });
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

function logInitFailure(error: unknown): void {
  log(`Firebase init failed: ${errorText(error)}`);
  log(error instanceof Error ? (error.stack ?? "") : "");
}

/**
 * Push messaging for the whole process: set-up, the device token, and foreground messages.
 *
 * Each outcome is reached once per run and kept: the set-up (a missing configuration or a failed
 * set-up is not tried again), the notification permission (a refusal is not asked again) and the
 * device token, whose one fetch every step that wants the token shares, in flight or done.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one push service per process, called as FirebaseService.member
export class FirebaseService {
  private static foregroundHandler: ForegroundHandler | null = null;
  private static listenersAttached = false;
  private static setUp: Promise<boolean> | null = null;
  private static failed = false;
  private static permission: Promise<PermissionState | null> | null = null;
  private static tokenFetch: Promise<string | null> | null = null;

  static get isReady(): boolean {
    return !FirebaseService.failed && platform().push.isReady();
  }

  /** True when push messaging is ready; false when its set-up failed, now or earlier in this run. */
  static initialize(): Promise<boolean> {
    if (FirebaseService.failed) return Promise.resolve(false);
    if (platform().push.isReady()) return Promise.resolve(true);
    FirebaseService.setUp ??= (async () => {
      try {
        await platform().push.initialize();
        log("Firebase initialized (Tarvo)");
        return true;
      } catch (error) {
        logInitFailure(error);
        FirebaseService.failed = true;
        return false;
      }
    })();
    return FirebaseService.setUp;
  }

  /** Asks for the notification permission once per run; the answer (or null without push) is kept. */
  static requestNotificationPermission(): Promise<PermissionState | null> {
    if (!FirebaseService.isReady) return Promise.resolve(null);
    FirebaseService.permission ??= (async () => {
      const push = platform().push;
      try {
        const status = await push.checkPermission();
        if (status === "granted") return status;
        const result = await push.requestPermission();
        log(`Android notification permission: ${result}`);
        return result;
      } catch (error) {
        log(`FCM permission request failed: ${errorText(error)}`);
        return null;
      }
    })();
    return FirebaseService.permission;
  }

  /**
   * The device token, or null: the one fetch of this run (up to five attempts with waits of 0.7,
   * 1.4, 2.1 and 2.8 s between them), shared by every caller while it runs and kept once it ended.
   */
  static getDeviceToken(): Promise<string | null> {
    FirebaseService.tokenFetch ??= FirebaseService.fetchToken();
    return FirebaseService.tokenFetch;
  }

  /** The device token if the fetch gives one within `ms`; null when it gives none or is still running. */
  static async deviceTokenWithin(ms: number): Promise<string | null> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = Symbol("late");
    const expired = new Promise<typeof late>((resolve) => {
      timer = setTimeout(() => resolve(late), ms);
    });
    const outcome = await Promise.race([FirebaseService.getDeviceToken(), expired]);
    clearTimeout(timer);
    if (outcome === late) {
      log(`FCM token not ready within ${ms} ms: going on without it`);
      return null;
    }
    return outcome;
  }

  private static async fetchToken(): Promise<string | null> {
    if (!(await FirebaseService.initialize())) {
      log("FCM token skipped: Firebase not ready");
      return null;
    }
    const push = platform().push;
    const permission = await FirebaseService.requestNotificationPermission();
    if (permission === "denied" && push.tokenNeedsPermission) {
      log("FCM token skipped: notifications are refused");
      return FirebaseService.cachedToken();
    }
    for (let attempt = 1; attempt <= TOKEN_ATTEMPTS; attempt++) {
      try {
        const token = await withinLimit(push.getToken());
        if (token) {
          await FirebaseService.saveDeviceToken(token);
          log(`FCM token acquired (attempt ${attempt})`);
          return token;
        }
        log(`FCM token null (attempt ${attempt}/${TOKEN_ATTEMPTS})`);
      } catch (error) {
        // The phone's plugin learns that Firebase is not configured only at its first call.
        if (!push.isReady()) {
          logInitFailure(error);
          FirebaseService.failed = true;
          log("FCM token skipped: Firebase not ready");
          return null;
        }
        log(`FCM token error (attempt ${attempt}): ${errorText(error)}`);
      }
      if (attempt < TOKEN_ATTEMPTS) await wait(attempt * RETRY_STEP_MS);
    }
    log(`FCM token unavailable after ${TOKEN_ATTEMPTS} attempts`);
    return FirebaseService.cachedToken();
  }

  private static async cachedToken(): Promise<string | null> {
    const cached = await readStored(StoredKeys.deviceToken).catch(() => null);
    if (!cached) return null;
    log("FCM using cached device token");
    return cached;
  }

  static async saveDeviceToken(token: string): Promise<void> {
    await new UserService().saveString(StoredKeys.deviceToken, token);
  }

  /**
   * Registers the handler (when given), attaches the message listeners once and starts the token
   * fetch; it waits for neither the permission nor the token.
   */
  static async setupMessaging(onForegroundMessage?: ForegroundHandler): Promise<void> {
    if (onForegroundMessage) FirebaseService.foregroundHandler = onForegroundMessage;
    if (!(await FirebaseService.initialize())) return;
    void FirebaseService.getDeviceToken();
    if (FirebaseService.listenersAttached) return;
    // Set before the first await: a second set-up that starts meanwhile must not attach again.
    FirebaseService.listenersAttached = true;
    const push = platform().push;
    try {
      await push.setForegroundPresentation({ alert: true, badge: true, sound: true });
    } catch (error) {
      log(`FCM set-up step failed: ${errorText(error)}`);
    }
    push.onForegroundMessage((message) => FirebaseService.foregroundHandler?.(message));
    push.onNotificationOpened(() => {});
    await push.getInitialMessage().catch(() => null);
    push.onTokenRefresh((token) => {
      FirebaseService.tokenFetch = Promise.resolve(token);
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
    FirebaseService.setUp = null;
    FirebaseService.failed = false;
    FirebaseService.permission = null;
    FirebaseService.tokenFetch = null;
  }
}
