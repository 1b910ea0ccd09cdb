import { Controller } from "../core/controller";
import { errorText, log } from "../core/log";
import { tr } from "../core/translation";
import { fileNameOf } from "../platform/file-store";
import { platform } from "../platform/services";
import type { ParcelRecord } from "../records/dashboard-model";
import { APIList } from "../session/api-list";
import { Server } from "../session/server";
import { announceStatusChanged } from "../session/status-changes";
import { UserService } from "../session/user-service";
import { showAppToast } from "../ui/toast";
import {
  decodeChange,
  encodeChange,
  oldestFirst,
  PHOTO_PART,
  parcelIdOf,
  type QueuedChange,
  replayVerdict,
  SIGNATURE_PART,
} from "./queued-change";
import { outcomeOf } from "./status-answer";

/** How often a waiting change is tried again while nothing else (the network, the app's return) starts a try. */
export const RESEND_EVERY_MS = 60_000;

/** What the outbox needs of the dashboard: a refetch that tells whether it got the lists. */
export interface OutboxHost {
  /** Fetches the dashboard again; the parcels of every list, or null when no answer came. */
  refetch(): Promise<readonly ParcelRecord[] | null>;
}

type Sent = "sent" | "done" | "kept" | "no-answer";

function newId(): string {
  const bytes = globalThis.crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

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
  private courierId: string | null = null;
  private sending: Promise<void> | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private readonly stops: (() => void)[] = [];
  private started = false;
  private sequence = 0;
  private loaded: Promise<void> | null = null;

  constructor(
    private readonly host: OutboxHost,
    private readonly server = new Server(),
  ) {
    super();
  }

  /** Loads the courier's waiting changes and starts sending them whenever a try may go through. */
  start(): void {
    if (this.started || this.isClosed) return;
    this.started = true;
    const { network, appState } = platform();
    this.stops.push(
      network.onChange((online) => {
        if (online) void this.sendWaiting();
      }),
      appState.onVisibilityChange((state) => {
        if (state === "foreground") void this.sendWaiting();
      }),
    );
    void this.load().then(() => this.sendWaiting());
  }

  override onClose(): void {
    for (const stop of this.stops.splice(0)) stop();
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  /** Reads the device's outbox again: only the signed-in courier's changes are his to see or send. */
  load(): Promise<void> {
    this.loaded ??= (async () => {
      this.courierId = (await new UserService().getUserId()) ?? "";
      const items = await platform()
        .outbox.list()
        .catch((error: unknown) => {
          log(`outbox list error: ${errorText(error)}`);
          return [];
        });
      const mine: QueuedChange[] = [];
      for (const item of items) {
        const change = decodeChange(item.id, item.data);
        if (change && change.courierId === this.courierId) mine.push(change);
      }
      if (!this.isClosed)
        this.install(oldestFirst([...mine, ...this.waiting.filter((c) => !mine.some((m) => m.id === c.id))]));
    })().finally(() => {
      this.loaded = null;
    });
    return this.loaded;
  }

  isWaiting(parcelId: string | number | null | undefined): boolean {
    return parcelId != null && this.waitingParcelIds.has(String(parcelId));
  }

  /**
   * Keeps a status change on the device with copies of its photo and signature (the signature file
   * is overwritten by the next export); false when they cannot be read or the device refuses to keep them.
   */
  async queue(
    fields: Readonly<Record<string, string>>,
    trackingId: string | null,
    photoPath: string,
    signaturePath: string,
  ): Promise<boolean> {
    try {
      const { files, outbox } = platform();
      const photo = await files.read(photoPath);
      const signature = await files.read(signaturePath);
      if (!photo || !signature) return false;
      this.courierId ??= (await new UserService().getUserId()) ?? "";
      const change: QueuedChange = {
        id: newId(),
        courierId: this.courierId,
        fields: { ...fields },
        trackingId,
        photoName: fileNameOf(photoPath),
        signatureName: fileNameOf(signaturePath),
        createdAt: Date.now(),
        sequence: this.sequence++,
        refusal: null,
      };
      await outbox.add(change.id, encodeChange(change), { [PHOTO_PART]: photo, [SIGNATURE_PART]: signature });
      if (!this.isClosed) this.install(oldestFirst([...this.waiting, change]));
      return true;
    } catch (error) {
      log(`outbox queue error: ${errorText(error)}`);
      return false;
    }
  }

  /** Drops a waiting change at its courier's word. */
  async discard(id: string): Promise<void> {
    try {
      await platform().outbox.remove(id);
    } catch (error) {
      log(`outbox discard error: ${errorText(error)}`);
      showAppToast(tr("please_enter_valid_input"), true);
      return;
    }
    this.install(this.waiting.filter((change) => change.id !== id));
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
    if (this.isClosed || this.sendable().length === 0) return;
    if (!(await platform().network.isOnline())) return;
    let refetchNeeded = false;
    for (const change of this.sendable()) {
      if (this.isClosed || !APIList.bearerToken) return;
      const result = await this.sendOne(change);
      if (result === "no-answer") break;
      if (result === "sent") refetchNeeded = true;
      if (result === "done") refetchNeeded = false;
    }
    if (refetchNeeded && !this.isClosed) await this.host.refetch();
  }

  private async sendOne(change: QueuedChange): Promise<Sent> {
    const { outbox } = platform();
    const photo = await outbox.file(change.id, PHOTO_PART);
    const signature = await outbox.file(change.id, SIGNATURE_PART);
    if (!photo || !signature) {
      await this.keepRefused(change, tr("signature_photo_required"));
      return "kept";
    }
    const response = await this.server.multipartBlobRequest(
      change.fields,
      APIList.changeStatus,
      { blob: photo, name: change.photoName },
      { blob: signature, name: change.signatureName },
    );
    // A refused token is no answer about the change: the next try goes with the refreshed one. A
    // server error says nothing of the change either, so it is tried again as well.
    if (!response || response.statusCode === 401 || response.statusCode >= 500) return "no-answer";
    const outcome = outcomeOf(response);
    if (outcome?.accepted) {
      await this.finish(change);
      return "sent";
    }
    const parcels = await this.host.refetch();
    if (parcels === null) return "no-answer";
    if (replayVerdict(change, response.statusCode, parcels) === "done") {
      await this.finish(change);
      return "done";
    }
    await this.keepRefused(change, outcome?.message || tr("please_enter_valid_input"));
    return "kept";
  }

  private async finish(change: QueuedChange): Promise<void> {
    await platform()
      .outbox.remove(change.id)
      .catch((error: unknown) => log(`outbox remove error: ${errorText(error)}`));
    this.install(this.waiting.filter((waiting) => waiting.id !== change.id));
    showAppToast(tr("queued_sent"));
    announceStatusChanged();
  }

  private async keepRefused(change: QueuedChange, message: string): Promise<void> {
    const refused: QueuedChange = { ...change, refusal: message };
    await platform()
      .outbox.update(change.id, encodeChange(refused))
      .catch((error: unknown) => log(`outbox update error: ${errorText(error)}`));
    this.install(this.waiting.map((waiting) => (waiting.id === change.id ? refused : waiting)));
    showAppToast(tr("queued_refused"), true);
  }

  /** Changes a round may send: those the backend has not refused for a reason the lists could not explain. */
  private sendable(): QueuedChange[] {
    return this.waiting.filter((change) => change.refusal === null);
  }

  private install(changes: readonly QueuedChange[]): void {
    this.waiting = changes;
    this.waitingParcelIds = new Set(changes.map(parcelIdOf));
    this.schedule();
    this.update();
  }

  private schedule(): void {
    if (this.isClosed || !this.started) return;
    if (this.sendable().length === 0) {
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
