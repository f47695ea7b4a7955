/**
 * Applies only the answer of the newest question asked: an answer that comes
 * after a newer question, or after `dispose`, is dropped. When the newest
 * question fails, `onFailure` is told; without one, what is on view stays.
 */
export class NewestAnswer<T> {
  private _ticket = 0;
  private _disposed = false;

  constructor(
    private readonly _apply: (answer: T) => void,
    private readonly _onFailure?: (error: unknown) => void,
  ) {}

  ask(question: Promise<T>): void {
    if (this._disposed) return;
    const ticket = ++this._ticket;
    question.then(
      (answer) => {
        if (!this._disposed && ticket === this._ticket) this._apply(answer);
      },
      (error: unknown) => {
        // Without a failure handler the failed question is dropped on purpose: the view keeps what it shows.
        if (!this._disposed && ticket === this._ticket) this._onFailure?.(error);
      },
    );
  }

  /** Drops every answer still to come; harmless twice. */
  dispose(): void {
    this._disposed = true;
  }
}
