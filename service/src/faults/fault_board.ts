import type { FaultRule } from './fault_rule.ts';

/** The faults in force, and the signal that lets go of hung requests when they are cleared. */
export class FaultBoard {
  private _release = new AbortController();
  private readonly _active: FaultRule[] = [];

  get releaseSignal(): AbortSignal {
    return this._release.signal;
  }

  get active(): readonly FaultRule[] {
    return this._active;
  }

  note(fault: FaultRule): () => void {
    this._active.push(fault);
    return () => {
      const at = this._active.indexOf(fault);
      if (at >= 0) this._active.splice(at, 1);
    };
  }

  /** Forget every fault and answer (by closing) every request held by a hang. */
  clear(): void {
    this._active.length = 0;
    this._release.abort();
    this._release = new AbortController();
  }
}
