-- The kinds of account, part and purpose a ledger row may name become rows of their own, so an
-- area that brings a new kind (cards, withdrawals, prizes…) adds it with one INSERT in its own
-- migration instead of rebuilding the ledger again. A row may also name what it moved against
-- beyond orders (`ref_kind`, `ref_id`: a recharge, a withdrawal, a card…).
CREATE TABLE ledger_accounts (name TEXT PRIMARY KEY) WITHOUT ROWID;
CREATE TABLE ledger_parts (name TEXT PRIMARY KEY) WITHOUT ROWID;
CREATE TABLE ledger_purposes (name TEXT PRIMARY KEY) WITHOUT ROWID;
INSERT INTO ledger_accounts (name) VALUES ('wallet'), ('gold'), ('coupon'), ('provider'), ('store'), ('points'), ('beans');
INSERT INTO ledger_parts (name) VALUES ('wallet'), ('gold'), ('coupon'), ('provider'), ('income'), ('points');
INSERT INTO ledger_purposes (name) VALUES ('pay'), ('append'), ('refund'), ('cancel'), ('income'), ('other');

DROP TRIGGER balance_moves_insert;
DROP TRIGGER balance_moves_delete;
DROP VIEW balance_moves;

CREATE TABLE ledger_next (
  id             INTEGER PRIMARY KEY AUTOINCREMENT,
  account        TEXT    NOT NULL REFERENCES ledger_accounts (name),
  holder_id      INTEGER NOT NULL,
  order_id       INTEGER,
  point_order_id INTEGER,
  ref_kind       TEXT,
  ref_id         INTEGER,
  part           TEXT    REFERENCES ledger_parts (name),
  purpose        TEXT    NOT NULL REFERENCES ledger_purposes (name),
  amount_cents   INTEGER NOT NULL CHECK (amount_cents <> 0),
  balance_cents  INTEGER CHECK (balance_cents >= 0),
  reason         TEXT    NOT NULL,
  created_at     TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  CHECK ((ref_kind IS NULL) = (ref_id IS NULL))
);
INSERT INTO ledger_next (id, account, holder_id, order_id, point_order_id, part, purpose, amount_cents, balance_cents, reason, created_at)
SELECT id, account, holder_id, order_id, point_order_id, part, purpose, amount_cents, balance_cents, reason, created_at FROM ledger;
DROP TABLE ledger;
ALTER TABLE ledger_next RENAME TO ledger;
CREATE INDEX ledger_order ON ledger (order_id, part);
CREATE INDEX ledger_point_order ON ledger (point_order_id, part);
CREATE INDEX ledger_ref ON ledger (ref_kind, ref_id);
CREATE INDEX ledger_holder ON ledger (account, holder_id, id);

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
