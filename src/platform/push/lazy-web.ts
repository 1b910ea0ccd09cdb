/*
 * Stands in for the real push adapter until its module has been imported. Asynchronous calls wait
 * for one shared load and are then forwarded, while `isReady` and the listener registrations
 * answer at once from whatever has arrived so far.
 */
import { webPushSettings } from "./firebase-config";
import type { PermissionState, PushAdapter, PushMessage } from "./push";

type Listeners = {
  foreground: ((message: PushMessage) => void)[];
  opened: ((message: PushMessage) => void)[];
  token: ((token: string) => void)[];
};

/**
 * The browser's push adapter with its code fetched on first use, and never by a deployment without
 * push (its initialisation fails on the settings alone, as the adapter's own would): listeners
 * given before the code arrives are handed on then.
 */
export function lazyWebPush(
  env: Record<string, unknown> = import.meta.env,
  load: () => Promise<PushAdapter> = () => import("./web").then((module) => new module.WebPushAdapter(env)),
): PushAdapter {
  // Stays null until a load succeeds; the synchronous methods test it because they cannot await
  // `loading`.
  let adapter: PushAdapter | null = null;
  let loading: Promise<PushAdapter> | null = null;
  const early: Listeners = { foreground: [], opened: [], token: [] };
  const loaded = () => {
    // Callers that overlap get the same promise, so two calls made at once still build a single
    // adapter.
    loading ??= load().then(
      (made) => {
        // Setting `adapter` and replaying the queues run without an await between them, so a
        // listener is either queued and replayed or passed on directly, never both.
        adapter = made;
        for (const listener of early.foreground) made.onForegroundMessage(listener);
        for (const listener of early.opened) made.onNotificationOpened(listener);
        for (const listener of early.token) made.onTokenRefresh(listener);
        return made;
      },
      (error: unknown) => {
        // Lets the next call load again; the queues are untouched, so early listeners survive a
        // failed attempt.
        loading = null;
        throw error;
      },
    );
    return loading;
  };
  return {
    tokenNeedsPermission: true,
    isReady: () => adapter?.isReady() ?? false,
    initialize: async () => {
      // Must come before `loaded()`: it throws on unusable settings, which rejects this call
      // before any import starts.
      webPushSettings(env);
      return (await loaded()).initialize();
    },
    checkPermission: async (): Promise<PermissionState> => (await loaded()).checkPermission(),
    requestPermission: async (): Promise<PermissionState> => (await loaded()).requestPermission(),
    getToken: async () => (await loaded()).getToken(),
    subscribeToTopic: async (topic) => (await loaded()).subscribeToTopic(topic),
    unsubscribeFromTopic: async (topic) => (await loaded()).unsubscribeFromTopic(topic),
    setForegroundPresentation: async (options) => (await loaded()).setForegroundPresentation(options),
    getInitialMessage: async () => (await loaded()).getInitialMessage(),
    onForegroundMessage: (listener) => {
      if (adapter) adapter.onForegroundMessage(listener);
      else early.foreground.push(listener);
    },
    onNotificationOpened: (listener) => {
      if (adapter) adapter.onNotificationOpened(listener);
      else early.opened.push(listener);
    },
    onTokenRefresh: (listener) => {
      if (adapter) adapter.onTokenRefresh(listener);
      else early.token.push(listener);
    },
  };
}
