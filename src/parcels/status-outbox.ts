import { Controller } from "../core/controller";
import { errorText, log } from "../core/log";
import { platform } from "../platform/services";
import { tabChannel } from "../platform/tabs/tab-channel";
import { onReconnected } from "../session/reconnection";
import { Server } from "../session/server";
import { UserService } from "../session/user-service";
import { holdOf } from "./change-hold";
import type { OutboxHost, QueuedChange } from "./queued-change";

/** How often a waiting change is tried again while nothing else (the network, the app's return) starts a try. */
export const RESEND_EVERY_MS = 60_000;

// The reading, keeping and sending load with the first change kept, or at a start with changes
// waiting: a start with none waiting stays as small as it was.
const loadEngine = () => import("./outbox-engine");

/** Every page of the app hears here that the outbox on the device changed, and reads it again. */
const outboxNews = tabChannel<"changed">("outbox");

/**
 * The status changes of the signed-in courier that wait on the device for the backend: kept when a
 * change got no answer or was made offline, sent oldest first, one at a time, when the network
 * returns, when the app comes back to the foreground, and every minute while one waits. A change
 * is only ever dropped by its own courier's discard, or once the backend has it.
 */
export class StatusOutbox extends Controller {
  /** The signed-in courier's waiting changes, oldest first. */
  waiting: readonly QueuedChange[] = [];
  /** The parcels that have a change waiting: their cards offer no status change. */
  waitingParcelIds: ReadonlySet<string> = new Set();
  /** Of those, the parcels whose change is not sent by itself (refused, or waited too long). */
  notSentParcelIds: ReadonlySet<string> = new Set();
  /** How many of the waiting changes are not sent by themselves. */
  notSentCount = 0;
  /** Changes kept on the device that no longer open (its key is gone): shown, never counted as waiting. */
  unreadableIds: readonly string[] = [];
  private courierId: string | null = null;
  private sending: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly stops: (() => void)[] = [];
  private started = false;

  constructor(
    readonly host: OutboxHost,
    readonly server = new Server(),
  ) {
    super();
  }

  /** Loads the courier's waiting changes and starts sending them whenever a try may go through. */
  start(): void {
    if (this.started || this.isClosed) return;
    this.started = true;
    // The network's return and the app's return to the foreground, after the token refresh a start
    // without signal left pending: a change goes with the renewed token.
    this.stops.push(onReconnected(() => void this.sendWaiting()));
    this.stops.push(outboxNews.listen(() => void this.load().catch(() => {})));
    void this.startReading().catch((error: unknown) => log(`outbox start error: ${errorText(error)}`));
  }

  private async startReading(): Promise<void> {
    const { outbox } = platform();
    // What an app that ended mid-keep, or a removal that got halfway, left behind.
    await outbox.sweep().catch((error: unknown) => log(`outbox sweep error: ${errorText(error)}`));
    if (!(await outbox.hasItems())) return;
    await this.load();
    await this.sendWaiting();
  }

  override onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Reads the device's outbox again: only the signed-in courier's changes are his to see or send. */
  async load(): Promise<void> {
    const { changes, unreadable } = await (await loadEngine()).loadAll(await this.courier());
    if (this.isClosed) return;
    this.unreadableIds = unreadable ?? this.unreadableIds;
    this.install(changes);
  }

  /** Tells the app's other pages that the outbox changed: they read it again. */
  announce(): void {
    outboxNews.post("changed");
  }

  isWaiting(parcelId: string | number | null | undefined): boolean {
    return parcelId != null && this.waitingParcelIds.has(String(parcelId));
  }

  /**
   * Keeps a status change on the device with copies of its photo and signature, under the key its
   * first send went with; false when they cannot be read or the device refuses to keep them.
   */
  async queue(
    fields: Readonly<Record<string, string>>,
    trackingId: string | null,
    photoPath: string,
    signaturePath: string,
    key: string,
  ): Promise<boolean> {
    try {
      const engine = await loadEngine();
      return await engine.queueChange(
        this,
        await this.courier(),
        fields,
        trackingId,
        photoPath,
        signaturePath,
        key,
      );
    } catch (error) {
      log(`outbox queue error: ${errorText(error)}`);
      return false;
    }
  }

  /** Drops a waiting change at its courier's word, once a send of it that runs (in any page) has ended. */
  async discard(id: string): Promise<void> {
    await (await loadEngine()).discard(this, id);
  }

  /** Drops every change that no longer opens, at the courier's word. */
  async discardUnreadable(): Promise<void> {
    await (await loadEngine()).discardUnreadable(this);
  }

  /** Sends a refused or held change again at its courier's word, under its own key. */
  async sendAgain(id: string): Promise<void> {
    const engine = await loadEngine();
    if (await engine.releaseChange(this, id, await this.courier())) await this.sendWaiting();
  }

  /** Sends the waiting changes, oldest first, one at a time; a round stops at the first without an answer. */
  sendWaiting(): Promise<void> {
    this.sending ??= this.sendRound()
      .catch((error: unknown) => log(`outbox send error: ${errorText(error)}`))
      .finally(() => {
        this.sending = null;
        this.schedule();
      });
    return this.sending;
  }

  private async sendRound(): Promise<void> {
    if (this.isClosed || !this.hasSendable()) return;
    if (!(await platform().network.isOnline())) return;
    await (await loadEngine()).sendRound(this, await this.courier());
  }

  private async courier(): Promise<string> {
    this.courierId ??= (await new UserService().getUserId()) ?? "";
    return this.courierId;
  }

  private hasSendable(): boolean {
    const now = Date.now();
    return this.waiting.some((change) => holdOf(change, now) === null);
  }

  install(changes: readonly QueuedChange[]): void {
    const now = Date.now();
    this.waiting = changes;
    this.waitingParcelIds = new Set(changes.map((change) => change.fields.parcel_id ?? ""));
    const notSent = changes.filter((change) => holdOf(change, now) !== null);
    this.notSentParcelIds = new Set(notSent.map((change) => change.fields.parcel_id ?? ""));
    this.notSentCount = notSent.length;
    this.schedule();
    this.update();
  }

  private schedule(): void {
    if (this.isClosed || !this.started) return;
    if (!this.hasSendable()) {
      if (this.timer !== null) clearTimeout(this.timer);
      this.timer = null;
      return;
    }
    this.timer ??= setTimeout(() => {
      this.timer = null;
      void this.sendWaiting();
    }, RESEND_EVERY_MS);
  }
}
