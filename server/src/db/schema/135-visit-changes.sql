-- Each move of a booked visit by its member: the time before and after, for the worker's detail.
CREATE TABLE visit_changes (
  id INTEGER PRIMARY KEY,
  order_id INTEGER NOT NULL REFERENCES service_orders (id),
  member_id INTEGER NOT NULL REFERENCES members (id),
  old_time TEXT NOT NULL,
  new_time TEXT NOT NULL,
  created_at TEXT NOT NULL DEFAULT (datetime('now', 'localtime'))
);
CREATE INDEX visit_changes_order ON visit_changes (order_id, id);
