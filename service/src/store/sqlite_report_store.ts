import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrationsOf, type AddedReport, type NewReport, type ReportStore, type StoredReport } from './report_store.ts';

interface Row {
  id: number;
  channel_id: string;
  name: string;
  url: string;
  received_at: string;
  count: number;
}

const toStored = (row: Row): StoredReport => ({
  id: row.id,
  channelId: BigInt(row.channel_id),
  name: row.name,
  url: row.url,
  receivedAt: row.received_at,
  count: row.count,
});

/**
 * Fault reports in SQLite, the embedded default. Channel ids are kept as decimal
 * text: SQLite's integers are 64-bit, but better-sqlite3 hands them back as
 * doubles unless every statement opts into bigint, and text can never be
 * rounded by accident.
 */
export class SqliteReportStore implements ReportStore {
  private readonly _db: Database.Database;
  private readonly _insert: Database.Statement;
  private readonly _page: Database.Statement;
  private _closed = false;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this._db = new Database(path);
    this._db.pragma('journal_mode = WAL');
    this._db.pragma('busy_timeout = 5000');
    migrate(this._db);
    this._insert = this._db.prepare(
      `INSERT INTO reports (channel_id, name, url, received_at, client, minute, count) VALUES (?, ?, ?, ?, ?, ?, 1)
       ON CONFLICT (channel_id, client, minute) DO UPDATE SET count = count + 1
       RETURNING id, count`,
    );
    this._page = this._db.prepare('SELECT id, channel_id, name, url, received_at, count FROM reports WHERE id > ? ORDER BY id LIMIT ?');
  }

  add(report: NewReport): Promise<AddedReport> {
    const row = this._insert.get(
      report.channelId.toString(),
      report.name,
      report.url,
      report.receivedAt,
      report.client,
      report.minute,
    ) as AddedReport;
    return Promise.resolve({ id: row.id, count: row.count });
  }

  page(after: number, limit: number): Promise<StoredReport[]> {
    return Promise.resolve((this._page.all(after, limit) as Row[]).map(toStored));
  }

  clear(): Promise<number> {
    return Promise.resolve(this._db.prepare('DELETE FROM reports').run().changes);
  }

  close(): Promise<void> {
    if (!this._closed) {
      this._closed = true;
      this._db.close();
    }
    return Promise.resolve();
  }
}

function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at TEXT NOT NULL)');
  const applied = new Set((db.prepare('SELECT version FROM schema_migrations').all() as { version: string }[]).map((r) => r.version));
  const record = db.prepare('INSERT INTO schema_migrations (version, applied_at) VALUES (?, ?)');
  for (const migration of migrationsOf('sqlite')) {
    if (applied.has(migration.version)) continue;
    // IMMEDIATE: two processes opening one new file must not both apply it.
    db.transaction(() => {
      const again = db.prepare('SELECT 1 FROM schema_migrations WHERE version = ?').get(migration.version);
      if (again !== undefined) return;
      db.exec(migration.sql);
      record.run(migration.version, new Date().toISOString());
    }).immediate();
  }
}
