import { readFileSync, watch, type FSWatcher } from 'node:fs';
import { basename, dirname } from 'node:path';
import { catalogueFromText, CatalogueError, type Catalogue } from './catalogue.ts';

/** Waits this long after the last change event before reading: an editor's save is several. */
const SETTLE_MS = 50;

export type ReloadOutcome = 'changed' | 'unchanged' | 'refused';

export interface CatalogueFileEvents {
  /** A new catalogue is in force. */
  readonly onChanged?: (catalogue: Catalogue) => void;
  /** The file changed into something that is not a good catalogue; the one in force stays. */
  readonly onRefused?: (error: CatalogueError) => void;
}

/**
 * The catalogue of a file, followed while the service runs. A new version is
 * read and checked whole before it replaces the old one in a single step, so a
 * request sees one version or the other, never a mixture; a file caught half
 * written, or broken, leaves the version in force.
 */
export class CatalogueFile {
  private _current: Catalogue;
  private _text: string;
  private _watcher: FSWatcher | undefined;
  private _timer: NodeJS.Timeout | undefined;

  /** Reads and checks the file; a bad one throws a CatalogueError naming the place. */
  constructor(
    readonly path: string,
    private readonly _events: CatalogueFileEvents = {},
  ) {
    this._text = CatalogueFile._read(path);
    this._current = catalogueFromText(path, this._text);
  }

  private static _read(path: string): string {
    try {
      return readFileSync(path, 'utf8');
    } catch (error) {
      throw new CatalogueError(`${path}: ${(error as Error).message}`);
    }
  }

  get current(): Catalogue {
    return this._current;
  }

  /** Reads the file again now. */
  reload(): ReloadOutcome {
    let text: string;
    let next: Catalogue;
    try {
      text = CatalogueFile._read(this.path);
      if (text === this._text) return 'unchanged';
      next = catalogueFromText(this.path, text);
    } catch (error) {
      if (!(error instanceof CatalogueError)) throw error;
      this._events.onRefused?.(error);
      return 'refused';
    }
    this._text = text;
    this._current = next;
    this._events.onChanged?.(next);
    return 'changed';
  }

  /**
   * Reloads whenever the file changes. The folder is watched, not the file: a
   * file replaced by a rename (the safe way to write one) is a new file.
   */
  watch(): void {
    if (this._watcher !== undefined) return;
    const name = basename(this.path);
    this._watcher = watch(dirname(this.path), (_event, changed) => {
      if (changed !== null && changed !== name) return;
      clearTimeout(this._timer);
      this._timer = setTimeout(() => this.reload(), SETTLE_MS);
    });
  }

  close(): Promise<void> {
    clearTimeout(this._timer);
    this._watcher?.close();
    this._watcher = undefined;
    return Promise.resolve();
  }
}
