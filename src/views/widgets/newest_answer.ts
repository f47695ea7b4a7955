/**
 * Applies only the answer of the newest question asked: an answer that comes
 * after a newer question, or after `dispose`, is dropped. A question that
 * fails changes nothing, so what is on view stays.
 */
export class NewestAnswer<T> {
  private _ticket = 0;
  private _disposed = false;

  constructor(private readonly _apply: (answer: T) => void) {}

  ask(question: Promise<T>): void {
    if (this._disposed) return;
    const ticket = ++this._ticket;
    question.then(
      (answer) => {
        if (!this._disposed && ticket === this._ticket) this._apply(answer);
      },
      () => {
        // A failed lookup leaves the cell as it is (its spinner, or the last answer) until it asks again.
      },
    );
  }

  /** Drops every answer still to come; harmless twice. */
  dispose(): void {
    this._disposed = true;
  }
}
