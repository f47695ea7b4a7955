-- The catalogue as tables, for services that read it from the database
-- (--catalogue-from-db) instead of a file. Rows keep the file's order in
-- "position"; ids are decimal text, exact as in the reports. "version" goes up
-- with every import, which is how running services notice one.
CREATE TABLE catalogue_types (
  position INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL
);
CREATE TABLE catalogue_channels (
  position INTEGER PRIMARY KEY,
  id TEXT NOT NULL UNIQUE,
  type_id TEXT NOT NULL REFERENCES catalogue_types (id),
  name TEXT NOT NULL,
  img TEXT NOT NULL,
  url TEXT NOT NULL,
  created_at TEXT,
  updated_at TEXT
);
CREATE TABLE catalogue_version (
  one INTEGER PRIMARY KEY CHECK (one = 1),
  version BIGINT NOT NULL
);
INSERT INTO catalogue_version (one, version) VALUES (1, 0);
