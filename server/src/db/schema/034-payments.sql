-- Money paid for service orders: balance payments and provider payments, which stay pending
-- until the provider (here its simulator) reports the outcome.

CREATE TABLE payments (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  pay_no       TEXT    NOT NULL UNIQUE,                 -- the number handed to the provider
  order_id     INTEGER NOT NULL REFERENCES service_orders (id),
  member_id    INTEGER NOT NULL REFERENCES members (id),
  purpose      TEXT    NOT NULL CHECK (purpose IN ('order', 'append')),  -- the order or its extra charge
  pay_method   INTEGER NOT NULL CHECK (pay_method IN (1, 2, 3, 4)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),               -- money asked of the provider or balance
  gold_cents   INTEGER NOT NULL DEFAULT 0 CHECK (gold_cents >= 0),       -- vouchers taken with it
  status       TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled', 'failed')),
  created_at   TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  settled_at   TEXT
);
CREATE INDEX payments_order ON payments (order_id, status);

-- Every change of a member's vouchers or care money, with the balance after it.
CREATE TABLE balance_moves (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id     INTEGER NOT NULL REFERENCES members (id),
  kind          TEXT    NOT NULL CHECK (kind IN ('gold', 'wallet')),
  change_cents  INTEGER NOT NULL,
  balance_cents INTEGER NOT NULL CHECK (balance_cents >= 0),
  reason        TEXT    NOT NULL,
  order_id      INTEGER REFERENCES service_orders (id),
  created_at    TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX balance_moves_member ON balance_moves (member_id, kind, id);
