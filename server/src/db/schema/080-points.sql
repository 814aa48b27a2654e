-- Points and stores: store categories with their sub-categories, the stores (门店) themselves,
-- the points mall's categories and goods, the daily sign-in and the care beans' star level.
-- Points and beans are whole numbers kept in members.point / members.bean and moved only
-- through the ledger.

CREATE TABLE store_styles (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  parent_id  INTEGER NOT NULL DEFAULT 0,             -- 0 for a category of the mall tab
  style_name TEXT    NOT NULL,
  list_img   TEXT    NOT NULL DEFAULT '',
  intro      TEXT    NOT NULL DEFAULT '',            -- rich text of a sub-category
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX store_styles_parent ON store_styles (parent_id, sort);

CREATE TABLE shops (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  style_id   INTEGER NOT NULL REFERENCES store_styles (id),
  store_name TEXT    NOT NULL,
  store_img  TEXT    NOT NULL DEFAULT '',
  tel        TEXT    NOT NULL DEFAULT '',
  area       TEXT    NOT NULL DEFAULT '',
  lat        REAL,                                   -- NULL when the store has no position
  lng        REAL,
  offers_vip INTEGER NOT NULL DEFAULT 0,             -- 1: the store sells the membership
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX shops_style ON shops (style_id, sort);

CREATE TABLE point_styles (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  style_name TEXT    NOT NULL,
  list_img   TEXT    NOT NULL DEFAULT '',
  sort       INTEGER NOT NULL DEFAULT 0
);

-- The mall's goods: for money (is_vip 1) or for points plus freight (is_vip 2).
CREATE TABLE IF NOT EXISTS point_products (
  id                 INTEGER PRIMARY KEY AUTOINCREMENT,
  style_id           INTEGER NOT NULL DEFAULT 0,
  product_name       TEXT    NOT NULL,
  is_vip             TEXT    NOT NULL DEFAULT '2' CHECK (is_vip IN ('1', '2')),
  list_img           TEXT    NOT NULL DEFAULT '',
  sell_price_cents   INTEGER NOT NULL DEFAULT 0 CHECK (sell_price_cents >= 0),
  market_price_cents INTEGER NOT NULL DEFAULT 0 CHECK (market_price_cents >= 0),
  point              INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
  freight_cents      INTEGER NOT NULL DEFAULT 0 CHECK (freight_cents >= 0),
  store_count        INTEGER NOT NULL DEFAULT 0 CHECK (store_count >= 0),
  sell_count         INTEGER NOT NULL DEFAULT 0 CHECK (sell_count >= 0),
  intro              TEXT    NOT NULL DEFAULT '',
  on_sale            INTEGER NOT NULL DEFAULT 1,
  sort               INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS point_products_style ON point_products (style_id, on_sale, sort);

CREATE TABLE IF NOT EXISTS point_specs (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES point_products (id),
  specs_name TEXT    NOT NULL,
  point      INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
  sort       INTEGER NOT NULL DEFAULT 0
);

-- One row a day signed; `streak` counts the days without a break up to this one.
CREATE TABLE sign_ins (
  id        INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id INTEGER NOT NULL REFERENCES members (id),
  sign_date TEXT    NOT NULL,                        -- "2026-06-01", local time
  streak    INTEGER NOT NULL CHECK (streak > 0),
  point     INTEGER NOT NULL CHECK (point >= 0),
  UNIQUE (member_id, sign_date)
);

-- The star level bought with care beans.
ALTER TABLE members ADD COLUMN gudong_grade INTEGER NOT NULL DEFAULT 0 CHECK (gudong_grade >= 0);

INSERT OR IGNORE INTO settings (key, value) VALUES ('points_yundian', '云店服务');
