-- Sign-in by phone code and WeChat, referrers, deletion, branch companies, membership plans.

ALTER TABLE members ADD COLUMN openid TEXT;            -- the WeChat account signed in with, NULL when none
ALTER TABLE members ADD COLUMN deleted_at TEXT;        -- set when the member deleted his account
ALTER TABLE stores ADD COLUMN deleted_at TEXT;
CREATE UNIQUE INDEX members_openid ON members (openid) WHERE openid IS NOT NULL;

-- One live text-message code per phone number; only a salted hash of it is kept.
CREATE TABLE sms_codes (
  phone      TEXT PRIMARY KEY,
  salt       TEXT    NOT NULL,
  code_hash  TEXT    NOT NULL,
  sent_at    INTEGER NOT NULL,                         -- ms since the epoch
  expires_at INTEGER NOT NULL,
  failures   INTEGER NOT NULL DEFAULT 0
);

-- The WeChat simulator: accounts as WeChat would know them, and their one-time login codes.
CREATE TABLE wechat_sim_accounts (
  openid         TEXT PRIMARY KEY,
  session_key    TEXT    NOT NULL,                     -- base64 of 16 bytes, as WeChat issues it
  nickname       TEXT    NOT NULL,
  privacy_agreed INTEGER NOT NULL DEFAULT 0,
  created_at     TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE TABLE wechat_sim_codes (
  code       TEXT PRIMARY KEY,
  openid     TEXT    NOT NULL REFERENCES wechat_sim_accounts (openid),
  expires_at INTEGER NOT NULL,
  used       INTEGER NOT NULL DEFAULT 0
);

-- A member's application for a branch company in one district.
CREATE TABLE company_applications (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id   INTEGER NOT NULL REFERENCES members (id),
  province_id INTEGER NOT NULL,
  city_id     INTEGER NOT NULL,
  area_id     INTEGER NOT NULL,
  area        TEXT    NOT NULL,
  created_at  TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- Cloud-store membership plans; money in cents.
CREATE TABLE vip_plans (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  content           TEXT    NOT NULL,
  give_amount_cents INTEGER NOT NULL DEFAULT 0,
  price_cents       INTEGER NOT NULL,
  price2_cents      INTEGER NOT NULL,
  intro             TEXT    NOT NULL DEFAULT '',
  sort              INTEGER NOT NULL DEFAULT 0
);
