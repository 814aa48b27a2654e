-- The member's side of service orders: his confirmations, cancellations and the review of a
-- finished order. A cancelled order keeps its row with status '0'.

ALTER TABLE service_orders ADD COLUMN arrived_at TEXT;     -- the member confirmed the worker's arrival
ALTER TABLE service_orders ADD COLUMN cancelled_at TEXT;   -- the member cancelled it (status '0')

-- A review written for an order; reviews kept from before orders have none.
ALTER TABLE reviews ADD COLUMN order_id INTEGER REFERENCES service_orders (id);
-- One review per service of an order, whatever a second tap sends.
CREATE UNIQUE INDEX reviews_order_product ON reviews (order_id, product_id) WHERE order_id IS NOT NULL;
