DROP TRIGGER parcels_changed ON parcels;
CREATE FUNCTION courier_dashboard_changed(courier BIGINT) RETURNS void LANGUAGE sql AS $$
  INSERT INTO courier_change_counters AS c (courier_user_id, counter) VALUES (courier, 1)
  ON CONFLICT (courier_user_id) DO UPDATE SET counter = c.counter + 1;
$$;
-- The couriers a write of parcels concerns: the one it is given to, and the one it is taken from.
CREATE FUNCTION parcel_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  IF TG_OP <> 'DELETE' AND NEW.courier_user_id IS NOT NULL THEN
    PERFORM courier_dashboard_changed(NEW.courier_user_id);
  END IF;
  IF TG_OP = 'DELETE' AND OLD.courier_user_id IS NOT NULL THEN
    PERFORM courier_dashboard_changed(OLD.courier_user_id);
  END IF;
  IF TG_OP = 'UPDATE' AND OLD.courier_user_id IS NOT NULL
    AND OLD.courier_user_id IS DISTINCT FROM NEW.courier_user_id THEN
    PERFORM courier_dashboard_changed(OLD.courier_user_id);
  END IF;
  RETURN NULL;
END $$;
CREATE TRIGGER parcels_changed AFTER INSERT OR UPDATE OR DELETE ON parcels
  FOR EACH ROW EXECUTE FUNCTION parcel_changed();
