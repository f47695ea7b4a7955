/**
 * Automatic retries for a live stream, granted only while playback makes
 * progress: a stream that keeps failing at the same spot spends the budget and
 * its failure comes through, instead of a spinner that never ends.
 */
export class RetryBudget {
  private _remaining: number;
  private _lastRetryAt = Number.NEGATIVE_INFINITY;

  constructor(
    private readonly _limit: number,
    /** Seconds really played since the last retry that restore the full budget. */
    private readonly _progressThatRestores: number,
  ) {
    this._remaining = _limit;
  }

  /** Whether one more retry may be made after `played` seconds of playback in all; takes it if so. */
  take(played: number): boolean {
    if (played - this._lastRetryAt >= this._progressThatRestores) this._remaining = this._limit;
    if (this._remaining <= 0) return false;
    this._remaining -= 1;
    this._lastRetryAt = played;
    return true;
  }

  reset(): void {
    this._remaining = this._limit;
    this._lastRetryAt = Number.NEGATIVE_INFINITY;
  }
}
