-- The same channel reported again by the same client within the same minute
-- is one report with a count; the unique index makes that hold across processes.
ALTER TABLE reports ADD COLUMN count INTEGER NOT NULL DEFAULT 1;
ALTER TABLE reports ADD COLUMN client TEXT;
ALTER TABLE reports ADD COLUMN minute BIGINT;
CREATE UNIQUE INDEX reports_once_a_minute ON reports (channel_id, client, minute);
