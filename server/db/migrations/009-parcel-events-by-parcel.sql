-- A parcel's status records, latest last: a repeated change is compared with its parcel's last record, which
-- without this index is looked for among the records of every parcel.
CREATE INDEX parcel_events_by_parcel ON parcel_events (parcel_id, id);
