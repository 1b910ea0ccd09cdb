// Answer of "general-settings".

import { optInt, optString, textFormOf } from "./json-read";
import { FieldRecord, field, nested } from "./record";

export class SettingsData extends FieldRecord({
  id: field("id", optInt),
  name: field("name", optString),
  phone: field("phone", optString),
  email: field("email", optString),
  currency: field("currency", optString),
  copyright: field("copyright", optString),
  /** Whatever the backend sent, in text form; "null" when it sent nothing. */
  logo: field("logo", textFormOf),
  favicon: field("favicon", textFormOf),
  parTrackPrefix: field("par_track_prefix", optString),
  invoicePrefix: field("invoice_prefix", optString),
}) {}

export class SettingsModel extends FieldRecord({ data: nested("data", SettingsData) }) {}
