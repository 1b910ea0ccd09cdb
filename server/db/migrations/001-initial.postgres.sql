-- An e-mail address names one account whatever its case, as SQLite's NOCASE column has it.
CREATE UNIQUE INDEX users_email_nocase ON users (lower(email));
