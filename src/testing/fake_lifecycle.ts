import type { AppLifecycle, Remover } from '../platform/platform.ts';

/** A lifecycle the test drives: `back()` is the device's Back, `exits` counts exitApp. */
export class FakeLifecycle implements AppLifecycle {
  exits = 0;
  private readonly _back: Array<() => void> = [];

  onPause(): Remover {
    return () => {};
  }

  onResume(): Remover {
    return () => {};
  }

  onBack(listener: () => void): Remover {
    const entry = () => listener();
    this._back.push(entry);
    return () => {
      const at = this._back.indexOf(entry);
      if (at >= 0) this._back.splice(at, 1);
    };
  }

  exitApp(): void {
    this.exits++;
  }

  back(): void {
    this._back[this._back.length - 1]?.();
  }
}
