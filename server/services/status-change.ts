import type { Db } from "../db/database.js";
import { HttpError, unprocessable } from "../http-error.js";
import { canChange, deliveredStatuses, ParcelStatus, statusNames } from "../parcel-status.js";
import type { AccountRepository } from "../repositories/accounts.js";
import { CASH_COLLECTED, type EarningsRepository } from "../repositories/earnings.js";
import type { ParcelRepository, ParcelRow } from "../repositories/parcels.js";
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
}

export interface StatusChangeParts {
  db: Db;
  parcels: ParcelRepository;
  accounts: AccountRepository;
  earnings: EarningsRepository;
  uploads: UploadStore;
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
    if (!parcel) throw new HttpError(404, "Parcel not found.");
    if (parcel.courier_user_id !== request.userId) {
      throw new HttpError(403, "This parcel is not assigned to you.");
    }
    if (!canChange(parcel.status, request.to)) {
      throw unprocessable(
        `A parcel that is "${statusNames[parcel.status]}" cannot be set to "${statusNames[request.to]}".`,
      );
    }
    if (request.to === ParcelStatus.partlyDelivered && request.cashCents > parcel.cash_collection_cents) {
      throw unprocessable("The collected cash cannot be more than the parcel's cash collection.");
    }
    return parcel;
  }

  /**
   * A change identical to the parcel's last record (same courier, status and note, the parcel still there, within
   * the repeat window) of a status that leaves the parcel where it is: the phone sent it again because it never got
   * the answer. It is taken as done, and not recorded a second time.
   */
  private isRepeat(parcel: ParcelRow | undefined, request: StatusChangeRequest): boolean {
    if (!parcel || parcel.courier_user_id !== request.userId) return false;
    if (parcel.status !== request.to || !stayingStatuses.includes(request.to)) return false;
    const last = this.parts.parcels.lastEventOf(parcel.id);
    if (!last || last.courier_user_id !== request.userId || last.to_status !== request.to) return false;
    if (last.note !== request.note) return false;
    const age = Date.parse(this.parts.timestamp()) - Date.parse(last.created_at);
    return age >= 0 && age <= REPEAT_WINDOW_MS;
  }

  /** Checks, stores the proof and writes the change; gives the parcel as it is afterwards. */
  async change(request: StatusChangeRequest): Promise<ParcelRow | undefined> {
    const { parcels, uploads } = this.parts;
    const found = parcels.find(request.parcelId);
    if (this.isRepeat(found, request)) return found;
    // A refusal known before the files are written costs no disk.
    this.allowed(found, request);
    const pending: string[] = [];
    let written = false;
    try {
      pending.push(await uploads.savePending(request.photo.bytes, request.photo.type));
      pending.push(await uploads.savePending(request.signature.bytes, request.signature.type));
      const [photoFile = "", signatureFile = ""] = pending;
      written = this.write(request, photoFile, signatureFile);
    } catch (error) {
      await Promise.all(pending.map((name) => uploads.discard(name)));
      throw error;
    }
    // An identical change that got in first while these files were written: its proof stands.
    if (written) await uploads.commitAll(pending);
    else await Promise.all(pending.map((name) => uploads.discard(name)));
    return parcels.find(request.parcelId);
  }

  /**
   * One write transaction that checks again against the parcel as it is now: of identical changes sent at once,
   * only the first to get here finishes a parcel, and no change is written over a status the parcel has left.
   * False when it found the change recorded already (a repeat), and wrote nothing.
   */
  private write(request: StatusChangeRequest, photoFile: string, signatureFile: string): boolean {
    const { db, parcels } = this.parts;
    return db
      .transaction(() => {
        const found = parcels.find(request.parcelId);
        if (this.isRepeat(found, request)) return false;
        const parcel = this.allowed(found, request);
        const at = this.parts.timestamp();
        const { to } = request;
        const delivered = deliveredStatuses.includes(to);
        const collected =
          to === ParcelStatus.delivered
            ? parcel.cash_collection_cents
            : to === ParcelStatus.partlyDelivered
              ? request.cashCents
              : null;
        const written = parcels.writeChange({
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
        this.book(parcel, request.userId, to, collected, at);
        return true;
      })
      .immediate();
  }

  /** The courier's charge for a finished step, and the cash he collected. */
  private book(parcel: ParcelRow, userId: number, to: number, collected: number | null, at: string): void {
    const { accounts, earnings } = this.parts;
    const day = at.slice(0, 10);
    const charge = earningFor(accounts, userId, to);
    if (charge && charge.cents > 0) {
      earnings.addEntry({
        user_id: userId,
        kind: "income",
        account_head_id: 1,
        title: charge.title,
        merchant_id: parcel.merchant_id,
        parcel_id: parcel.id,
        hub_id: accounts.findById(userId)?.hub_id ?? null,
        amount_cents: charge.cents,
        date: day,
        note: `Parcel #${parcel.tracking_id}`,
        created_at: at,
      });
    }
    if (collected !== null && collected > 0) {
      earnings.addParcelPayment({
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
function earningFor(
  accounts: AccountRepository,
  userId: number,
  to: number,
): { cents: number; title: string } | undefined {
  const terms = accounts.deliverymanOf(userId);
  if (!terms) return undefined;
  if (deliveredStatuses.includes(to)) return { cents: terms.delivery_charge_cents, title: "Delivery charge" };
  if (to === ParcelStatus.pickedUp) return { cents: terms.pickup_charge_cents, title: "Pickup charge" };
  if (to === ParcelStatus.returnReceivedByMerchant) {
    return { cents: terms.return_charge_cents, title: "Return charge" };
  }
  return undefined;
}
