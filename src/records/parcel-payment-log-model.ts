// Answer of "deliveryman/parcel-payment-logs": the courier's parcel payment history.

import { optInt, optString, parsedInt } from "./json-read";
import { FieldRecord, field, list, ResponseRecord } from "./record";

/** One entry of the history (the class name is plural, as the backend's own records have it). */
export class ParcelPaymentLogs extends FieldRecord({
  id: field("id", optInt),
  /** Required; both 2 and "2" give 2. */
  type: field("type", parsedInt),
  amount: field("amount", optString),
  date: field("date", optString),
  note: field("note", optString),
  createdAt: field("created_at", optString),
  updatedAt: field("updated_at", optString),
}) {}

export class PracelPaymentLogData extends FieldRecord({
  parcelPaymentLogs: list("parcel_payment_logs", ParcelPaymentLogs),
}) {}

export class ParcelPaymentLogModel extends ResponseRecord(PracelPaymentLogData) {}
