import type { PermissionState, PushAdapter, PushMessage } from "../push/push";

export interface FakePushOptions {
  /** `initialize()` rejects with this error while it is set. */
  initError?: Error | null;
  /** The first this many `getToken()` calls answer null. */
  nullTokens?: number;
  /** The token given once the null answers are used up. */
  token?: string;
  /** `getToken()` calls (counted from 1) that reject. */
  failingTokenCalls?: number[];
  /** Topic calls reject with this error while it is set. */
  topicError?: Error | null;
  permission?: PermissionState;
  /** The permission a request ends in. */
  permissionOnRequest?: PermissionState;
  /** Whether a refused permission means no token, as in the browser. */
  tokenNeedsPermission?: boolean;
  /** `getToken()` waits until `answerHeldTokens()` (a push service that does not answer). */
  holdTokens?: boolean;
}

/** One topic request, including those made to fail. */
export interface TopicCall {
  action: "subscribe" | "unsubscribe";
  topic: string;
  failed: boolean;
}

/** Push messaging driven by the test: tokens on a schedule, messages and token refreshes on demand. */
export class FakePushAdapter implements PushAdapter {
  initError: Error | null;
  nullTokens: number;
  token: string;
  failingTokenCalls: number[];
  topicError: Error | null;
  permission: PermissionState;
  permissionOnRequest: PermissionState;
  readonly tokenNeedsPermission: boolean;
  holdTokens: boolean;

  readonly topicCalls: TopicCall[] = [];
  readonly presentations: { alert: boolean; badge: boolean; sound: boolean }[] = [];
  initializeCalls = 0;
  tokenCalls = 0;
  permissionRequests = 0;
  initialMessage: PushMessage | null = null;

  private ready = false;
  private readonly held: (() => void)[] = [];
  private readonly foreground: ((message: PushMessage) => void)[] = [];
  private readonly opened: ((message: PushMessage) => void)[] = [];
  private readonly tokenRefresh: ((token: string) => void)[] = [];

  constructor(options: FakePushOptions = {}) {
    this.initError = options.initError ?? null;
    this.nullTokens = options.nullTokens ?? 0;
    this.token = options.token ?? "fake-device-token";
    this.failingTokenCalls = options.failingTokenCalls ?? [];
    this.topicError = options.topicError ?? null;
    this.permission = options.permission ?? "prompt";
    this.permissionOnRequest = options.permissionOnRequest ?? "granted";
    this.tokenNeedsPermission = options.tokenNeedsPermission ?? false;
    this.holdTokens = options.holdTokens ?? false;
  }

  /** How many listeners of each kind have been attached. */
  get listenerCounts(): { foreground: number; opened: number; tokenRefresh: number } {
    return {
      foreground: this.foreground.length,
      opened: this.opened.length,
      tokenRefresh: this.tokenRefresh.length,
    };
  }

  isReady(): boolean {
    return this.ready;
  }

  async initialize(): Promise<void> {
    this.initializeCalls++;
    if (this.initError) throw this.initError;
    this.ready = true;
  }

  async checkPermission(): Promise<PermissionState> {
    return this.permission;
  }

  async requestPermission(): Promise<PermissionState> {
    this.permissionRequests++;
    this.permission = this.permissionOnRequest;
    return this.permission;
  }

  async getToken(): Promise<string | null> {
    const call = ++this.tokenCalls;
    if (this.holdTokens) await new Promise<void>((resolve) => this.held.push(resolve));
    if (this.failingTokenCalls.includes(call)) throw new Error(`token request ${call} failed`);
    return call <= this.nullTokens ? null : this.token;
  }

  async subscribeToTopic(topic: string): Promise<void> {
    this.topicCall("subscribe", topic);
  }

  async unsubscribeFromTopic(topic: string): Promise<void> {
    this.topicCall("unsubscribe", topic);
  }

  async setForegroundPresentation(options: {
    alert: boolean;
    badge: boolean;
    sound: boolean;
  }): Promise<void> {
    this.presentations.push(options);
  }

  onForegroundMessage(listener: (message: PushMessage) => void): void {
    this.foreground.push(listener);
  }

  onNotificationOpened(listener: (message: PushMessage) => void): void {
    this.opened.push(listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    return this.initialMessage;
  }

  onTokenRefresh(listener: (token: string) => void): void {
    this.tokenRefresh.push(listener);
  }

  /** Lets the held token requests answer (by the schedule above) and stops holding later ones. */
  answerHeldTokens(): void {
    this.holdTokens = false;
    for (const resume of this.held.splice(0)) resume();
  }

  /** Delivers a message that arrived while the app is in the foreground. */
  emit(message: PushMessage): void {
    for (const listener of this.foreground) listener(message);
  }

  /** The platform replaced the token: later requests give it, and the refresh listeners hear it. */
  refreshToken(token: string): void {
    this.token = token;
    for (const listener of this.tokenRefresh) listener(token);
  }

  private topicCall(action: TopicCall["action"], topic: string): void {
    this.topicCalls.push({ action, topic, failed: this.topicError !== null });
    if (this.topicError) throw this.topicError;
  }
}
