-- Who stored each upload, so that a picture one account uploaded cannot be named as another's
-- avatar, worker picture or review picture. Files stored before this table are nobody's.
CREATE TABLE upload_owners (
  path       TEXT    PRIMARY KEY,                    -- as answered: uploads/<month>/<name>
  member_id  INTEGER NOT NULL REFERENCES members (id),
  created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
