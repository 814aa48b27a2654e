-- One ledger of every movement of money and money's worth: care money, vouchers, coupons used,
-- outside (provider) payments, workers' income, points and care beans. The balances stay in
-- their columns for the screens; every change of them is a row here, written in the same
-- transaction.
--
-- `amount_cents` is signed from the holder's side: below 0 it left the account (into the order),
-- above 0 it came to the account (back from the order, or earned on it); points and beans count
-- whole points and beans. `part` names which of the order's money the row moves, so what an
-- order still holds of each kind is the negated sum of its rows of that part: care money
-- returned for an outside payment is an account 'wallet' row of part 'provider'.
--
-- The kinds of account, part and purpose are rows of their own: an area that brings a new kind
-- (cards, withdrawals, prizes…) adds it with one INSERT in its own migration.
CREATE TABLE ledger_accounts (name TEXT PRIMARY KEY) WITHOUT ROWID;
CREATE TABLE ledger_parts (name TEXT PRIMARY KEY) WITHOUT ROWID;
CREATE TABLE ledger_purposes (name TEXT PRIMARY KEY) WITHOUT ROWID;
INSERT INTO ledger_accounts (name) VALUES ('wallet'), ('gold'), ('coupon'), ('provider'), ('store'), ('points'), ('beans');
INSERT INTO ledger_parts (name) VALUES ('wallet'), ('gold'), ('coupon'), ('provider'), ('income'), ('points');
INSERT INTO ledger_purposes (name) VALUES ('pay'), ('append'), ('refund'), ('cancel'), ('income'), ('other');

CREATE TABLE ledger (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  account        TEXT    NOT NULL REFERENCES ledger_accounts (name),
  holder_id      INTEGER NOT NULL,                    -- member id; store id for 'store'
  order_id       INTEGER,                             -- the service order moved against; NULL when none.
                                                      -- No reference: the history outlives what it names.
  point_order_id INTEGER,                             -- the mall order moved against; NULL when none
  ref_kind       TEXT,                                -- what else it moved against (a recharge, a withdrawal, a card…)
  ref_id         INTEGER,
  part           TEXT    REFERENCES ledger_parts (name),
  purpose        TEXT    NOT NULL REFERENCES ledger_purposes (name),
  amount_cents   INTEGER NOT NULL CHECK (amount_cents <> 0),
  balance_cents  INTEGER CHECK (balance_cents >= 0),  -- the column after it; NULL for accounts without one
  reason         TEXT    NOT NULL,
  created_at     TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  CHECK ((ref_kind IS NULL) = (ref_id IS NULL))
);
CREATE INDEX ledger_order ON ledger (order_id, part);
CREATE INDEX ledger_point_order ON ledger (point_order_id, part);
CREATE INDEX ledger_ref ON ledger (ref_kind, ref_id);
CREATE INDEX ledger_holder ON ledger (account, holder_id, id);
