import pg from 'pg';
import { migrationsOf, type AddedReport, type NewReport, type ReportStore, type StoredReport } from './report_store.ts';

interface Row {
  id: string;
  channel_id: string;
  name: string;
  url: string;
  received_at: string;
  count: number;
}

// Any fixed number: every service process that starts on the database takes
// this lock while it migrates, so two never apply one migration together.
const MIGRATION_LOCK = 7_246_318_001;

/** Report ids are BIGSERIAL, which pg hands back as text; they stay far below 2^53. */
const idOf = (text: string): number => Number(text);

/**
 * Fault reports in PostgreSQL, shared by every service process pointed at the
 * database. Every statement is parameterised; the repeat of a report within a
 * minute is merged by the database itself (a unique index and one upsert), so
 * it holds across processes.
 */
export class PostgresReportStore implements ReportStore {
  private _closing: Promise<void> | undefined;

  private constructor(private readonly _pool: pg.Pool) {}

  static async open(url: string): Promise<PostgresReportStore> {
    return new PostgresReportStore(await openMigratedPool(url, { max: 10, name: 'report store' }));
  }

  async add(report: NewReport): Promise<AddedReport> {
    const { rows } = await this._pool.query<{ id: string; count: number }>(
      `INSERT INTO reports (channel_id, name, url, received_at, client, minute, count) VALUES ($1, $2, $3, $4, $5, $6, 1)
       ON CONFLICT (channel_id, client, minute) DO UPDATE SET count = reports.count + 1
       RETURNING id, count`,
      [report.channelId.toString(), report.name, report.url, report.receivedAt, report.client, report.minute],
    );
    return { id: idOf(rows[0]!.id), count: rows[0]!.count };
  }

  async page(after: number, limit: number): Promise<StoredReport[]> {
    const { rows } = await this._pool.query<Row>(
      'SELECT id, channel_id, name, url, received_at, count FROM reports WHERE id > $1 ORDER BY id LIMIT $2',
      [after, limit],
    );
    return rows.map((row) => ({
      id: idOf(row.id),
      channelId: BigInt(row.channel_id),
      name: row.name,
      url: row.url,
      receivedAt: row.received_at,
      count: row.count,
    }));
  }

  async clear(): Promise<number> {
    return (await this._pool.query('DELETE FROM reports')).rowCount ?? 0;
  }

  close(): Promise<void> {
    this._closing ??= this._pool.end();
    return this._closing;
  }
}

/**
 * A pool on the database with the committed migrations applied; `name` says
 * whose pool it is in the log. A pool that cannot be migrated is closed again.
 */
export async function openMigratedPool(url: string, options: { max: number; name: string }): Promise<pg.Pool> {
  const pool = new pg.Pool({ connectionString: url, max: options.max, connectionTimeoutMillis: 10_000 });
  // An idle connection that breaks (the server restarted) must not end the process.
  pool.on('error', (error) => console.error(`${options.name}: ${error.message}`));
  try {
    await migrate(pool);
  } catch (error) {
    await pool.end();
    throw error;
  }
  return pool;
}

/** Applies the committed migrations not yet applied, one process at a time. */
export async function migrate(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
    await client.query(
      'CREATE TABLE IF NOT EXISTS schema_migrations (version TEXT PRIMARY KEY, applied_at TIMESTAMPTZ NOT NULL DEFAULT now())',
    );
    const { rows } = await client.query<{ version: string }>('SELECT version FROM schema_migrations');
    const applied = new Set(rows.map((r) => r.version));
    for (const migration of migrationsOf('postgres')) {
      if (applied.has(migration.version)) continue;
      // The committed file, never anything from outside: run as written.
      await client.query(migration.sql);
      await client.query('INSERT INTO schema_migrations (version) VALUES ($1)', [migration.version]);
    }
    await client.query('COMMIT');
  } catch (error) {
    await client.query('ROLLBACK').catch(() => undefined);
    throw error;
  } finally {
    client.release();
  }
}
