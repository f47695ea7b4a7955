import pg from 'pg';
import type { Catalogue, CatalogueChannel, CatalogueType } from '../catalogue.ts';
import { openMigratedPool } from './postgres_report_store.ts';

interface TypeRow {
  id: string;
  name: string;
}

interface ChannelRow {
  id: string;
  type_id: string;
  name: string;
  img: string;
  url: string;
  created_at: string | null;
  updated_at: string | null;
}

export interface CatalogueVersion {
  readonly version: number;
  readonly catalogue: Catalogue;
}

/** How often a service reading its catalogue from the database asks whether there is a new one. */
export const DEFAULT_CATALOGUE_CHECK_MS = 2000;

/**
 * The catalogue in PostgreSQL tables: imported whole in one transaction, read
 * whole in one snapshot, so every service process on the database serves the
 * same version and none ever sees half of an import.
 */
export class PostgresCatalogue {
  private _closing: Promise<void> | undefined;

  private constructor(private readonly _pool: pg.Pool) {}

  static async open(url: string): Promise<PostgresCatalogue> {
    return new PostgresCatalogue(await openMigratedPool(url, { max: 2, name: 'catalogue tables' }));
  }

  /** Replaces the catalogue in the tables by this one (already checked); resolves with its version. */
  async import(catalogue: Catalogue): Promise<number> {
    const client = await this._pool.connect();
    try {
      await client.query('BEGIN');
      // Taken first, so two imports at once run one after the other.
      await client.query('SELECT version FROM catalogue_version WHERE one = 1 FOR UPDATE');
      await client.query('DELETE FROM catalogue_channels');
      await client.query('DELETE FROM catalogue_types');
      const types = catalogue.types;
      await client.query('INSERT INTO catalogue_types (position, id, name) SELECT * FROM unnest($1::int[], $2::text[], $3::text[])', [
        types.map((_, i) => i),
        types.map((t) => t.id.toString()),
        types.map((t) => t.name),
      ]);
      const channels = catalogue.channels;
      await client.query(
        `INSERT INTO catalogue_channels (position, id, type_id, name, img, url, created_at, updated_at)
         SELECT * FROM unnest($1::int[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[], $7::text[], $8::text[])`,
        [
          channels.map((_, i) => i),
          channels.map((c) => c.id.toString()),
          channels.map((c) => c.typeId.toString()),
          channels.map((c) => c.name),
          channels.map((c) => c.img),
          channels.map((c) => c.url),
          channels.map((c) => c.createdAt),
          channels.map((c) => c.updatedAt),
        ],
      );
      const { rows } = await client.query<{ version: string }>(
        'UPDATE catalogue_version SET version = version + 1 WHERE one = 1 RETURNING version',
      );
      await client.query('COMMIT');
      return Number(rows[0]!.version);
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  async version(): Promise<number> {
    const { rows } = await this._pool.query<{ version: string }>('SELECT version FROM catalogue_version WHERE one = 1');
    return Number(rows[0]!.version);
  }

  /** The catalogue and its version, read in one snapshot. */
  async read(): Promise<CatalogueVersion> {
    const client = await this._pool.connect();
    try {
      await client.query('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY');
      const version = Number(
        (await client.query<{ version: string }>('SELECT version FROM catalogue_version WHERE one = 1')).rows[0]!.version,
      );
      const types = (await client.query<TypeRow>('SELECT id, name FROM catalogue_types ORDER BY position')).rows.map(
        (r): CatalogueType => ({ id: BigInt(r.id), name: r.name }),
      );
      const channels = (
        await client.query<ChannelRow>(
          'SELECT id, type_id, name, img, url, created_at, updated_at FROM catalogue_channels ORDER BY position',
        )
      ).rows.map((r): CatalogueChannel => ({
        id: BigInt(r.id),
        typeId: BigInt(r.type_id),
        name: r.name,
        img: r.img,
        url: r.url,
        createdAt: r.created_at,
        updatedAt: r.updated_at,
      }));
      await client.query('COMMIT');
      return { version, catalogue: { types, channels } };
    } catch (error) {
      await client.query('ROLLBACK').catch(() => undefined);
      throw error;
    } finally {
      client.release();
    }
  }

  close(): Promise<void> {
    this._closing ??= this._pool.end();
    return this._closing;
  }
}

/**
 * The catalogue a service serves from the tables: read at start, then read
 * again whenever the version in the tables moves (checked every `checkMs`).
 */
export class DatabaseCatalogue {
  private _timer: NodeJS.Timeout | undefined;
  private _checking = false;

  private constructor(
    private readonly _tables: PostgresCatalogue,
    private _inForce: CatalogueVersion,
  ) {}

  static async open(url: string, checkMs = DEFAULT_CATALOGUE_CHECK_MS): Promise<DatabaseCatalogue> {
    const tables = await PostgresCatalogue.open(url);
    try {
      const first = await tables.read();
      if (first.version === 0)
        throw new Error('the database holds no catalogue yet: import one with "tsx service/src/cli.ts import-catalogue FILE --db URL"');
      const source = new DatabaseCatalogue(tables, first);
      source._timer = setInterval(() => void source._check(), checkMs);
      source._timer.unref();
      return source;
    } catch (error) {
      await tables.close();
      throw error;
    }
  }

  get current(): Catalogue {
    return this._inForce.catalogue;
  }

  private async _check(): Promise<void> {
    if (this._checking) return;
    this._checking = true;
    try {
      if ((await this._tables.version()) === this._inForce.version) return;
      const next = await this._tables.read();
      // The tables can only move forward; a read behind the one in force is a slow replica's or a race's.
      if (next.version > this._inForce.version) {
        this._inForce = next;
        console.log(
          `catalogue version ${next.version} from the database: ${next.catalogue.types.length} categories, ${next.catalogue.channels.length} channels`,
        );
      }
    } catch (error) {
      // The database may be away for a while: the catalogue in force stays and the next check tries again.
      console.error(`cannot read the catalogue from the database: ${(error as Error).message}`);
    } finally {
      this._checking = false;
    }
  }

  close(): Promise<void> {
    clearInterval(this._timer);
    return this._tables.close();
  }
}
