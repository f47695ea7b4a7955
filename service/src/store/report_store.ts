import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { SERVICE_DIR } from '../paths.ts';

export interface NewReport {
  readonly channelId: bigint;
  readonly name: string;
  readonly url: string;
  /** When the service received it, ISO 8601 in UTC. */
  readonly receivedAt: string;
  /** Who sent it (the client's address key); with `minute`, what makes a repeat. */
  readonly client: string;
  /** Minutes since the epoch when it came in. */
  readonly minute: number;
}

export interface StoredReport {
  readonly id: number;
  readonly channelId: bigint;
  readonly name: string;
  readonly url: string;
  /** When the first of its repeats came in. */
  readonly receivedAt: string;
  /** How many times it was sent: repeats of one client within a minute are one report. */
  readonly count: number;
}

export interface AddedReport {
  readonly id: number;
  readonly count: number;
}

/**
 * Where fault reports are kept. A report repeated by the same client for the
 * same channel within the same minute is kept once, its count raised, and the
 * store itself makes that hold, so that several service processes on one
 * database agree.
 */
export interface ReportStore {
  add(report: NewReport): Promise<AddedReport>;
  /** At most `limit` reports with an id above `after`, oldest first. */
  page(after: number, limit: number): Promise<StoredReport[]>;
  clear(): Promise<number>;
  /** May be called twice. */
  close(): Promise<void>;
}

/** Every stored report, oldest first, read a page at a time. */
export async function allReports(store: ReportStore, pageSize = 1000): Promise<StoredReport[]> {
  const all: StoredReport[] = [];
  for (;;) {
    const page = await store.page(all.at(-1)?.id ?? 0, pageSize);
    all.push(...page);
    if (page.length < pageSize) return all;
  }
}

/** The wire form of a stored report. */
export function reportToWire(report: StoredReport): Record<string, unknown> {
  return {
    id: report.id,
    channel_id: report.channelId,
    name: report.name,
    url: report.url,
    received_at: report.receivedAt,
    count: report.count,
  };
}

export interface Migration {
  /** The file name without ".sql", e.g. "001_reports"; applied in this order. */
  readonly version: string;
  readonly sql: string;
}

/** The committed migrations of one kind of database (service/migrations/<kind>/NNN_name.sql). */
export function migrationsOf(kind: 'sqlite' | 'postgres'): Migration[] {
  const dir = join(SERVICE_DIR, 'migrations', kind);
  return readdirSync(dir)
    .filter((name) => /^\d+_[a-z0-9_]+\.sql$/.test(name))
    .sort()
    .map((name) => ({ version: name.slice(0, -4), sql: readFileSync(join(dir, name), 'utf8') }));
}
