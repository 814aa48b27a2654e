-- Group-buys and the lucky draw.

-- How a group-buy service groups: the units (台) at which a group forms, and how long it stays open.
-- A group-buy service without a row here forms at 2 units within 24 hours.
CREATE TABLE group_rules (
  product_id  INTEGER PRIMARY KEY REFERENCES products (id),
  group_num   INTEGER NOT NULL CHECK (group_num >= 2),
  hours       INTEGER NOT NULL CHECK (hours > 0)
);

-- One row a group, named by the order that started it (service_orders.group_id of every order in it);
-- no foreign keys, so the orders can be cleared without the groups holding them back.
-- 'formed' once its paid units reach group_num; 'failed' when stop_ms passed first (its orders are
-- then cancelled and their money returned).
CREATE TABLE group_buys (
  id          INTEGER PRIMARY KEY,
  product_id  INTEGER NOT NULL,
  group_num   INTEGER NOT NULL CHECK (group_num >= 2),
  stop_ms     INTEGER NOT NULL,
  state       TEXT    NOT NULL DEFAULT 'open' CHECK (state IN ('open', 'formed', 'failed')),
  formed_at   TEXT
);
CREATE INDEX group_buys_open ON group_buys (state, stop_ms);

-- Whichever way a group order is settled (balance, provider, vouchers alone), the group forms in
-- the same transaction as soon as its paid units reach the size.
CREATE TRIGGER group_order_paid AFTER UPDATE OF order_status ON service_orders
WHEN NEW.kind = 'group' AND OLD.order_status = '1' AND NEW.order_status = '2' AND NEW.group_id IS NOT NULL
BEGIN
  UPDATE group_buys SET state = 'formed', formed_at = datetime('now', 'localtime')
   WHERE id = NEW.group_id AND state = 'open'
     AND (SELECT COALESCE(SUM(l.num), 0) FROM service_orders o JOIN service_order_lines l ON l.order_id = o.id
           WHERE o.group_id = NEW.group_id AND o.order_status IN ('2', '3', '4', '5')) >= group_num;
END;

-- Draw campaigns: a title, a start and an end (ms since the epoch), the draws each member gets.
CREATE TABLE award_campaigns (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  title       TEXT    NOT NULL,
  content     TEXT    NOT NULL DEFAULT '您的抽奖次数已用完',
  start_ms    INTEGER NOT NULL,
  end_ms      INTEGER NOT NULL CHECK (end_ms > start_ms),
  chances     INTEGER NOT NULL CHECK (chances >= 0)
);

-- The prizes of a campaign in wheel order. A winning prize ('2') gives points or vouchers (cents);
-- weight is its share of the draws.
CREATE TABLE awards (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  campaign_id  INTEGER NOT NULL REFERENCES award_campaigns (id),
  name         TEXT    NOT NULL,
  image        TEXT    NOT NULL DEFAULT '',
  is_show      TEXT    NOT NULL DEFAULT '1',
  is_win       TEXT    NOT NULL CHECK (is_win IN ('1', '2')),
  points       INTEGER NOT NULL DEFAULT 0 CHECK (points >= 0),
  gold_cents   INTEGER NOT NULL DEFAULT 0 CHECK (gold_cents >= 0),
  weight       INTEGER NOT NULL CHECK (weight >= 0),
  sort         INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX awards_campaign ON awards (campaign_id, sort, id);

-- Each draw of a member; the prize is credited when drawn, claimed_at marks the wheel's stop.
CREATE TABLE award_draws (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  campaign_id  INTEGER NOT NULL REFERENCES award_campaigns (id),
  member_id    INTEGER NOT NULL REFERENCES members (id),
  award_id     INTEGER NOT NULL REFERENCES awards (id),
  is_win       TEXT    NOT NULL,
  content      TEXT    NOT NULL,
  created_at   TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  claimed_at   TEXT
);
CREATE INDEX award_draws_member ON award_draws (member_id, campaign_id, id);

INSERT INTO ledger_purposes (name) VALUES ('award');
