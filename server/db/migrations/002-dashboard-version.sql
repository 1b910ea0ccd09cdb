-- One counter that every change of what a dashboard shows moves on (parcels, their merchants and delivery
-- types), from any connection: a kept dashboard answer is served only while the counter still reads the same.
CREATE TABLE change_counters (
  name TEXT PRIMARY KEY,
  counter INTEGER NOT NULL
);
INSERT INTO change_counters (name, counter) VALUES ('dashboard', 0);

CREATE TRIGGER parcels_inserted AFTER INSERT ON parcels
BEGIN UPDATE change_counters SET counter = counter + 1 WHERE name = 'dashboard'; END;
CREATE TRIGGER parcels_updated AFTER UPDATE ON parcels
BEGIN UPDATE change_counters SET counter = counter + 1 WHERE name = 'dashboard'; END;
CREATE TRIGGER parcels_deleted AFTER DELETE ON parcels
BEGIN UPDATE change_counters SET counter = counter + 1 WHERE name = 'dashboard'; END;
CREATE TRIGGER merchants_inserted AFTER INSERT ON merchants
BEGIN UPDATE change_counters SET counter = counter + 1 WHERE name = 'dashboard'; END;
CREATE TRIGGER merchants_updated AFTER UPDATE ON merchants
BEGIN UPDATE change_counters SET counter = counter + 1 WHERE name = 'dashboard'; END;
CREATE TRIGGER merchants_deleted AFTER DELETE ON merchants
BEGIN UPDATE change_counters SET counter = counter + 1 WHERE name = 'dashboard'; END;
CREATE TRIGGER delivery_types_inserted AFTER INSERT ON delivery_types
BEGIN UPDATE change_counters SET counter = counter + 1 WHERE name = 'dashboard'; END;
CREATE TRIGGER delivery_types_updated AFTER UPDATE ON delivery_types
BEGIN UPDATE change_counters SET counter = counter + 1 WHERE name = 'dashboard'; END;
CREATE TRIGGER delivery_types_deleted AFTER DELETE ON delivery_types
BEGIN UPDATE change_counters SET counter = counter + 1 WHERE name = 'dashboard'; END;
