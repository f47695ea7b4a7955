// Whether each built cell of a grid is a favourite. Every cell's lookup is
// still its own question with its own newest-answer rule; what is shared is
// the bookkeeping and the notice: the answers that arrive on one turn of the
// event loop are applied together, with one notice, and only when an answer
// actually changed, so a round of questions whose answers are all the old
// ones costs the view nothing.

/** One built cell: its key (stable while the cell lives) and its channel's id. */
export interface LookupCell {
  key: string;
  id: bigint;
}

export class CellFavorites {
  private readonly _answers = new Map<string, boolean>();
  /** The newest question of each built cell. */
  private readonly _newest = new Map<string, number>();
  private _question = 0;
  private _changed = false;
  private _noticeQueued = false;
  private _disposed = false;

  constructor(
    private readonly _search: (id: bigint) => Promise<boolean>,
    /** Told once per turn of answers that changed at least one cell. */
    private readonly _onChange: () => void,
  ) {}

  /** The cell's latest answer; undefined before its first one. */
  isFavorite(key: string): boolean | undefined {
    return this._answers.get(key);
  }

  /** A new question for every given cell (the favourites changed). */
  askAll(cells: Iterable<LookupCell>): void {
    for (const cell of cells) this._ask(cell);
  }

  /** A first question for the given cells never asked (cells just built). */
  askNew(cells: Iterable<LookupCell>): void {
    for (const cell of cells) if (!this._newest.has(cell.key)) this._ask(cell);
  }

  /** Forgets every cell not in `built`: a cell built again starts over, and late answers for it are dropped. */
  keepOnly(built: ReadonlySet<string>): void {
    for (const key of this._newest.keys()) {
      if (!built.has(key)) {
        this._newest.delete(key);
        this._answers.delete(key);
      }
    }
  }

  /** Drops every answer still to come; harmless twice. */
  dispose(): void {
    this._disposed = true;
  }

  private _ask({ key, id }: LookupCell): void {
    if (this._disposed) return;
    const question = ++this._question;
    this._newest.set(key, question);
    this._search(id).then(
      (answer) => this._answer(key, question, answer),
      () => {
        // A failed lookup is dropped on purpose: the cell keeps what it shows (its spinner before any answer).
      },
    );
  }

  private _answer(key: string, question: number, answer: boolean): void {
    if (this._disposed || this._newest.get(key) !== question) return;
    if (this._answers.get(key) === answer) return;
    this._answers.set(key, answer);
    this._changed = true;
    if (this._noticeQueued) return;
    this._noticeQueued = true;
    // The other answers of this turn are already queued ahead of the notice.
    queueMicrotask(() => {
      this._noticeQueued = false;
      if (this._disposed || !this._changed) return;
      this._changed = false;
      this._onChange();
    });
  }
}
