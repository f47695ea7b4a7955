// The report stores the tests run against, one table for all of them.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ReportStore } from './report_store.ts';
import { SqliteReportStore } from './sqlite_report_store.ts';

export interface StoreKind {
  readonly name: string;
  /** A new, empty place to keep reports (a file, a database): what `open` and the service's `dbPath` take. */
  freshPlace(): Promise<string>;
  open(place: string): Promise<ReportStore>;
}

const sqlite: StoreKind = {
  name: 'SQLite',
  freshPlace: () => Promise.resolve(join(mkdtempSync(join(tmpdir(), 'reports-')), 'reports.sqlite')),
  open: (place) => Promise.resolve(new SqliteReportStore(place)),
};

export function storeKinds(): StoreKind[] {
  return [sqlite];
}
