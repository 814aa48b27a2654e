-- What a text code may be used for: the purposes it was sent for, comma-separated
-- ('signup', 'reset', 'bind', 'paypwd'); a code sent before purposes were kept is good for none.
ALTER TABLE sms_codes ADD COLUMN purposes TEXT NOT NULL DEFAULT '';
