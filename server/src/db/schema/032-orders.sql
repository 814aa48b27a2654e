-- Service orders: one spec, cart rows or a group order, with their lines. Money is integer cents.

-- How a service is cleaned: '1' the member chooses (免拆清洗 / 拆装清洗), anything else fixed by the
-- service. A service without a row here lets the member choose, with the default fees.
CREATE TABLE product_order_rules (
  product_id       INTEGER PRIMARY KEY REFERENCES products (id),
  order_type       TEXT    NOT NULL DEFAULT '1',
  fee1_cents       INTEGER CHECK (fee1_cents >= 0),    -- taking down and putting up; NULL: the default
  fee2_cents       INTEGER CHECK (fee2_cents >= 0)     -- logistics; NULL: the default
);

CREATE TABLE service_orders (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  order_number   TEXT    NOT NULL UNIQUE,
  member_id      INTEGER NOT NULL REFERENCES members (id),
  kind           TEXT    NOT NULL CHECK (kind IN ('service', 'cart', 'group')),
  group_id       INTEGER REFERENCES service_orders (id), -- group orders: the order that started the group
  address_id     INTEGER REFERENCES addresses (id),
  true_name      TEXT    NOT NULL,                     -- the address as it was when ordered
  tel            TEXT    NOT NULL,
  area           TEXT    NOT NULL,
  address        TEXT    NOT NULL,
  order_type     TEXT    NOT NULL CHECK (order_type IN ('1', '2', '3')),  -- '3' fixed by the service
  order_time     TEXT    NOT NULL,                     -- the booked visit, as the app sent it
  leave_word     TEXT    NOT NULL DEFAULT '',
  record_id      INTEGER,                              -- the coupon record applied, NULL when none
  product_cents  INTEGER NOT NULL CHECK (product_cents >= 0),   -- the lines at the member's prices
  fee1_cents     INTEGER NOT NULL DEFAULT 0 CHECK (fee1_cents >= 0),
  fee2_cents     INTEGER NOT NULL DEFAULT 0 CHECK (fee2_cents >= 0),
  coupon_cents   INTEGER NOT NULL DEFAULT 0 CHECK (coupon_cents >= 0),
  gold_cents     INTEGER NOT NULL DEFAULT 0 CHECK (gold_cents >= 0),     -- vouchers to use
  pay_cents      INTEGER NOT NULL CHECK (pay_cents >= 0),       -- what is paid in money
  order_status   TEXT    NOT NULL DEFAULT '1',         -- '1' unpaid, '2' paid, then '3'…'5' as the work goes on
  pay_method     INTEGER,                              -- how it was paid, NULL while unpaid
  paid_at        TEXT,
  append_cents   INTEGER NOT NULL DEFAULT 0 CHECK (append_cents >= 0),  -- extra charge still due
  append_paid_cents INTEGER NOT NULL DEFAULT 0 CHECK (append_paid_cents >= 0),
  store_id       INTEGER NOT NULL DEFAULT 0,           -- the worker who took it, 0 while none
  created_at     TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX service_orders_member ON service_orders (member_id, order_status, id);
CREATE INDEX service_orders_group ON service_orders (group_id);

CREATE TABLE service_order_lines (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id      INTEGER NOT NULL REFERENCES service_orders (id),
  product_id    INTEGER NOT NULL,
  specs_id      INTEGER NOT NULL,
  product_name  TEXT    NOT NULL,
  specs_name    TEXT    NOT NULL,
  list_img      TEXT    NOT NULL DEFAULT '',
  sell_cents    INTEGER NOT NULL CHECK (sell_cents >= 0),   -- prices as they were when ordered
  vip_cents     INTEGER NOT NULL CHECK (vip_cents >= 0),
  price_cents   INTEGER NOT NULL CHECK (price_cents >= 0),  -- the unit price charged to this member
  num           INTEGER NOT NULL CHECK (num > 0),
  is_comment    TEXT    NOT NULL DEFAULT '2'                -- '2' not yet reviewed
);
CREATE INDEX service_order_lines_order ON service_order_lines (order_id);
