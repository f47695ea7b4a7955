import { createContext, useContext, type ReactNode } from 'react';
import type { Platform } from '../platform/platform.ts';
import { AppProvider } from '../controller/app_provider.ts';
import { CatalogueAhead } from '../controller/catalogue_ahead.ts';
import { ProxyController } from '../controller/proxy_controller.ts';
import { IndexScroller } from '../ui/index_scroller.ts';

/** What every screen may reach: the device services, the build settings and the two shared holders. */
export interface AppServices {
  readonly platform: Platform;
  readonly apiBaseUrl: string;
  readonly telegramChannelUrl: string;
}

/**
 * Owns the shared holders for the whole run. Each is made the first time a
 * screen asks for it and the same instance is handed to every later screen.
 */
export class AppScope {
  private _appProvider: AppProvider<IndexScroller> | undefined;
  private _proxyController: ProxyController | undefined;
  /** The category screen's lists, asked for by the loading screen as soon as the gate opens. */
  readonly catalogueAhead = new CatalogueAhead();

  constructor(readonly services: AppServices) {}

  get appProvider(): AppProvider<IndexScroller> {
    this._appProvider ??= new AppProvider(this.services.platform.preferences, new IndexScroller());
    return this._appProvider;
  }

  get proxyController(): ProxyController {
    this._proxyController ??= new ProxyController();
    return this._proxyController;
  }

  /** Whether a holder has been made yet (nothing asks for ProxyController, so it stays unmade). */
  get made(): { appProvider: boolean; proxyController: boolean } {
    return { appProvider: this._appProvider !== undefined, proxyController: this._proxyController !== undefined };
  }
}

const ScopeContext = createContext<AppScope | null>(null);

export function AppScopeProvider({ scope, children }: { scope: AppScope; children: ReactNode }) {
  return <ScopeContext.Provider value={scope}>{children}</ScopeContext.Provider>;
}

export function useAppScope(): AppScope {
  const scope = useContext(ScopeContext);
  if (!scope) throw new Error('useAppScope outside AppScopeProvider');
  return scope;
}

export const useServices = (): AppServices => useAppScope().services;
export const useAppProvider = (): AppProvider<IndexScroller> => useAppScope().appProvider;
