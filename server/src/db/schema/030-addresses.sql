-- Visiting addresses of members (上门地址).

CREATE TABLE addresses (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id   INTEGER NOT NULL REFERENCES members (id),
  true_name   TEXT    NOT NULL,
  tel         TEXT    NOT NULL,
  area        TEXT    NOT NULL,                    -- province, city and district joined by "-"
  address     TEXT    NOT NULL,                    -- street address
  lat         REAL,                                -- the member's position when saved, NULL when unknown
  lng         REAL,
  is_default  TEXT    NOT NULL DEFAULT '1' CHECK (is_default IN ('1', '2')),  -- '2' the default address
  deleted     INTEGER NOT NULL DEFAULT 0,          -- kept for the orders that name it
  created_at  TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE INDEX addresses_member ON addresses (member_id, deleted);
-- At most one default address per member.
CREATE UNIQUE INDEX addresses_one_default ON addresses (member_id) WHERE is_default = '2' AND deleted = 0;
