-- A counter per courier that the writes of his parcels move on, beside the one for all couriers that merchants
-- and delivery types move on: a dashboard's version is the two read together, so a status change of one courier
-- waits behind no other courier's change for the counter's row.
CREATE TABLE courier_change_counters (
  courier_user_id INTEGER PRIMARY KEY,
  counter INTEGER NOT NULL
);
