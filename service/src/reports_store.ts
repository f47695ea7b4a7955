import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export interface NewReport {
  readonly channelId: bigint;
  readonly name: string;
  readonly url: string;
  /** When the service received it, ISO 8601 in UTC. */
  readonly receivedAt: string;
}

export interface StoredReport extends NewReport {
  readonly id: number;
}

interface Row {
  id: number;
  channel_id: string;
  name: string;
  url: string;
  received_at: string;
}

/**
 * Fault reports in SQLite. Channel ids are kept as decimal text: SQLite's
 * integers are 64-bit, but better-sqlite3 hands them back as doubles unless
 * every statement opts into bigint, and text can never be rounded by accident.
 */
export class ReportStore {
  private readonly _db: Database.Database;
  private _closed = false;

  constructor(path: string) {
    if (path !== ':memory:') mkdirSync(dirname(path), { recursive: true });
    this._db = new Database(path);
    this._db.pragma('journal_mode = WAL');
    this._db.exec(`CREATE TABLE IF NOT EXISTS reports (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      channel_id TEXT NOT NULL,
      name TEXT NOT NULL,
      url TEXT NOT NULL,
      received_at TEXT NOT NULL
    )`);
  }

  add(report: NewReport): number {
    const result = this._db
      .prepare('INSERT INTO reports (channel_id, name, url, received_at) VALUES (?, ?, ?, ?)')
      .run(report.channelId.toString(), report.name, report.url, report.receivedAt);
    return Number(result.lastInsertRowid);
  }

  /** Every stored report, oldest first. */
  all(): StoredReport[] {
    const rows = this._db.prepare('SELECT id, channel_id, name, url, received_at FROM reports ORDER BY id').all() as Row[];
    return rows.map((row) => ({
      id: row.id,
      channelId: BigInt(row.channel_id),
      name: row.name,
      url: row.url,
      receivedAt: row.received_at,
    }));
  }

  clear(): number {
    return this._db.prepare('DELETE FROM reports').run().changes;
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._db.close();
  }
}

/** The wire form of a stored report. */
export function reportToWire(report: StoredReport): Record<string, unknown> {
  return { id: report.id, channel_id: report.channelId, name: report.name, url: report.url, received_at: report.receivedAt };
}
