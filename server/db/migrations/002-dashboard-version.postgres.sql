CREATE FUNCTION dashboard_changed() RETURNS trigger LANGUAGE plpgsql AS $$
BEGIN
  UPDATE change_counters SET counter = counter + 1 WHERE name = 'dashboard';
  RETURN NULL;
END $$;
CREATE TRIGGER parcels_changed AFTER INSERT OR UPDATE OR DELETE ON parcels
  FOR EACH STATEMENT EXECUTE FUNCTION dashboard_changed();
CREATE TRIGGER merchants_changed AFTER INSERT OR UPDATE OR DELETE ON merchants
  FOR EACH STATEMENT EXECUTE FUNCTION dashboard_changed();
CREATE TRIGGER delivery_types_changed AFTER INSERT OR UPDATE OR DELETE ON delivery_types
  FOR EACH STATEMENT EXECUTE FUNCTION dashboard_changed();
