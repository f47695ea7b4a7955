import { useEffect, useMemo } from 'react';
import { AppScope, AppScopeProvider, type AppServices } from './views/app_scope.tsx';
import { Navigator } from './ui/navigator.tsx';
import { ToolkitRoot } from './ui/toolkit_root.tsx';
import { LandscapeFrame } from './ui/landscape.tsx';
import { LoadingScreen } from './views/loading_screen.tsx';
import type { Analytics } from './platform/platform.ts';
import type { Remover } from './platform/platform.ts';
import './views/styles/fonts.css';
import './app.css';

/** Reports each named page that becomes the front page; only the start page carries a name ("/"). */
export function attachAnalyticsObserver(navigator: Navigator, analytics: Analytics): Remover {
  return navigator.onFrontChange((page) => {
    if (!page.name) return;
    analytics.logScreenView(page.name).catch((error: unknown) => {
      // A lost screen report is not worth the user's attention.
      console.debug('analytics report failed:', error);
    });
  });
}

/**
 * The root: the shared holders for the whole run, the theme, the key map, the
 * navigator with its analytics observer, and the loading screen as the first page.
 */
export function MyApp({ services }: { services: AppServices }) {
  const scope = useMemo(() => new AppScope(services), [services]);
  const navigator = useMemo(() => {
    const nav = new Navigator();
    attachAnalyticsObserver(nav, services.platform.analytics);
    nav.push({ name: '/', transition: 'none', render: () => <LoadingScreen /> });
    return nav;
  }, [services]);

  // Made again at every build of the root, and never awaited.
  useEffect(() => {
    const { screen } = services.platform;
    const logRefusal = (what: string) => (error: unknown) => console.warn(`${what} was refused:`, error);
    screen.lockLandscape().catch(logRefusal('landscape'));
    screen.hideSystemBars().catch(logRefusal('hiding the system bars'));
  });

  return (
    <AppScopeProvider scope={scope}>
      <LandscapeFrame>
        <ToolkitRoot platform={services.platform} navigator={navigator} />
      </LandscapeFrame>
    </AppScopeProvider>
  );
}
