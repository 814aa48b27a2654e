-- Counted attempts (failed sign-ins, text codes asked for), by what they were counted against:
-- a phone number or a caller address. Rows older than the longest window are swept as new ones come.
CREATE TABLE attempts (
  id      INTEGER PRIMARY KEY AUTOINCREMENT,
  kind    TEXT    NOT NULL,              -- 'login-tel', 'login-ip', 'sms-ip'
  subject TEXT    NOT NULL,              -- the phone number or the address
  at      INTEGER NOT NULL               -- ms since the epoch
);
CREATE INDEX attempts_subject ON attempts (kind, subject, at);
