-- Server-side settings and texts: app versions, customer service number, agreements.
CREATE TABLE settings (
  key   TEXT PRIMARY KEY,
  value TEXT NOT NULL
);
