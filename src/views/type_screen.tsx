import { useCallback, useEffect, useRef, useState } from 'react';
import { launchTelegram } from '../constants.ts';
import type { AppProvider, PlayerOpener } from '../controller/app_provider.ts';
import { ChannelResources } from '../controller/channel_resources.ts';
import { ProxyController } from '../controller/proxy_controller.ts';
import { SearchChannels } from '../controller/search_delegate.tsx';
import { TypeResources } from '../controller/type_resource.ts';
import type { ChannelModel } from '../model/channel_model.ts';
import type { TypeModel } from '../model/type_model.ts';
import type { NetworkPrivacy } from '../platform/platform.ts';
import { useFocusHandle, useKeyHandler, type FocusHandle } from '../ui/focus.ts';
import { useScreenSize, type ScreenSize } from '../ui/landscape.tsx';
import { useViewContext, type ViewContext } from '../ui/view_context.ts';
import { useAppProvider, useServices, type AppServices } from './app_scope.tsx';
import { toggleFavorite } from './favorite_toggle.ts';
import { FavoriteScreen } from './favorites_screen.tsx';
import { isControlTarget } from './control_keys.ts';
import { openPlayerPage } from './open_player.ts';
import { appBarHeight, TypeScreenAppBar } from './type_screen_app_bar.tsx';
import { CategoryMenu } from './widgets/category_menu.tsx';
import { ChannelGrid, type FavoriteMode } from './widgets/channel_grid.tsx';
import { DropdownRegistry } from './widgets/dropdown_registry.ts';
import { FadingCube } from './widgets/loading_animations.tsx';
import { NewestAnswer } from './widgets/newest_answer.ts';
import { CatLoading } from './widgets/proxy_loading.tsx';
import './styles/type_screen.css';

/** Keys pressed in the open category list belong to the list. */
function isInOpenMenu(event: Pick<Event, 'target'>): boolean {
  return event.target instanceof Element && event.target.closest('[role="listbox"]') !== null;
}

/** What the latest network-privacy check lets the screen show. */
type PrivacyView = 'checking' | 'refused' | 'shown';

const gridInset = { left: 10, right: 10, top: 5, bottom: 5 };
const lookupMode: FavoriteMode = { kind: 'lookup', spinner: 'accent' };

interface Clients {
  types: TypeResources;
  channels: ChannelResources;
}

/**
 * A new privacy check at every draw the screen asks for (`drawCount`) and at
 * every change of the screen size; only the newest answer is applied and the
 * last one stays on view meanwhile. A failed check shows the waiting cube.
 */
function usePrivacyView(network: NetworkPrivacy, drawCount: number, size: ScreenSize): PrivacyView {
  const [view, setView] = useState<PrivacyView>('checking');
  const checks = useRef<NewestAnswer<boolean> | null>(null);
  useEffect(() => {
    const answers = new NewestAnswer<boolean>(
      (refused) => setView(refused ? 'refused' : 'shown'),
      () => setView('checking'),
    );
    checks.current = answers;
    return () => answers.dispose();
  }, []);
  useEffect(() => {
    checks.current?.ask(ProxyController.checkProxy(network));
  }, [network, drawCount, size.width, size.height]);
  return view;
}

/** The main screen: the channels of the chosen category under an app bar with the category menu. */
export function TypeScreen() {
  const services = useServices();
  const appProvider = useAppProvider();
  const context = useViewContext();
  const screenSize = useScreenSize();
  const [clients] = useState<Clients>(() => ({
    types: new TypeResources(services.platform.http, services.apiBaseUrl),
    channels: new ChannelResources(services.platform.http, services.apiBaseUrl),
  }));
  const focus = useFocusHandle();
  const [dropdown] = useState(() => new DropdownRegistry());
  const [drawCount, setDrawCount] = useState(0);
  const redraw = useCallback(() => setDrawCount((n) => n + 1), []);
  const view = usePrivacyView(services.platform.network, drawCount, screenSize);

  useEffect(() => focus.requestFocus(), [focus]);

  const reported = useRef(false);
  useEffect(() => {
    if (reported.current) return;
    reported.current = true;
    services.platform.analytics.logScreenView('Products').catch(() => {
      // Ignored on purpose: a lost screen report changes nothing for the user.
    });
  }, [services]);

  return (
    <div className="type-screen" data-testid="type-screen" data-privacy={view} onContextMenu={(e) => e.preventDefault()}>
      {view === 'shown' ? (
        <TypeScreenContent
          services={services}
          appProvider={appProvider}
          context={context}
          screenSize={screenSize}
          clients={clients}
          focus={focus}
          dropdown={dropdown}
          drawCount={drawCount}
          redraw={redraw}
        />
      ) : view === 'refused' ? (
        <CatLoading />
      ) : (
        <div className="type-screen-waiting">
          <FadingCube />
        </div>
      )}
    </div>
  );
}

interface ContentProps {
  services: AppServices;
  appProvider: AppProvider;
  context: ViewContext;
  screenSize: ScreenSize;
  clients: Clients;
  focus: FocusHandle;
  dropdown: DropdownRegistry;
  drawCount: number;
  redraw(): void;
}

/**
 * The screen proper. It exists while the privacy check allows it; its two
 * lists are fetched when it appears and dropped when it goes, so content that
 * comes back fetches them anew.
 */
function TypeScreenContent({
  services,
  appProvider,
  context,
  screenSize,
  clients,
  focus,
  dropdown,
  drawCount,
  redraw,
}: ContentProps) {
  const [types, setTypes] = useState<readonly TypeModel[]>([]);
  const [channels, setChannels] = useState<readonly ChannelModel[]>([]);
  // Bumped when a favourite change has reached the store, so every tile looks again.
  const [storeChanges, setStoreChanges] = useState(0);

  useEffect(() => {
    let live = true;
    clients.channels.fetchChannels(appProvider.selectedTypeId).then(
      (list) => live && setChannels(list),
      () => {
        // A failed channel list leaves the grid empty under a working app bar.
      },
    );
    clients.types.fetchTypes().then(
      (list) => live && setTypes(list),
      () => {
        // A failed category list leaves the three-bounce in the menu's place.
      },
    );
    return () => {
      live = false;
    };
  }, [clients, appProvider]);

  const { navigator, page } = context;

  // Content that comes back after a refusal has a new element: the keys follow it when nothing else holds them.
  useEffect(() => {
    const doc = focus.element?.ownerDocument;
    const focused = doc?.activeElement ?? null;
    if (page.isFront() && (focused === null || focused === doc?.body)) focus.requestFocus();
  }, [focus, page]);

  const opener: PlayerOpener = { openPlayer: (args) => openPlayerPage(navigator, args) };

  useKeyHandler(focus, (input, event) => {
    // A focused control (a bar button, the menu and its open list) takes its own keys.
    if (isControlTarget(event) || isInOpenMenu(event)) return;
    if (input.key !== undefined && input.key !== 'Back') event.preventDefault();
    appProvider.keyboardConfis(input, channels, screenSize, opener, { dropdownKey: dropdown });
    redraw();
  });

  const onTap = (position: number) => {
    const network = services.platform.network;
    const openAfterChecks = async () => {
      if (!page.isActive() || (await ProxyController.checkProxy(network))) return;
      if (!page.isActive()) return;
      if (await ProxyController.checkProxy(network)) return;
      if (!page.isActive()) return;
      openPlayerPage(navigator, { startIndex: position, channels, channelCount: channels.length });
    };
    openAfterChecks().catch(() => {
      // A check that fails answers nothing, and a tap without an answer opens nothing.
    });
  };

  const onLongPress = (position: number, isFavorite: boolean) => {
    const channel = channels[position];
    if (!channel) return;
    toggleFavorite(appProvider, channel, isFavorite, context).then(
      () => setStoreChanges((n) => n + 1),
      () => {
        // An unreadable favourites store leaves everything as it was; the tiles keep their hearts.
      },
    );
    redraw();
  };

  const chooseCategory = (typeId: string) => {
    appProvider.selectedTypeId = typeId;
    navigator.replace({ render: () => <TypeScreen />, transition: 'none' });
  };

  return (
    <div ref={focus.ref} className="type-screen-content" tabIndex={-1}>
      <div className="type-screen-body">
        <ChannelGrid
          channels={channels}
          screenWidth={screenSize.width}
          appProvider={appProvider}
          favoriteMode={lookupMode}
          inset={gridInset}
          redraw={drawCount + storeChanges}
          topPadding={appBarHeight}
          onTap={onTap}
          onLongPress={onLongPress}
        />
      </div>
      <TypeScreenAppBar
        onFavorites={() => navigator.push({ render: () => <FavoriteScreen /> })}
        onTelegram={() => {
          launchTelegram(services).catch((error: unknown) => {
            // Nobody waits for the link; a device that fails to open it only gets a log line.
            console.warn('opening the Telegram channel failed:', error);
          });
        }}
        onSearch={() => navigator.push({ render: () => <SearchChannels hintText="Search" /> })}
        menu={
          <CategoryMenu
            types={types}
            selectedTypeId={appProvider.selectedTypeId}
            onChoose={chooseCategory}
            onClosed={() => focus.requestFocus()}
            dropdown={dropdown}
          />
        }
      />
    </div>
  );
}
