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
