import type { AppLifecycle, Platform, Remover } from '../../platform/platform.ts';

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

const unused = () => Promise.reject(new Error('not used by this test'));

/** A platform whose only working part is the given lifecycle. */
export function platformWith(lifecycle: AppLifecycle): Platform {
  return {
    preferences: { getStringList: unused, setStringList: unused },
    credentials: { read: unused, write: unused },
    network: { proxySetting: unused, vpnActive: unused },
    analytics: { initialise: unused, logScreenView: unused },
    urls: { canOpen: unused, open: unused },
    screen: { lockLandscape: unused, hideSystemBars: unused, keepScreenOn: unused },
    lifecycle,
    http: { send: unused },
  };
}
