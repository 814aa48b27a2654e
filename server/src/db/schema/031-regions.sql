-- China's provinces, cities and districts for the region picker; ids are the GB/T 2260 codes.

CREATE TABLE regions (
  id         INTEGER PRIMARY KEY,
  parent_id  INTEGER NOT NULL DEFAULT 0,           -- 0 for a province
  name       TEXT    NOT NULL,
  level      INTEGER NOT NULL CHECK (level IN (1, 2, 3)),
  sort       INTEGER NOT NULL DEFAULT 0
);

CREATE INDEX regions_parent ON regions (parent_id, sort);
