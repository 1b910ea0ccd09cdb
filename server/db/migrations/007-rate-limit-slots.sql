-- Every event a rate limit counts (a failed sign-in, a code sent) holds one of its key's numbered slots until it
-- expires: a key has as many slots as its limit, and an event is counted by taking a free slot (absent or
-- expired) in one statement, so any number of processes on one database count exactly as one does, and each
-- event leaves the window exactly when its own time is up. The subject is the SHA-256 of what the limit counts
-- (an account, an address, a number), never the text itself. Times are milliseconds since 1970.
CREATE TABLE rate_limit_slots (
  scope TEXT NOT NULL,
  subject TEXT NOT NULL,
  slot INTEGER NOT NULL,
  expires_at BIGINT NOT NULL,
  PRIMARY KEY (scope, subject, slot)
);
CREATE INDEX rate_limit_slots_by_expiry ON rate_limit_slots (expires_at);
