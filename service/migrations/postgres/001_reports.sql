-- Channel ids are kept as decimal text, as in the SQLite store: the service
-- never does arithmetic on them and text reads back exactly in every driver.
CREATE TABLE reports (
  id BIGSERIAL PRIMARY KEY,
  channel_id TEXT NOT NULL,
  name TEXT NOT NULL,
  url TEXT NOT NULL,
  received_at TEXT NOT NULL
);
