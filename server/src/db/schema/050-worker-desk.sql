-- The worker's side of service orders: when an order was taken and finished, fee changes, the
-- money returned to the member, and the areas an account oversees (the area order list).

ALTER TABLE service_orders ADD COLUMN taken_at TEXT;                          -- grabbed by its worker
ALTER TABLE service_orders ADD COLUMN finished_at TEXT;                       -- reached status '5'
ALTER TABLE service_orders ADD COLUMN refund_cents INTEGER NOT NULL DEFAULT 0 CHECK (refund_cents >= 0);

-- Whoever moves an order to '5', the finish time is kept.
CREATE TRIGGER service_orders_finished AFTER UPDATE OF order_status ON service_orders
WHEN NEW.order_status = '5' AND OLD.order_status <> '5'
BEGIN
  UPDATE service_orders SET finished_at = datetime('now', 'localtime') WHERE id = NEW.id;
END;

-- Every fee change a worker made: '1' an amount added (due from the member), '2' an amount
-- returned (first off what is still due, the rest paid back to the member's care money).
CREATE TABLE fee_changes (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  order_id      INTEGER NOT NULL REFERENCES service_orders (id),
  store_id      INTEGER NOT NULL REFERENCES stores (id),
  change_type   TEXT    NOT NULL CHECK (change_type IN ('1', '2')),
  amount_cents  INTEGER NOT NULL CHECK (amount_cents > 0),
  refund_cents  INTEGER NOT NULL DEFAULT 0 CHECK (refund_cents >= 0),  -- of a return, what went back as money
  created_at    TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX fee_changes_order ON fee_changes (order_id);

-- Areas an account oversees beyond its own worker area, in the orders' "province-city-district"
-- form; a shorter prefix ("province-city") covers all of its districts.
CREATE TABLE member_areas (
  member_id  INTEGER NOT NULL REFERENCES members (id),
  area       TEXT    NOT NULL,
  PRIMARY KEY (member_id, area)
);
