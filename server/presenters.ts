/*
 * Turns database rows into the plain objects that go out to the app. Callers gather the rows, the
 * balance and the image address first; nothing here queries or stores anything. Amounts in cents
 * pass through one shared formatter, and the names of statuses are looked up in the reader's
 * language. The user's object nests the courier's and the hub's, built by the same functions that
 * present those rows alone. Fields are listed by hand, so a new column stays out of the answers
 * until it is added here.
 */
import { statusText } from "./parcel-status.js";
import type { DeliverymanRow, HubRow, UserRow } from "./repositories/accounts.js";
import type { AccountEntryRow, ParcelPaymentRow } from "./repositories/earnings.js";
import type { ParcelRow } from "./repositories/parcels.js";
import type { SiteRow } from "./repositories/site.js";
import type { Language } from "./texts/language.js";
import { say, word } from "./texts/say.js";

/** Amounts travel as texts with two decimals, as the app shows them. */
export function money(cents: number): string {
  // Whole cents always give two decimals: 12345 becomes "123.45", 5 becomes "0.05" and 0 becomes
  // "0.00".
  return (cents / 100).toFixed(2);
}

/**
 * Null stays null, so an amount that was never set can be told from a real "0.00".
 */
export function moneyOrNull(cents: number | null): string | null {
  return cents === null ? null : money(cents);
}

export function presentHub(hub: HubRow) {
  return {
    id: hub.id,
    name: hub.name,
    phone: hub.phone,
    address: hub.address,
    current_balance: money(hub.current_balance_cents),
    status: hub.status,
    created_at: hub.created_at,
    updated_at: hub.updated_at,
  };
}

/**
 * The row holds only the opening balance; the current one must be worked out by the caller and
 * passed in, in cents.
 */
export function presentDeliveryman(row: DeliverymanRow, balanceCents: number) {
  return {
    id: row.id,
    user_id: row.user_id,
    status: row.status,
    delivery_charge: money(row.delivery_charge_cents),
    pickup_charge: money(row.pickup_charge_cents),
    return_charge: money(row.return_charge_cents),
    current_balance: money(balanceCents),
    opening_balance: money(row.opening_balance_cents),
    driving_license_image_id: null,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * What `presentUser` needs, already loaded. A missing courier record or hub is undefined here and
 * goes out as null; `balanceCents` is used only when there is a courier record.
 */
export interface UserParts {
  user: UserRow;
  deliveryman: DeliverymanRow | undefined;
  hub: HubRow | undefined;
  balanceCents: number;
  imageUrl: string | null;
}

export function presentUser(
  { user, deliveryman, hub, balanceCents, imageUrl }: UserParts,
  language: Language,
) {
  // `password_hash` and `image_file` are left out on purpose of the answer's shape: spreading the
  // row instead would send the hash to the client. The status goes out as text, 1 as "1", unlike
  // the numeric status of hubs and parcels, and any status but 1 is named inactive.
  return {
    id: user.id,
    name: user.name,
    email: user.email,
    phone: user.phone,
    user_type: user.user_type,
    deliveryman: deliveryman ? presentDeliveryman(deliveryman, balanceCents) : null,
    hub: hub ? presentHub(hub) : null,
    address: user.address,
    salary: moneyOrNull(user.salary_cents),
    status: String(user.status),
    statusName: word(language, user.status === 1 ? "active" : "inactive"),
    image: imageUrl,
    created_at: user.created_at,
    updated_at: user.updated_at,
  };
}

/**
 * The language touches only `statusName`; `status` keeps the numeric id beside it. An id missing
 * from the status table still gets a name, the one for unknown, so presenting such a parcel does
 * not fail.
 */
export function presentParcel(row: ParcelRow, language: Language) {
  return {
    id: row.id,
    tracking_id: row.tracking_id,
    merchant_id: row.merchant_id,
    merchant_name: row.merchant_name,
    merchant_user_name: row.merchant_user_name,
    merchant_user_email: row.merchant_user_email,
    merchant_mobile: row.merchant_mobile,
    merchant_address: row.merchant_address,
    customer_name: row.customer_name,
    customer_phone: row.customer_phone,
    customer_address: row.customer_address,
    customer_lat: row.customer_lat,
    customer_long: row.customer_long,
    merchant_lat: row.merchant_lat,
    merchant_long: row.merchant_long,
    total_delivery_amount: money(row.total_delivery_amount_cents),
    vat_amount: money(row.vat_amount_cents),
    current_payable: money(row.current_payable_cents),
    cash_collection: money(row.cash_collection_cents),
    delivery_type_id: row.delivery_type_id,
    deliveryType: row.delivery_type_name,
    priorityTypeId: row.priority_type_id,
    status: row.status,
    statusName: say(language, statusText(row.status)),
    pickup_date: row.pickup_date,
    delivery_date: row.delivery_date,
    created_at: row.created_at,
    updated_at: row.updated_at,
    parcel_date: row.parcel_date,
    parcel_time: row.parcel_time,
  };
}

/**
 * `from` is derived from the entry's kind: "income" gives "delivery_man", and every other kind
 * gives "company". The same user id goes out under both `user_id` and `delivery_man_id`.
 */
export function presentAccountEntry(row: AccountEntryRow) {
  return {
    id: row.id,
    account_head_id: row.account_head_id,
    from: row.kind === "income" ? "delivery_man" : "company",
    title: row.title,
    user_id: row.user_id,
    merchant_id: row.merchant_id,
    delivery_man_id: row.user_id,
    parcel_id: row.parcel_id,
    account_id: null,
    hub_id: row.hub_id,
    hub_user_id: null,
    hub_user_account_id: null,
    amount: money(row.amount_cents),
    date: row.date,
    receipt: null,
    note: row.note,
  };
}

export function presentParcelPayment(row: ParcelPaymentRow) {
  return {
    id: row.id,
    type: row.type,
    amount: money(row.amount_cents),
    date: row.date,
    note: row.note,
    created_at: row.created_at,
    updated_at: row.updated_at,
  };
}

/**
 * `baseUrl` must end with a slash, since the path is appended as it is: "/x/" gives
 * "/x/brand/logo.svg", while "/x" would give "/xbrand/logo.svg".
 */
export function presentSettings(row: SiteRow, baseUrl: string) {
  return {
    id: row.id,
    name: row.name,
    phone: row.phone,
    email: row.email,
    currency: row.currency,
    copyright: row.copyright,
    logo: `${baseUrl}brand/logo.svg`,
    favicon: `${baseUrl}brand/logo.svg`,
    par_track_prefix: row.par_track_prefix,
    invoice_prefix: row.invoice_prefix,
  };
}
