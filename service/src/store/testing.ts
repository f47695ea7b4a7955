// The report stores the tests run against, one table for all of them. The
// PostgreSQL row needs a server: TEST_DATABASE_URL names a database on it
// whose user may create databases (.ci/run starts a throwaway cluster with
// service/scripts/throwaway_postgres.sh). Without it the row is left out,
// except in CI, where that is an error.
import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { openReportStore } from './open_store.ts';
import type { ReportStore } from './report_store.ts';

export interface StoreKind {
  readonly name: string;
  /** A new, empty place to keep reports (a file, a database): what `open` and the service's `dbPath` take. */
  freshPlace(): Promise<string>;
  open(place: string): Promise<ReportStore>;
}

const sqlite: StoreKind = {
  name: 'SQLite',
  freshPlace: () => Promise.resolve(join(mkdtempSync(join(tmpdir(), 'reports-')), 'reports.sqlite')),
  open: openReportStore,
};

function postgres(adminUrl: string): StoreKind {
  return {
    name: 'PostgreSQL',
    async freshPlace() {
      // A database of its own for every test that asks, so test files can run side by side.
      const name = `reports_test_${randomBytes(6).toString('hex')}`;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return url.toString();
    },
    open: openReportStore,
  };
}

export const testDatabaseUrl = process.env.TEST_DATABASE_URL;

export function storeKinds(): StoreKind[] {
  if (testDatabaseUrl === undefined || testDatabaseUrl === '') {
    if (process.env.CI) throw new Error('TEST_DATABASE_URL is not set: CI runs the service tests against PostgreSQL too');
    return [sqlite];
  }
  return [sqlite, postgres(testDatabaseUrl)];
}
