-- A refreshed token names the token it replaces until it is first used: the old one keeps working for a short
-- grace meanwhile, so a refresh whose answer was lost on the way leaves the phone with a token that still works.
-- No foreign key: the replaced row may be gone (expired, removed) while its unused replacements still name it,
-- and their first use must still find each other. An id below a live row's own is never given out again.
ALTER TABLE access_tokens ADD COLUMN replaces_id INTEGER;
CREATE INDEX access_tokens_replacing ON access_tokens (replaces_id) WHERE replaces_id IS NOT NULL;
