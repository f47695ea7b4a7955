import type { ReportStore } from './report_store.ts';
import { SqliteReportStore } from './sqlite_report_store.ts';

/** Whether a --db value names a PostgreSQL database rather than an SQLite file. */
export function isPostgresUrl(db: string): boolean {
  return /^postgres(ql)?:\/\//i.test(db);
}

/**
 * The report store a --db value names: a postgres:// URL, or an SQLite file
 * (":memory:" for one in memory). The PostgreSQL driver is only loaded when
 * asked for, so the embedded default needs nothing beyond SQLite.
 */
export async function openReportStore(db: string): Promise<ReportStore> {
  if (!isPostgresUrl(db)) return new SqliteReportStore(db);
  const { PostgresReportStore } = await import('./postgres_report_store.ts');
  return PostgresReportStore.open(db);
}

/** The URL as it may be printed: without its password. */
export function shownDb(db: string): string {
  if (!isPostgresUrl(db)) return db;
  try {
    const url = new URL(db);
    if (url.password !== '') url.password = '***';
    return url.toString();
  } catch {
    return 'a PostgreSQL database';
  }
}
