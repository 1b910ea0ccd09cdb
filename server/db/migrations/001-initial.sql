CREATE TABLE site_settings (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  email TEXT NOT NULL,
  currency TEXT NOT NULL,
  copyright TEXT NOT NULL,
  par_track_prefix TEXT NOT NULL,
  invoice_prefix TEXT NOT NULL
);

CREATE TABLE hubs (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  phone TEXT NOT NULL,
  address TEXT NOT NULL,
  current_balance_cents INTEGER NOT NULL DEFAULT 0,
  status INTEGER NOT NULL DEFAULT 1,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE users (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL,
  email TEXT NOT NULL UNIQUE COLLATE NOCASE,
  phone TEXT NOT NULL UNIQUE,
  user_type TEXT NOT NULL DEFAULT 'deliveryman',
  address TEXT,
  salary_cents INTEGER,
  status INTEGER NOT NULL DEFAULT 1,
  image_file TEXT,
  password_hash TEXT NOT NULL,
  hub_id INTEGER REFERENCES hubs(id),
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE deliverymen (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id) ON DELETE CASCADE,
  status INTEGER NOT NULL DEFAULT 1,
  delivery_charge_cents INTEGER NOT NULL,
  pickup_charge_cents INTEGER NOT NULL,
  return_charge_cents INTEGER NOT NULL,
  opening_balance_cents INTEGER NOT NULL DEFAULT 0,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);

CREATE TABLE access_tokens (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  token_hash TEXT NOT NULL UNIQUE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);

CREATE TABLE one_time_codes (
  user_id INTEGER PRIMARY KEY REFERENCES users(id) ON DELETE CASCADE,
  code_hash TEXT NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  expires_at INTEGER NOT NULL
);

CREATE TABLE password_resets (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  expires_at INTEGER NOT NULL,
  used_at INTEGER
);

CREATE TABLE device_registrations (
  device_token TEXT PRIMARY KEY,
  user_id INTEGER REFERENCES users(id) ON DELETE CASCADE,
  topic TEXT,
  updated_at TEXT NOT NULL
);

CREATE TABLE merchants (
  id INTEGER PRIMARY KEY,
  business_name TEXT NOT NULL,
  user_name TEXT NOT NULL,
  user_email TEXT NOT NULL,
  mobile TEXT NOT NULL,
  address TEXT NOT NULL,
  lat TEXT NOT NULL,
  long TEXT NOT NULL
);

CREATE TABLE delivery_types (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL
);

CREATE TABLE parcels (
  id INTEGER PRIMARY KEY,
  tracking_id TEXT NOT NULL UNIQUE,
  merchant_id INTEGER NOT NULL REFERENCES merchants(id),
  courier_user_id INTEGER REFERENCES users(id),
  customer_name TEXT NOT NULL,
  customer_phone TEXT NOT NULL,
  customer_address TEXT NOT NULL,
  customer_lat TEXT,
  customer_long TEXT,
  total_delivery_amount_cents INTEGER NOT NULL,
  vat_amount_cents INTEGER NOT NULL,
  current_payable_cents INTEGER NOT NULL,
  cash_collection_cents INTEGER NOT NULL,
  cash_collected_cents INTEGER,
  delivery_type_id INTEGER NOT NULL REFERENCES delivery_types(id),
  priority_type_id INTEGER NOT NULL DEFAULT 2,
  status INTEGER NOT NULL,
  pickup_date TEXT,
  delivery_date TEXT,
  parcel_date TEXT NOT NULL,
  parcel_time TEXT NOT NULL,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX parcels_by_courier ON parcels (courier_user_id, status);

CREATE TABLE parcel_events (
  id INTEGER PRIMARY KEY,
  parcel_id INTEGER NOT NULL REFERENCES parcels(id),
  courier_user_id INTEGER NOT NULL REFERENCES users(id),
  from_status INTEGER NOT NULL,
  to_status INTEGER NOT NULL,
  note TEXT NOT NULL,
  cash_cents INTEGER NOT NULL,
  photo_file TEXT NOT NULL,
  signature_file TEXT NOT NULL,
  created_at TEXT NOT NULL
);

CREATE TABLE account_entries (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  kind TEXT NOT NULL CHECK (kind IN ('income', 'expense')),
  account_head_id INTEGER,
  title TEXT,
  merchant_id INTEGER,
  parcel_id INTEGER,
  hub_id INTEGER,
  amount_cents INTEGER NOT NULL,
  date TEXT NOT NULL,
  note TEXT,
  created_at TEXT NOT NULL
);
CREATE INDEX account_entries_by_user ON account_entries (user_id, kind);

CREATE TABLE parcel_payment_logs (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  parcel_id INTEGER,
  type INTEGER NOT NULL,
  amount_cents INTEGER NOT NULL,
  date TEXT NOT NULL,
  note TEXT,
  created_at TEXT NOT NULL,
  updated_at TEXT NOT NULL
);
CREATE INDEX parcel_payment_logs_by_user ON parcel_payment_logs (user_id);

CREATE TABLE location_reports (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id),
  lat REAL NOT NULL,
  long REAL NOT NULL,
  reported_at TEXT NOT NULL
);

CREATE TABLE meta (
  key TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
