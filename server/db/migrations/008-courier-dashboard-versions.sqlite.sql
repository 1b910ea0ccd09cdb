DROP TRIGGER parcels_inserted;
DROP TRIGGER parcels_updated;
DROP TRIGGER parcels_deleted;
-- The couriers a write of parcels concerns: the one it is given to, and the one it is taken from.
CREATE TRIGGER parcels_inserted AFTER INSERT ON parcels WHEN NEW.courier_user_id IS NOT NULL
BEGIN
  INSERT OR IGNORE INTO courier_change_counters (courier_user_id, counter) VALUES (NEW.courier_user_id, 0);
  UPDATE courier_change_counters SET counter = counter + 1 WHERE courier_user_id = NEW.courier_user_id;
END;
CREATE TRIGGER parcels_updated AFTER UPDATE ON parcels
BEGIN
  INSERT OR IGNORE INTO courier_change_counters (courier_user_id, counter)
    SELECT NEW.courier_user_id, 0 WHERE NEW.courier_user_id IS NOT NULL;
  UPDATE courier_change_counters SET counter = counter + 1
    WHERE courier_user_id IN (OLD.courier_user_id, NEW.courier_user_id);
END;
CREATE TRIGGER parcels_deleted AFTER DELETE ON parcels WHEN OLD.courier_user_id IS NOT NULL
BEGIN
  UPDATE courier_change_counters SET counter = counter + 1 WHERE courier_user_id = OLD.courier_user_id;
END;
