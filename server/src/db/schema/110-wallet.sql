-- Stored value: wash-care cards, voucher recharge, offline recharge applications, cloud-store
-- openings and gifts between members. Every balance they change moves through the ledger.

-- The value of the cards a member activated, in cents; the hub's counter stays `card_count`.
ALTER TABLE members ADD COLUMN card_cents INTEGER NOT NULL DEFAULT 0 CHECK (card_cents >= 0);

-- Prepaid cards, each activated once by its code.
CREATE TABLE wash_cards (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  number       TEXT    NOT NULL UNIQUE,
  value_cents  INTEGER NOT NULL CHECK (value_cents > 0),
  member_id    INTEGER REFERENCES members (id),      -- set on activation
  activated_at TEXT,
  created_at   TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- Fixed voucher recharges: pay an amount, get vouchers.
CREATE TABLE recharge_options (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  gold_cents   INTEGER NOT NULL CHECK (gold_cents > 0),
  sort         INTEGER NOT NULL DEFAULT 0
);

-- WeChat Pay payments of a recharge; the vouchers come only when the provider reports success.
CREATE TABLE recharge_payments (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  pay_no       TEXT    NOT NULL UNIQUE,
  option_id    INTEGER NOT NULL REFERENCES recharge_options (id),
  member_id    INTEGER NOT NULL REFERENCES members (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),   -- what the option asked when it was paid
  gold_cents   INTEGER NOT NULL CHECK (gold_cents > 0),
  status       TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled', 'failed')),
  created_at   TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  settled_at   TEXT
);
CREATE INDEX recharge_payments_member ON recharge_payments (member_id, status);

-- Care money paid outside the app, waiting for the platform to check the proof.
CREATE TABLE recharge_applications (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id    INTEGER NOT NULL REFERENCES members (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  image        TEXT    NOT NULL,                         -- the uploaded payment proof
  status       TEXT    NOT NULL DEFAULT 'review' CHECK (status IN ('review', 'done', 'refused')),
  created_at   TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX recharge_applications_member ON recharge_applications (member_id);

-- Cloud stores opened from the balance, with what was paid and given at the time.
CREATE TABLE vip_openings (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id    INTEGER NOT NULL REFERENCES members (id),
  plan_id      INTEGER NOT NULL REFERENCES vip_plans (id),
  price_cents  INTEGER NOT NULL,
  give_cents   INTEGER NOT NULL,
  created_at   TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- Gifts between members and exchanges into vouchers; the ledger rows name them by `ref`.
CREATE TABLE value_changes (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  type         TEXT    NOT NULL CHECK (type IN ('6', '7', '8', '9')),
  from_member  INTEGER NOT NULL REFERENCES members (id),
  to_member    INTEGER NOT NULL REFERENCES members (id),   -- the giver himself for an exchange
  amount       INTEGER NOT NULL CHECK (amount > 0),         -- cents, or whole beans for type '9'
  created_at   TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX value_changes_from ON value_changes (from_member, id);

INSERT INTO ledger_accounts (name) VALUES ('card');
INSERT INTO ledger_purposes (name) VALUES ('recharge'), ('gift'), ('exchange');
