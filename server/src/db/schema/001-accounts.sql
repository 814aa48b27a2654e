-- Members (customers) and stores (worker accounts). Money is integer cents.

CREATE TABLE members (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  phone         TEXT UNIQUE,                         -- NULL until a phone is bound
  password_hash TEXT,                                -- scrypt; NULL for accounts without a password
  nickname      TEXT    NOT NULL DEFAULT '',
  image_head    TEXT    NOT NULL DEFAULT 'public/head.png',
  grade_id      INTEGER NOT NULL DEFAULT 1,          -- 1 ordinary, 2 VIP, 3 cloud store, higher by name
  grade_name    TEXT    NOT NULL DEFAULT '普通会员',
  is_vip        TEXT    NOT NULL DEFAULT '0',
  is_show       TEXT    NOT NULL DEFAULT '1',        -- '2' hides the upgrade offers
  agent_alert   TEXT    NOT NULL DEFAULT '0',        -- '1' offers a branch company
  is_ok         TEXT    NOT NULL DEFAULT '0',        -- real-name state: '0'/'3' none, '1' in review, '2' verified
  gold_cents    INTEGER NOT NULL DEFAULT 0 CHECK (gold_cents >= 0),    -- wash-care vouchers
  wallet_cents  INTEGER NOT NULL DEFAULT 0 CHECK (wallet_cents >= 0),  -- care money
  bean          INTEGER NOT NULL DEFAULT 0 CHECK (bean >= 0),          -- care beans
  point         INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
  card_count    INTEGER NOT NULL DEFAULT 0,
  coupon_count  INTEGER NOT NULL DEFAULT 0,
  spread_id     INTEGER NOT NULL DEFAULT 0,          -- referrer's member id, 0 when none
  store_id      INTEGER NOT NULL DEFAULT 0,          -- own worker account, 0 when none
  created_at    TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);

CREATE TABLE stores (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id     INTEGER NOT NULL UNIQUE REFERENCES members (id),
  store_name    TEXT    NOT NULL DEFAULT '',
  tel           TEXT    NOT NULL DEFAULT '',
  store_img     TEXT    NOT NULL DEFAULT 'public/head.png',
  grade_name    TEXT    NOT NULL DEFAULT '净帘侠',
  area_id       INTEGER NOT NULL DEFAULT 0,          -- service area (district), 0 when unset
  area          TEXT    NOT NULL DEFAULT '',
  style_name    TEXT    NOT NULL DEFAULT '',         -- service type
  licence_image TEXT    NOT NULL DEFAULT '',         -- business licence picture path
  lat           REAL,                                -- last reported position, NULL until one comes
  lng           REAL,
  store_ok      TEXT    NOT NULL DEFAULT '1',        -- '3' and '11' bar the worker side
  store_alert   TEXT    NOT NULL DEFAULT '',         -- why the worker side is barred
  jiedan        INTEGER NOT NULL DEFAULT 0,          -- orders waiting for this worker
  balance_cents INTEGER NOT NULL DEFAULT 0 CHECK (balance_cents >= 0),
  income_cents  INTEGER NOT NULL DEFAULT 0,          -- income in total
  yeji_cents    INTEGER NOT NULL DEFAULT 0,          -- performance amount
  order_count   INTEGER NOT NULL DEFAULT 0,
  created_at    TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- Ids are shown to users (invite code, worker number), so they start at a few digits.
INSERT INTO sqlite_sequence (name, seq) VALUES ('members', 10000), ('stores', 100);
