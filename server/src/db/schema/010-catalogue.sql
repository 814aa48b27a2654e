-- The service catalogue: categories, services with their specs and pictures, reviews, the
-- members' service carts, and what the home screen shows. Money is integer cents; picture
-- paths are relative to the server ("public/seed/…") unless they are full addresses.

CREATE TABLE styles (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  style_name   TEXT    NOT NULL,
  index_image  TEXT    NOT NULL DEFAULT '',
  on_home      INTEGER NOT NULL DEFAULT 1,           -- 1 shows it in the home screen's grid
  sort         INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE products (
  id           INTEGER PRIMARY KEY AUTOINCREMENT,
  style_id     INTEGER NOT NULL REFERENCES styles (id),
  product_name TEXT    NOT NULL,
  grid_name    TEXT    NOT NULL DEFAULT '',          -- short name of the category grid; product_name when ''
  list_img     TEXT    NOT NULL DEFAULT '',
  sell_count   INTEGER NOT NULL DEFAULT 0 CHECK (sell_count >= 0),
  word1        TEXT    NOT NULL DEFAULT '',
  word2        TEXT    NOT NULL DEFAULT '',
  word3        TEXT    NOT NULL DEFAULT '',
  intro        TEXT    NOT NULL DEFAULT '',          -- rich text
  qidai        TEXT    NOT NULL DEFAULT '2',         -- '1' not on offer yet
  is_group     TEXT    NOT NULL DEFAULT '1',         -- '2' a group-buy service
  on_sale      INTEGER NOT NULL DEFAULT 1,
  sort         INTEGER NOT NULL DEFAULT 0,
  created_at   TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX products_style ON products (style_id, sort);

CREATE TABLE specs (
  id               INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id       INTEGER NOT NULL REFERENCES products (id),
  specs_name       TEXT    NOT NULL,
  sell_price_cents INTEGER NOT NULL CHECK (sell_price_cents >= 0),
  vip_price_cents  INTEGER NOT NULL CHECK (vip_price_cents >= 0),
  point            INTEGER NOT NULL DEFAULT 0 CHECK (point >= 0),
  is_default       INTEGER NOT NULL DEFAULT 0,       -- the spec the lists and the detail name first
  sort             INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX specs_product ON specs (product_id, sort);

CREATE TABLE product_pictures (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products (id),
  image_path TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX product_pictures_product ON product_pictures (product_id, sort);

CREATE TABLE reviews (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  product_id INTEGER NOT NULL REFERENCES products (id),
  member_id  INTEGER REFERENCES members (id),        -- NULL for reviews kept from before an account
  nickname   TEXT    NOT NULL DEFAULT '',
  image_head TEXT    NOT NULL DEFAULT 'public/head.png',
  grade      TEXT    NOT NULL DEFAULT '好评',        -- 好评 / 中评 / 差评
  content    TEXT    NOT NULL DEFAULT '',
  created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX reviews_product ON reviews (product_id, id);

CREATE TABLE review_pictures (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  review_id  INTEGER NOT NULL REFERENCES reviews (id),
  image_path TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX review_pictures_review ON review_pictures (review_id, sort);

-- The member's cart of services: one row per spec, its count grows with each addition.
CREATE TABLE carts (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id  INTEGER NOT NULL REFERENCES members (id),
  specs_id   INTEGER NOT NULL REFERENCES specs (id),
  num        INTEGER NOT NULL CHECK (num > 0),
  created_at TEXT    NOT NULL DEFAULT (datetime('now', 'localtime')),
  UNIQUE (member_id, specs_id)
);

CREATE TABLE banners (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  image_path TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);

-- Texts of the home screen's scrolling notice line.
CREATE TABLE notices (
  id    INTEGER PRIMARY KEY AUTOINCREMENT,
  title TEXT    NOT NULL,
  sort  INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE videos (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  title      TEXT    NOT NULL,
  video_img  TEXT    NOT NULL DEFAULT '',
  video_path TEXT    NOT NULL,
  sort       INTEGER NOT NULL DEFAULT 0
);

-- Home entries and switches ('home_*' and 'kind_*' keys) are kept in `settings`.
