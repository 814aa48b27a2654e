-- Coupons held by members: an amount off ('1') or a discount ('2'), each used once.

CREATE TABLE coupon_records (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id    INTEGER NOT NULL REFERENCES members (id),
  name         TEXT    NOT NULL,
  user_type    TEXT    NOT NULL CHECK (user_type IN ('1', '2')),
  amount_cents INTEGER NOT NULL DEFAULT 0 CHECK (amount_cents >= 0),              -- type '1'
  rate_percent INTEGER NOT NULL DEFAULT 100 CHECK (rate_percent BETWEEN 1 AND 100), -- type '2': 80 pays 80 %
  min_cents    INTEGER NOT NULL DEFAULT 0 CHECK (min_cents >= 0),                 -- the least order it applies to
  stop_time    TEXT    NOT NULL,                                                  -- last day, YYYY-MM-DD
  order_id     INTEGER REFERENCES service_orders (id),                            -- set once used
  used_at      TEXT
);
CREATE INDEX coupon_records_member ON coupon_records (member_id, order_id);
