-- Content written on the platform: materials for members to pass on, the help questions by
-- category, and notices to members. The referral network itself is members.spread_id.

CREATE TABLE materials (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  type        TEXT    NOT NULL CHECK (type IN ('1', '2', '3', '4')),  -- brand news, posters, activities, culture
  logo        TEXT    NOT NULL DEFAULT '',               -- picture path beside the item
  name        TEXT    NOT NULL,
  content     TEXT    NOT NULL DEFAULT '',               -- the text members copy
  sort        INTEGER NOT NULL DEFAULT 0,
  created_at  TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX materials_type ON materials (type, sort, id);

CREATE TABLE material_images (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  material_id INTEGER NOT NULL REFERENCES materials (id),
  image_path  TEXT    NOT NULL,
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX material_images_material ON material_images (material_id, sort, id);

CREATE TABLE problem_styles (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  style_name  TEXT    NOT NULL,
  index_image TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE problems (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  style_id    INTEGER NOT NULL REFERENCES problem_styles (id),
  title       TEXT    NOT NULL,
  content     TEXT    NOT NULL DEFAULT '',               -- the short answer in the list (rich text)
  detail      TEXT    NOT NULL DEFAULT '',               -- the article behind it (rich text)
  image_path  TEXT    NOT NULL DEFAULT '',
  sort        INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX problems_style ON problems (style_id, sort, id);

-- A notice to one member, or to every member when member_id is 0.
CREATE TABLE member_messages (
  id          INTEGER PRIMARY KEY AUTOINCREMENT,
  member_id   INTEGER NOT NULL DEFAULT 0,
  title       TEXT    NOT NULL,
  content     TEXT    NOT NULL DEFAULT '',
  created_at  TEXT    NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX member_messages_member ON member_messages (member_id, id);
