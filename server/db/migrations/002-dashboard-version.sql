-- One counter that every change of what a dashboard shows moves on (parcels, their merchants and delivery
-- types), from any connection: a kept dashboard answer is served only while the counter still reads the same.
CREATE TABLE change_counters (
  name TEXT PRIMARY KEY,
  counter INTEGER NOT NULL
);
INSERT INTO change_counters (name, counter) VALUES ('dashboard', 0);
