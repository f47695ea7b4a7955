import type { DropdownHandle } from '../../controller/app_provider.ts';
import type { Remover } from '../../platform/platform.ts';

/**
 * The category menu's handle for the remote's menu keys. The screen keeps one
 * for its life; the menu registers its opener while it is on screen, so a
 * menu key before the categories arrive opens nothing.
 */
export class DropdownRegistry implements DropdownHandle {
  private _opener: (() => void) | undefined;

  open(): boolean {
    if (!this._opener) return false;
    this._opener();
    return true;
  }

  register(opener: () => void): Remover {
    this._opener = opener;
    return () => {
      if (this._opener === opener) this._opener = undefined;
    };
  }
}
