-- One ledger of every movement of money and money's worth: care money, vouchers, coupons used,
-- outside (provider) payments, workers' income. The balances stay in their columns for the
-- screens; every change of them is a row here, written in the same transaction.
--
-- `amount_cents` is signed from the holder's side: below 0 it left the account (into the order),
-- above 0 it came to the account (back from the order, or earned on it). `part` names which of
-- the order's money the row moves, so what an order still holds of each kind is the negated sum
-- of its rows of that part: care money returned for an outside payment is an account 'wallet'
-- row of part 'provider'.

CREATE TABLE ledger (
  id            INTEGER PRIMARY KEY AUTOINCREMENT,
  account       TEXT    NOT NULL CHECK (account IN ('wallet', 'gold', 'coupon', 'provider', 'store')),
  holder_id     INTEGER NOT NULL,                    -- member id; store id for 'store'
  order_id      INTEGER,                             -- the service order moved against; NULL when none.
                                                     -- No reference: the history outlives what it names.
  part          TEXT    CHECK (part IN ('wallet', 'gold', 'coupon', 'provider', 'income')),
  purpose       TEXT    NOT NULL CHECK (purpose IN ('pay', 'append', 'refund', 'cancel', 'income', 'other')),
  amount_cents  INTEGER NOT NULL CHECK (amount_cents <> 0),
  balance_cents INTEGER CHECK (balance_cents >= 0),  -- the column after it; NULL for accounts without one
  reason        TEXT    NOT NULL,
  created_at    TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX ledger_order ON ledger (order_id, part);
CREATE INDEX ledger_holder ON ledger (account, holder_id, id);

-- Earlier moves of care money and vouchers, with the part of the order each one moved.
INSERT INTO ledger (account, holder_id, order_id, part, purpose, amount_cents, balance_cents, reason, created_at)
SELECT m.kind, m.member_id, m.order_id,
       CASE
         WHEN m.order_id IS NULL THEN NULL
         WHEN m.change_cents < 0 OR m.kind = 'gold' THEN m.kind
         WHEN (SELECT pay_method FROM service_orders WHERE id = m.order_id) = 1 THEN 'wallet'
         ELSE 'provider'
       END,
       CASE
         WHEN m.order_id IS NULL THEN 'other'
         WHEN m.reason IN ('服务订单抵扣', '服务订单支付') THEN 'pay'
         WHEN m.reason IN ('追缴费用抵扣', '追缴费用支付') THEN 'append'
         WHEN m.reason LIKE '取消订单%' THEN 'cancel'
         WHEN m.change_cents > 0 THEN 'refund'
         ELSE 'other'
       END,
       m.change_cents, m.balance_cents, m.reason, m.created_at
  FROM balance_moves m
 WHERE m.change_cents <> 0
 ORDER BY m.id;

-- Earlier outside payments that went through.
INSERT INTO ledger (account, holder_id, order_id, part, purpose, amount_cents, balance_cents, reason, created_at)
SELECT 'provider', p.member_id, p.order_id, 'provider', CASE p.purpose WHEN 'order' THEN 'pay' ELSE 'append' END,
       -p.amount_cents, NULL, CASE p.purpose WHEN 'order' THEN '服务订单支付' ELSE '追缴费用支付' END,
       COALESCE(p.settled_at, p.created_at)
  FROM payments p
 WHERE p.status = 'paid' AND p.amount_cents > 0
 ORDER BY p.id;

DROP TABLE balance_moves;

-- The members' moves of care money and vouchers, as they were read before the ledger.
CREATE VIEW balance_moves AS
SELECT id, holder_id AS member_id, account AS kind, amount_cents AS change_cents, balance_cents, reason, order_id, created_at
  FROM ledger
 WHERE account IN ('wallet', 'gold');

CREATE TRIGGER balance_moves_insert INSTEAD OF INSERT ON balance_moves
BEGIN
  INSERT INTO ledger (account, holder_id, order_id, part, purpose, amount_cents, balance_cents, reason)
  VALUES (NEW.kind, NEW.member_id, NEW.order_id, CASE WHEN NEW.order_id IS NULL THEN NULL ELSE NEW.kind END, 'other',
          NEW.change_cents, NEW.balance_cents, NEW.reason);
END;

CREATE TRIGGER balance_moves_delete INSTEAD OF DELETE ON balance_moves
BEGIN
  DELETE FROM ledger WHERE id = OLD.id;
END;
