// Answer of "deliveryman/payment-logs": the courier's income and expense entries. Members of kind
// "any" keep the JSON value as it came and are written back unchanged.

import { optAny, optInt, optString } from "./json-read";
import { FieldRecord, field, list, ResponseRecord } from "./record";

const accountEntryFields = {
  id: field("id", optInt),
  accountHeadId: field("account_head_id", optAny),
  from: field("from", optAny),
  title: field("title", optAny),
  userId: field("user_id", optAny),
  merchantId: field("merchant_id", optAny),
  deliveryManId: field("delivery_man_id", optAny),
  parcelId: field("parcel_id", optAny),
  accountId: field("account_id", optAny),
  hubId: field("hub_id", optAny),
  hubUserId: field("hub_user_id", optAny),
  hubUserAccountId: field("hub_user_account_id", optAny),
  amount: field("amount", optString),
  date: field("date", optString),
  receipt: field("receipt", optAny),
  note: field("note", optString),
};

export class Income extends FieldRecord(accountEntryFields) {}

export class Expense extends FieldRecord(accountEntryFields) {}

export class PaymentLogData extends FieldRecord({
  income: list("income", Income),
  expense: list("expense", Expense),
}) {}

export class PaymentLog extends ResponseRecord(PaymentLogData) {}
