// Answer of "general-settings".

import { type Fields, putRecord } from "./account-base";
import { asObject, optInt, optRecord, optString, textFormOf } from "./json-read";

export class SettingsData {
  readonly id: number | null;
  readonly name: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly currency: string | null;
  readonly copyright: string | null;
  /** Whatever the backend sent, in text form; "null" when it sent nothing. */
  readonly logo: string;
  readonly favicon: string;
  readonly parTrackPrefix: string | null;
  readonly invoicePrefix: string | null;

  constructor(fields: Fields<SettingsData>) {
    this.id = fields.id;
    this.name = fields.name;
    this.phone = fields.phone;
    this.email = fields.email;
    this.currency = fields.currency;
    this.copyright = fields.copyright;
    this.logo = fields.logo;
    this.favicon = fields.favicon;
    this.parTrackPrefix = fields.parTrackPrefix;
    this.invoicePrefix = fields.invoicePrefix;
  }

  static fromJson(json: unknown): SettingsData {
    const obj = asObject(json);
    return new SettingsData({
      id: optInt(obj, "id"),
      name: optString(obj, "name"),
      phone: optString(obj, "phone"),
      email: optString(obj, "email"),
      currency: optString(obj, "currency"),
      copyright: optString(obj, "copyright"),
      logo: textFormOf(obj, "logo"),
      favicon: textFormOf(obj, "favicon"),
      parTrackPrefix: optString(obj, "par_track_prefix"),
      invoicePrefix: optString(obj, "invoice_prefix"),
    });
  }

  toJson(): Record<string, unknown> {
    return {
      id: this.id,
      name: this.name,
      phone: this.phone,
      email: this.email,
      currency: this.currency,
      copyright: this.copyright,
      logo: this.logo,
      favicon: this.favicon,
      par_track_prefix: this.parTrackPrefix,
      invoice_prefix: this.invoicePrefix,
    };
  }
}

export class SettingsModel {
  readonly data: SettingsData | null;

  constructor(fields: Fields<SettingsModel>) {
    this.data = fields.data;
  }

  static fromJson(json: unknown): SettingsModel {
    return new SettingsModel({ data: optRecord(asObject(json), "data", SettingsData.fromJson) });
  }

  toJson(): Record<string, unknown> {
    const json: Record<string, unknown> = {};
    putRecord(json, "data", this.data);
    return json;
  }
}
