/*
 * Describes the database to the type checker and produces no running code. Each interface gives
 * the columns of one table, `Tables` ties them to the SQL table names, and the types at the end
 * derive what queries take and return. Changing a type here does not change the database, so the
 * schema has to be changed along with it.
 */
import type { Generated, Insertable, Kysely, Selectable } from "kysely";

// The tables as the queries see them, on either engine. Ids the database gives out are Generated; every
// millisecond time is a whole number (BIGINT on PostgreSQL, read back as a number).

export interface SiteSettingsTable {
  id: Generated<number>;
  name: string;
  phone: string;
  email: string;
  currency: string;
  copyright: string;
  par_track_prefix: string;
  invoice_prefix: string;
}

export interface HubsTable {
  id: Generated<number>;
  name: string;
  phone: string;
  address: string;
  /**
   * Generated on a column other than an id means an insert may leave it out and let the database
   * fill it; reads still give a plain number.
   */
  current_balance_cents: Generated<number>;
  status: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  phone: string;
  user_type: Generated<string>;
  address: string | null;
  /**
   * Money is in whole cents throughout: the seed's 850000 stands for 8500.00.
   */
  salary_cents: number | null;
  status: Generated<number>;
  image_file: string | null;
  password_hash: string;
  hub_id: number | null;
  created_at: string;
  updated_at: string;
}

export interface DeliverymenTable {
  id: Generated<number>;
  /**
   * In the demo data this equals the row's own `id`, so code that confuses the two would still
   * appear to work there.
   */
  user_id: number;
  status: Generated<number>;
  delivery_charge_cents: number;
  pickup_charge_cents: number;
  return_charge_cents: number;
  opening_balance_cents: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  /**
   * A number here, while `created_at` in `users` is ISO text; the two cannot be compared directly.
   */
  created_at: number;
  expires_at: number;
  replaces_id: number | null;
}

export interface OneTimeCodesTable {
  user_id: number;
  code_hash: string;
  failed_tries: Generated<number>;
  expires_at: number;
}

export interface PasswordResetsTable {
  token_hash: string;
  user_id: number;
  expires_at: number;
  used_at: number | null;
  language: Generated<"en" | "am">;
}

export interface DeviceRegistrationsTable {
  device_token: string;
  user_id: number | null;
  topic: string | null;
  updated_at: string;
}

export interface MerchantsTable {
  id: Generated<number>;
  business_name: string;
  user_name: string;
  user_email: string;
  mobile: string;
  address: string;
  /**
   * Coordinates are text here and in `parcels`, but numbers in `location_reports`, so comparing
   * them takes a conversion.
   */
  lat: string;
  long: string;
}

export interface DeliveryTypesTable {
  id: Generated<number>;
  name: string;
}

export interface ParcelsTable {
  id: Generated<number>;
  tracking_id: string;
  merchant_id: number;
  courier_user_id: number | null;
  customer_name: string;
  customer_phone: string;
  customer_address: string;
  customer_lat: string | null;
  customer_long: string | null;
  total_delivery_amount_cents: number;
  vat_amount_cents: number;
  /**
   * The seed computes this as cash minus charge minus VAT: 50000 - 5000 - 750 = 44250. The charge
   * column therefore excludes VAT.
   */
  current_payable_cents: number;
  cash_collection_cents: number;
  /**
   * Null and 0 differ: the seed writes null when no collected amount is given, and 0 is an amount.
   */
  cash_collected_cents: number | null;
  delivery_type_id: number;
  priority_type_id: Generated<number>;
  status: number;
  pickup_date: string | null;
  /**
   * Seeded rows hold two shapes, a day alone or a day with hours and minutes, so a reader must
   * accept both.
   */
  delivery_date: string | null;
  parcel_date: string;
  parcel_time: string;
  created_at: string;
  updated_at: string;
}

export interface ParcelEventsTable {
  id: Generated<number>;
  parcel_id: number;
  courier_user_id: number;
  from_status: number;
  to_status: number;
  note: string;
  cash_cents: number;
  /**
   * The type allows no null for either file, and the seed's `namedFiles` skips empty names.
   */
  photo_file: string;
  signature_file: string;
  created_at: string;
}

export interface AccountEntriesTable {
  id: Generated<number>;
  user_id: number;
  kind: "income" | "expense";
  /**
   * The seed uses 1 for income and 2 for expense.
   */
  account_head_id: number | null;
  title: string | null;
  /**
   * Nullable columns may be omitted on insert, as the seed does with this one and `parcel_id`.
   */
  merchant_id: number | null;
  parcel_id: number | null;
  hub_id: number | null;
  amount_cents: number;
  date: string;
  note: string | null;
  created_at: string;
}

export interface ParcelPaymentLogsTable {
  id: Generated<number>;
  user_id: number;
  parcel_id: number | null;
  type: number;
  amount_cents: number;
  date: string;
  note: string | null;
  created_at: string;
  updated_at: string;
}

export interface LocationReportsTable {
  id: Generated<number>;
  user_id: number;
  lat: number;
  long: number;
  reported_at: string;
}

export interface MetaTable {
  key: string;
  value: string;
}

export interface ChangeCountersTable {
  name: string;
  counter: number;
}

export interface CourierChangeCountersTable {
  courier_user_id: number;
  counter: number;
}

/**
 * Nothing here is generated or nullable, so an insert must supply all six values.
 */
export interface StatusChangeKeysTable {
  user_id: number;
  idempotency_key: string;
  fingerprint: string;
  status_code: number;
  body: string;
  created_at: string;
}

export interface PendingUploadsTable {
  name: string;
  created_at: string;
  /**
   * Written as a number on both engines; better-sqlite3 cannot bind true or false.
   */
  claimed: Generated<number>;
}

export interface RateLimitSlotsTable {
  scope: string;
  subject: string;
  slot: number;
  expires_at: number;
}

/**
 * The keys must match the real table names, since Kysely puts them into the SQL as they are. The
 * seed's delete list is checked against these keys, but a table added here is not added there by
 * itself.
 */
export interface Tables {
  site_settings: SiteSettingsTable;
  hubs: HubsTable;
  users: UsersTable;
  deliverymen: DeliverymenTable;
  access_tokens: AccessTokensTable;
  one_time_codes: OneTimeCodesTable;
  password_resets: PasswordResetsTable;
  device_registrations: DeviceRegistrationsTable;
  merchants: MerchantsTable;
  delivery_types: DeliveryTypesTable;
  parcels: ParcelsTable;
  parcel_events: ParcelEventsTable;
  account_entries: AccountEntriesTable;
  parcel_payment_logs: ParcelPaymentLogsTable;
  location_reports: LocationReportsTable;
  meta: MetaTable;
  change_counters: ChangeCountersTable;
  courier_change_counters: CourierChangeCountersTable;
  status_change_keys: StatusChangeKeysTable;
  pending_uploads: PendingUploadsTable;
  rate_limit_slots: RateLimitSlotsTable;
}

/** The database itself or one transaction on it: every repository runs on either. */
export type Executor = Kysely<Tables>;

/**
 * What a select returns, with Generated unwrapped: a `delivery_types` row has both `id` and `name`
 * as plain values.
 */
export type Row<T extends keyof Tables> = Selectable<Tables[T]>;
/**
 * What an insert accepts: for `delivery_types`, `name` alone is enough.
 */
export type NewRow<T extends keyof Tables> = Insertable<Tables[T]>;
