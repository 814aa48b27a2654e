-- Worker onboarding and earnings: real-name checks, worker and cloud-store applications with
-- the provider payments of the application fee, withdrawals and saved bank cards. Money is
-- integer cents and moves only through the ledger.

-- Identity photos sent for review; the newest row of a member is the one under review.
CREATE TABLE realname_checks (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members (id),
  image1     TEXT    NOT NULL,                       -- front of the card
  image2     TEXT    NOT NULL,                       -- back of the card
  image3     TEXT    NOT NULL,                       -- the holder holding it
  status     TEXT    NOT NULL DEFAULT '1' CHECK (status IN ('1', '2', '3')),  -- as members.is_ok
  created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX realname_checks_member ON realname_checks (member_id, id);

-- A member's application to become a worker. 'unpaid' until the fee is paid, then 'review'
-- until the platform approves ('approved', a worker account exists) or refuses it.
CREATE TABLE store_applications (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id     INTEGER NOT NULL REFERENCES members (id),
  style_id      INTEGER NOT NULL REFERENCES styles (id),
  licence_image TEXT    NOT NULL,
  video         TEXT    NOT NULL,
  price_cents   INTEGER NOT NULL CHECK (price_cents >= 0),
  pay_method    INTEGER NOT NULL,
  status        TEXT    NOT NULL DEFAULT 'unpaid' CHECK (status IN ('unpaid', 'review', 'approved', 'refused')),
  store_id      INTEGER,                             -- the worker account it became
  created_at    TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX store_applications_member ON store_applications (member_id, status);

CREATE TABLE store_apply_payments (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  pay_no         TEXT    NOT NULL UNIQUE,
  application_id INTEGER NOT NULL REFERENCES store_applications (id),
  member_id      INTEGER NOT NULL REFERENCES members (id),
  pay_method     INTEGER NOT NULL,
  amount_cents   INTEGER NOT NULL,
  status         TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled', 'failed')),
  settled_at     TEXT
);

-- The offline cloud-store application: a picture of the payment made outside the app.
CREATE TABLE vip_applications (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members (id),
  image      TEXT    NOT NULL,
  status     TEXT    NOT NULL DEFAULT 'review' CHECK (status IN ('review', 'approved', 'refused')),
  created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);

-- A withdrawal of a worker's earnings ('store', holder = store id) or of a member's care money
-- ('wallet', holder = member id). The money leaves the balance when it is asked for and comes
-- back through the ledger if the payout fails.
CREATE TABLE withdrawals (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  account      TEXT    NOT NULL CHECK (account IN ('store', 'wallet')),
  holder_id    INTEGER NOT NULL,
  member_id    INTEGER NOT NULL REFERENCES members (id),
  amount_cents INTEGER NOT NULL CHECK (amount_cents > 0),
  true_name    TEXT    NOT NULL,
  account_no   TEXT    NOT NULL,
  bank_name    TEXT    NOT NULL,
  tel          TEXT    NOT NULL,
  status       TEXT    NOT NULL DEFAULT '1' CHECK (status IN ('1', '2', '3')),  -- review, failed, paid
  created_at   TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX withdrawals_holder ON withdrawals (account, holder_id, id);

CREATE TABLE bank_cards (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id   INTEGER NOT NULL REFERENCES members (id),
  true_name   TEXT    NOT NULL,
  bank_number TEXT    NOT NULL,
  tel         TEXT    NOT NULL,
  bank        TEXT    NOT NULL,
  created_at  TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX bank_cards_member ON bank_cards (member_id, id);

-- The payment password, kept only as an scrypt hash like the sign-in password.
ALTER TABLE members ADD COLUMN pay_password_hash TEXT;

-- The application fee is a purpose of its own; a withdrawal and its return after a failed payout too.
INSERT INTO ledger_purposes (name) VALUES ('fee'), ('withdraw');
