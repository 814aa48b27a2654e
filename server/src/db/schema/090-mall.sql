-- The mall, on the goods of the points mall (point_products, point_specs): their pictures, the points
-- cart, mall orders with their lines and outside payments, and the ledger widened to points
-- and to mall orders. Money is integer cents; points are whole points.

CREATE TABLE point_product_pictures (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES point_products (id),
  image_path TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX point_product_pictures_product ON point_product_pictures (product_id, sort);

-- The points cart. Both carts share `Cart/changeCartNum` and `Cart/delCart`, which take a bare
-- row id, so this cart's ids start far above the service cart's and the two never meet.
CREATE TABLE point_carts (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members (id),
  specs_id   INTEGER NOT NULL REFERENCES point_specs (id),
  num        INTEGER NOT NULL CHECK (num > 0),
  created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (member_id, specs_id)
);
INSERT INTO sqlite_sequence (name, seq) VALUES ('point_carts', 900000000);

CREATE TABLE point_orders (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  order_number   TEXT    NOT NULL UNIQUE,
  member_id      INTEGER NOT NULL REFERENCES members (id),
  is_vip         TEXT    NOT NULL CHECK (is_vip IN ('1', '2')),
  order_status   TEXT    NOT NULL DEFAULT '1' CHECK (order_status IN ('1', '2', '3', '4', '5')),
  order_type     TEXT    NOT NULL CHECK (order_type IN ('1', '2')),   -- 1 express, 2 self-pickup
  true_name      TEXT    NOT NULL,                                    -- the address as it was when ordered
  tel            TEXT    NOT NULL,
  area           TEXT    NOT NULL,
  address        TEXT    NOT NULL,
  leave_word     TEXT    NOT NULL DEFAULT '',
  product_cents  INTEGER NOT NULL CHECK (product_cents >= 0),         -- the lines' yuan prices
  pay_cents      INTEGER NOT NULL CHECK (pay_cents >= 0),             -- yuan to pay: price, or freight
  point          INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),       -- points to pay
  pay_method     INTEGER,
  paid_at        TEXT,
  company_name   TEXT    NOT NULL DEFAULT '',
  courier_number TEXT    NOT NULL DEFAULT '',
  created_at     TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX point_orders_member ON point_orders (member_id, order_status, id);

CREATE TABLE point_order_lines (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id     INTEGER NOT NULL REFERENCES point_orders (id),
  product_id   INTEGER NOT NULL,
  specs_id     INTEGER NOT NULL,
  product_name TEXT    NOT NULL,
  specs_name   TEXT    NOT NULL,
  list_img     TEXT    NOT NULL DEFAULT '',
  sell_cents   INTEGER NOT NULL CHECK (sell_cents >= 0),   -- as they were when ordered
  point        INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
  num          INTEGER NOT NULL CHECK (num > 0)
);
CREATE INDEX point_order_lines_order ON point_order_lines (order_id);

-- Outside payments of mall orders, pending until the provider (its simulator) reports.
CREATE TABLE point_payments (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  pay_no       TEXT    NOT NULL UNIQUE,
  order_id     INTEGER NOT NULL REFERENCES point_orders (id),
  member_id    INTEGER NOT NULL REFERENCES members (id),
  pay_method   INTEGER NOT NULL CHECK (pay_method IN (2, 3, 4)),
  amount_cents INTEGER NOT NULL CHECK (amount_cents >= 0),
  status       TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'paid', 'cancelled', 'failed')),
  created_at   TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  settled_at   TEXT
);
CREATE INDEX point_payments_order ON point_payments (order_id, status);

-- Checkout notice and the customer-service number of the product detail.
INSERT OR IGNORE INTO settings (key, value) VALUES ('mall_order_content', '商品下单后将在48小时内发货，自提商品请到门店领取');
