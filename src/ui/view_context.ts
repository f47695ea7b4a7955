import { useMemo } from 'react';
import { useNavigator, usePage, type Navigator, type PageHandle } from './navigator.tsx';
import { useDialogs, type Dialogs } from './dialog.tsx';
import { useSnacks, type SnackQueue } from './snack.tsx';

/** What a screen hands to the shared helpers (showSnack and the like). */
export interface ViewContext {
  readonly navigator: Navigator;
  readonly page: PageHandle;
  readonly dialogs: Dialogs;
  readonly snacks: SnackQueue;
}

export function useViewContext(): ViewContext {
  const navigator = useNavigator();
  const page = usePage();
  const dialogs = useDialogs();
  const snacks = useSnacks();
  return useMemo(() => ({ navigator, page, dialogs, snacks }), [navigator, page, dialogs, snacks]);
}
