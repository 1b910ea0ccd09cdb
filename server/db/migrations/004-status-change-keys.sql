-- The Idempotency-Key of each recorded status change, per courier, with the answer it got: a send again under the
-- same key is answered from here instead of being recorded twice. A row is written in the transaction of the
-- status record itself, so a key has a row exactly when its change was recorded; refusals and failures leave none.
-- The fingerprint is the SHA-256 of the form's fields and its two files' sizes and hashes.
CREATE TABLE status_change_keys (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  idempotency_key TEXT NOT NULL,
  fingerprint TEXT NOT NULL,
  status_code INTEGER NOT NULL,
  body TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (user_id, idempotency_key)
) WITHOUT ROWID;
CREATE INDEX status_change_keys_by_age ON status_change_keys (created_at);
