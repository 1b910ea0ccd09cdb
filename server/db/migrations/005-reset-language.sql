-- The language a reset link was asked for in ("en" or "am"): the page the link opens speaks it.
ALTER TABLE password_resets ADD COLUMN language TEXT NOT NULL DEFAULT 'en' CHECK (language IN ('en', 'am'));
