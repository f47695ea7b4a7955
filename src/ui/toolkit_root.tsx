import { useEffect, useState, type ReactNode } from 'react';
import type { Platform } from '../platform/platform.ts';
import { NavigatorContext, NavigatorView, type Navigator } from './navigator.tsx';
import { DialogLayer, Dialogs, DialogsContext, useOpenDialogs } from './dialog.tsx';
import { SnackHost, SnackQueue, SnacksContext } from './snack.tsx';
import { installGlobalKeyMap } from './global_key_map.ts';
import { installBackHandling } from './back.ts';

export interface ToolkitRootProps {
  platform: Platform;
  navigator: Navigator;
  /** Drawn above the pages and below the dialogs (app-wide layers, if any). */
  children?: ReactNode;
}

/**
 * The toolkit under every screen: the page stack, the dialog layer and the
 * message area, the global key map and the device's Back.
 */
export function ToolkitRoot({ platform, navigator, children }: ToolkitRootProps) {
  const [dialogs] = useState(() => new Dialogs());
  const [snacks] = useState(() => new SnackQueue());
  const anyDialog = useOpenDialogs(dialogs).length > 0;

  useEffect(() => installGlobalKeyMap(document), []);
  useEffect(() => installBackHandling(platform.lifecycle, navigator, dialogs), [platform, navigator, dialogs]);
  useEffect(() => () => snacks.dispose(), [snacks]);

  return (
    <NavigatorContext.Provider value={navigator}>
      <DialogsContext.Provider value={dialogs}>
        <SnacksContext.Provider value={snacks}>
          <div data-toolkit-root="" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
            {/* While a dialog is open, nothing beneath it takes focus, keys or taps. */}
            <div inert={anyDialog} style={{ position: 'absolute', inset: 0 }}>
              <NavigatorView navigator={navigator} />
              {children}
            </div>
            <SnackHost queue={snacks} />
            <DialogLayer dialogs={dialogs} />
          </div>
        </SnacksContext.Provider>
      </DialogsContext.Provider>
    </NavigatorContext.Provider>
  );
}
