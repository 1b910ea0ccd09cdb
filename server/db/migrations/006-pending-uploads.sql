-- The uploads that no committed record names yet: a row is written before the file goes to the store, and deleted
-- in the transaction that commits the record naming the file. A row older than an hour belongs to a change that
-- was refused, failed or died with its process; the sweep removes its file, then the row. The sweep first claims
-- the rows it is about to remove, so a change committing late finds its row claimed and is refused, never left
-- naming a removed file. A file a committed record no longer names (a replaced picture) gets a row born claimed.
CREATE TABLE pending_uploads (
  name TEXT PRIMARY KEY,
  created_at TEXT NOT NULL,
  claimed INTEGER NOT NULL DEFAULT 0 CHECK (claimed IN (0, 1))
) WITHOUT ROWID;
CREATE INDEX pending_uploads_by_age ON pending_uploads (created_at);
