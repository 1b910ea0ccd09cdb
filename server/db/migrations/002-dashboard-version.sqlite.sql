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
