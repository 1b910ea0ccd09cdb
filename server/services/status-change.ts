import type { Db } from "../db/database.js";
import type { Executor } from "../db/tables.js";
import { HttpError, unprocessable } from "../http-error.js";
import { canChange, deliveredStatuses, ParcelStatus, statusText } from "../parcel-status.js";
import type { AccountRepository } from "../repositories/accounts.js";
import { CASH_COLLECTED, type EarningsRepository } from "../repositories/earnings.js";
import { isDuplicateKey } from "../repositories/executor.js";
import type { ParcelRepository, ParcelRow } from "../repositories/parcels.js";
import type { StatusChangeKeyRepository } from "../repositories/status-change-keys.js";
import { said } from "../texts/say.js";
import { texts } from "../texts/texts.js";
import type { ImageType, UploadStore } from "../uploads.js";

export interface ProofImage {
  bytes: Buffer;
  type: ImageType;
}

/** A courier's status change of one parcel, as the form gave it, already checked for shape. */
export interface StatusChangeRequest {
  userId: number;
  parcelId: number;
  to: number;
  /** The cash typed in the form, in cents: the amount of a partial delivery. */
  cashCents: number;
  note: string;
  photo: ProofImage;
  signature: ProofImage;
  /** The Idempotency-Key the app sent the change with; without one, `isRepeat` stands in. */
  idempotency?: IdempotencyKey | undefined;
}

/** A change's Idempotency-Key and the fingerprint of what its form asked for. */
export interface IdempotencyKey {
  key: string;
  fingerprint: string;
}

/** A status change's answer, as the bytes to send. */
export interface StatusChangeAnswer {
  statusCode: number;
  body: string;
  /** The answer kept for an earlier send under the same key: nothing was written this time. */
  replayed: boolean;
}

/** The answer's body for the parcel as the change left it (or as it stands, for a repeat). */
export type AnswerWriter = (parcel: ParcelRow | undefined) => string;

export interface StatusChangeParts {
  db: Db;
  parcels: ParcelRepository;
  accounts: AccountRepository;
  earnings: EarningsRepository;
  uploads: UploadStore;
  keys: StatusChangeKeyRepository;
  timestamp: () => string;
}

/** Statuses that leave a parcel where it is, so a second identical change would find it allowed again. */
const stayingStatuses: readonly number[] = [
  ParcelStatus.pickupRescheduled,
  ParcelStatus.deliveryRescheduled,
  ParcelStatus.returnAssignedToMerchant,
];

/** How long an identical change counts as a repeat of the one recorded (a phone resending a lost answer). */
export const REPEAT_WINDOW_MS = 10 * 60 * 1000;

/** How long the key of a recorded change is kept with its answer; an older key counts as new. */
export const KEY_KEPT_MS = 30 * 24 * 60 * 60 * 1000;

export const KEY_REUSED_MESSAGE = texts.keyReused.en;

/** The oldest time a key kept at `at` still counts from. */
function keptSince(at: string): string {
  return new Date(Date.parse(at) - KEY_KEPT_MS).toISOString();
}

const answered = (body: string): StatusChangeAnswer => ({ statusCode: 200, body, replayed: false });

/** The day and minute of a change, as the parcel dates show it. */
function dayAndTime(iso: string): string {
  return iso.slice(0, 16).replace("T", " ");
}

/**
 * Status changes with their proof and bookkeeping: the parcel's new status, the status record, the courier's
 * charge and the collected cash, written together or not at all.
 */
export class StatusChangeService {
  constructor(private readonly parts: StatusChangeParts) {}

  /** Refuses a change that the parcel, as it is now, does not allow; gives the parcel otherwise. */
  private allowed(parcel: ParcelRow | undefined, request: StatusChangeRequest): ParcelRow {
    if (!parcel) throw new HttpError(404, said("parcelNotFound"));
    if (parcel.courier_user_id !== request.userId) {
      throw new HttpError(403, said("parcelNotYours"));
    }
    if (!canChange(parcel.status, request.to)) {
      throw unprocessable(
        said("cannotChange", { from: statusText(parcel.status), to: statusText(request.to) }),
      );
    }
    if (request.to === ParcelStatus.partlyDelivered && request.cashCents > parcel.cash_collection_cents) {
      throw unprocessable(said("cashTooMuch"));
    }
    return parcel;
  }

  /**
   * A change identical to the parcel's last record (same courier, status and note, the parcel still there, within
   * the repeat window) of a status that leaves the parcel where it is: the phone sent it again because it never got
   * the answer. It is taken as done, and not recorded a second time.
   */
  private async isRepeat(
    parcel: ParcelRow | undefined,
    request: StatusChangeRequest,
    parcels: ParcelRepository,
  ): Promise<boolean> {
    // A keyed send again is known by its key; a new key is a new change, even with the same status and note.
    if (request.idempotency) return false;
    if (!parcel || parcel.courier_user_id !== request.userId) return false;
    if (parcel.status !== request.to || !stayingStatuses.includes(request.to)) return false;
    const last = await parcels.lastEventOf(parcel.id);
    if (!last || last.courier_user_id !== request.userId || last.to_status !== request.to) return false;
    if (last.note !== request.note) return false;
    const age = Date.parse(this.parts.timestamp()) - Date.parse(last.created_at);
    return age >= 0 && age <= REPEAT_WINDOW_MS;
  }

  /**
   * The answer kept for an earlier send under the same key, whose change was recorded; a key kept for another
   * change is refused. Answering from it before the form is checked and the files are written spares both;
   * `change` asks again inside its transaction.
   */
  async kept(
    userId: number,
    idempotency: IdempotencyKey | undefined,
    at = this.parts.timestamp(),
    keys: StatusChangeKeyRepository = this.parts.keys,
  ): Promise<StatusChangeAnswer | undefined> {
    if (!idempotency) return undefined;
    const kept = await keys.find(userId, idempotency.key, keptSince(at));
    if (!kept) return undefined;
    if (kept.fingerprint !== idempotency.fingerprint) throw unprocessable(said("keyReused"));
    return { statusCode: kept.status_code, body: kept.body, replayed: true };
  }

  /**
   * A refusal known before the files are written costs no disk. The parcel is read outside the transaction here,
   * so a keyed send again may find it already moved by its first send, recorded since the key was looked up
   * (by this node or another): then the kept answer is the answer, not the refusal.
   */
  private async refuseEarly(
    found: ParcelRow | undefined,
    request: StatusChangeRequest,
  ): Promise<StatusChangeAnswer | undefined> {
    try {
      this.allowed(found, request);
      return undefined;
    } catch (refusal) {
      const kept = await this.kept(request.userId, request.idempotency);
      if (kept) return kept;
      throw refusal;
    }
  }

  /** Checks, stores the proof and writes the change; gives the answer, written by `answer`. */
  async change(request: StatusChangeRequest, answer: AnswerWriter): Promise<StatusChangeAnswer> {
    const { parcels, uploads } = this.parts;
    const found = await parcels.find(request.parcelId);
    if (await this.isRepeat(found, request, parcels)) return answered(answer(found));
    const keptMeanwhile = await this.refuseEarly(found, request);
    if (keptMeanwhile) return keptMeanwhile;
    const pending: string[] = [];
    let outcome: { recorded: boolean; answer: StatusChangeAnswer };
    try {
      pending.push(await uploads.savePending(request.photo.bytes, request.photo.type));
      pending.push(await uploads.savePending(request.signature.bytes, request.signature.type));
      const [photoFile = "", signatureFile = ""] = pending;
      outcome = await this.write(request, photoFile, signatureFile, answer);
    } catch (error) {
      await uploads.discardAll(pending, error);
      throw error;
    }
    // An identical change that got in first while these files were written: its proof stands.
    if (!outcome.recorded) await uploads.discardAll(pending);
    return outcome.answer;
  }

  /**
   * One write transaction that checks again against the parcel and the keys as they are now: of identical changes
   * sent at once, only the first to get here finishes a parcel or keeps a key, and no change is written over a
   * status the parcel has left. The parcel's row is locked first (on PostgreSQL; SQLite's transaction holds the
   * whole database), so the key and the status read after it are those the previous change committed. The key is
   * kept with the answer in the same transaction, so it has a row exactly when its change was recorded. Not
   * recorded when it found the change recorded already (a repeat).
   */
  private async write(
    request: StatusChangeRequest,
    photoFile: string,
    signatureFile: string,
    answer: AnswerWriter,
  ): Promise<{ recorded: boolean; answer: StatusChangeAnswer }> {
    try {
      return await this.parts.db.transaction((trx) =>
        this.writeIn(trx, request, photoFile, signatureFile, answer),
      );
    } catch (error) {
      // The same key kept meanwhile by a change of another parcel, whose transaction committed first.
      if (request.idempotency && isDuplicateKey(error)) {
        const kept = await this.kept(request.userId, request.idempotency);
        if (kept) return { recorded: false, answer: kept };
      }
      throw error;
    }
  }

  private async writeIn(
    trx: Executor,
    request: StatusChangeRequest,
    photoFile: string,
    signatureFile: string,
    answer: AnswerWriter,
  ): Promise<{ recorded: boolean; answer: StatusChangeAnswer }> {
    const parcels = this.parts.parcels.in(trx);
    const keys = this.parts.keys.in(trx);
    const at = this.parts.timestamp();
    const found = await parcels.findForChange(request.parcelId);
    await keys.pruneBefore(keptSince(at));
    const kept = await this.kept(request.userId, request.idempotency, at, keys);
    if (kept) return { recorded: false, answer: kept };
    if (await this.isRepeat(found, request, parcels))
      return { recorded: false, answer: answered(answer(found)) };
    const parcel = this.allowed(found, request);
    const { to } = request;
    const delivered = deliveredStatuses.includes(to);
    const collected =
      to === ParcelStatus.delivered
        ? parcel.cash_collection_cents
        : to === ParcelStatus.partlyDelivered
          ? request.cashCents
          : null;
    const written = await parcels.writeChange({
      parcelId: parcel.id,
      courierUserId: request.userId,
      fromStatus: parcel.status,
      toStatus: to,
      note: request.note,
      cashCents: collected ?? request.cashCents,
      cashCollectedCents: delivered ? collected : parcel.cash_collected_cents,
      photoFile,
      signatureFile,
      at,
      pickupDate: to === ParcelStatus.pickedUp ? dayAndTime(at) : parcel.pickup_date,
      deliveryDate: delivered ? dayAndTime(at) : parcel.delivery_date,
    });
    if (!written) throw new Error("the parcel changed inside its own write transaction");
    await this.parts.uploads.settle(trx, [photoFile, signatureFile]);
    await this.book(trx, parcel, request.userId, to, collected, at);
    const result = answered(answer(await parcels.find(parcel.id)));
    if (request.idempotency) {
      await keys.keep({
        user_id: request.userId,
        idempotency_key: request.idempotency.key,
        fingerprint: request.idempotency.fingerprint,
        status_code: result.statusCode,
        body: result.body,
        created_at: at,
      });
    }
    return { recorded: true, answer: result };
  }

  /** The courier's charge for a finished step, and the cash he collected. */
  private async book(
    trx: Executor,
    parcel: ParcelRow,
    userId: number,
    to: number,
    collected: number | null,
    at: string,
  ): Promise<void> {
    const accounts = this.parts.accounts.in(trx);
    const earnings = this.parts.earnings.in(trx);
    const day = at.slice(0, 10);
    const charge = await earningFor(accounts, userId, to);
    if (charge && charge.cents > 0) {
      await earnings.addEntry({
        user_id: userId,
        kind: "income",
        account_head_id: 1,
        title: charge.title,
        merchant_id: parcel.merchant_id,
        parcel_id: parcel.id,
        hub_id: (await accounts.findById(userId))?.hub_id ?? null,
        amount_cents: charge.cents,
        date: day,
        note: `Parcel #${parcel.tracking_id}`,
        created_at: at,
      });
    }
    if (collected !== null && collected > 0) {
      await earnings.addParcelPayment({
        user_id: userId,
        parcel_id: parcel.id,
        type: CASH_COLLECTED,
        amount_cents: collected,
        date: day,
        note: `Cash collected for #${parcel.tracking_id}`,
        created_at: at,
        updated_at: at,
      });
    }
  }
}

/** The courier's charge that a finished step earns him, and its title in the payment log. */
async function earningFor(
  accounts: AccountRepository,
  userId: number,
  to: number,
): Promise<{ cents: number; title: string } | undefined> {
  const terms = await accounts.deliverymanOf(userId);
  if (!terms) return undefined;
  if (deliveredStatuses.includes(to)) return { cents: terms.delivery_charge_cents, title: "Delivery charge" };
  if (to === ParcelStatus.pickedUp) return { cents: terms.pickup_charge_cents, title: "Pickup charge" };
  if (to === ParcelStatus.returnReceivedByMerchant) {
    return { cents: terms.return_charge_cents, title: "Return charge" };
  }
  return undefined;
}
