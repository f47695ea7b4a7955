import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { launchTelegram } from '../constants.ts';
import type { AppProvider } from '../controller/app_provider.ts';
import { ChannelResources } from '../controller/channel_resources.ts';
import { ProxyController } from '../controller/proxy_controller.ts';
import { SearchChannels } from '../controller/search_delegate.tsx';
import { TypeResources } from '../controller/type_resource.ts';
import type { ChannelModel } from '../model/channel_model.ts';
import type { TypeModel } from '../model/type_model.ts';
import type { NetworkPrivacy } from '../platform/platform.ts';
import { useFocusHandle, type FocusHandle } from '../ui/focus.ts';
import { focusablesIn } from '../ui/focus_mover.ts';
import { actOnKey, arrowMoves, type KeyActions } from '../ui/key_actions.ts';
import { useScreenSize, type ScreenSize } from '../ui/landscape.tsx';
import { useViewContext, type ViewContext } from '../ui/view_context.ts';
import { useAppProvider, useAppScope, useServices, type AppServices } from './app_scope.tsx';
import { FavoriteScreen } from './favorites_screen.tsx';
import { appBarHeight, TypeScreenAppBar } from './type_screen_app_bar.tsx';
import { useBrowsingGrid, useRedraw } from './use_browsing_grid.ts';
import { CategoryMenu } from './widgets/category_menu.tsx';
import { ChannelGrid } from './widgets/channel_grid.tsx';
import { DropdownRegistry } from './widgets/dropdown_registry.ts';
import { FadingCube } from './widgets/loading_animations.tsx';
import { NewestAnswer } from './widgets/newest_answer.ts';
import { CatLoading } from './widgets/proxy_loading.tsx';
import './styles/type_screen.css';

/** Keys pressed in the open category list belong to the list. */
function isInOpenMenu(event: Pick<Event, 'target'>): boolean {
  return event.target instanceof Element && event.target.closest('[role="listbox"]') !== null;
}

function isMenuTrigger(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('[data-testid="category-menu"]') !== null;
}

/** What the latest network-privacy check lets the screen show. */
type PrivacyView = 'checking' | 'refused' | 'shown';

const gridInset = { left: 10, right: 10, top: 5, bottom: 5 };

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
  const { drawCount, redraw } = useRedraw();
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
          clients={clients}
          focus={focus}
          dropdown={dropdown}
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
  clients: Clients;
  focus: FocusHandle;
  dropdown: DropdownRegistry;
  redraw(): void;
}

/**
 * The screen proper. It exists while the privacy check allows it; its two
 * lists are fetched when it appears and dropped when it goes, so content that
 * comes back fetches them anew.
 */
function TypeScreenContent({ services, appProvider, context, clients, focus, dropdown, redraw }: ContentProps) {
  const [types, setTypes] = useState<readonly TypeModel[]>([]);
  const [channels, setChannels] = useState<readonly ChannelModel[]>([]);
  const { catalogueAhead } = useAppScope();

  useEffect(() => {
    let live = true;
    // The first content after the gate takes the lists the loading screen asked for when the gate opened.
    const ahead = catalogueAhead.take(appProvider.selectedTypeId);
    (ahead?.channels ?? clients.channels.fetchChannels(appProvider.selectedTypeId)).then(
      // Frozen: the list stays as fetched for the screen's life, so a redraw that changes nothing else
      // leaves the grid as it is.
      (list) => live && setChannels(Object.freeze(list)),
      () => {
        // A failed channel list leaves the grid empty under a working app bar.
      },
    );
    (ahead?.types ?? clients.types.fetchTypes()).then(
      (list) => live && setTypes(list),
      () => {
        // A failed category list leaves the three-bounce in the menu's place.
      },
    );
    return () => {
      live = false;
    };
  }, [clients, appProvider, catalogueAhead]);

  const { navigator, page } = context;

  // Content that comes back after a refusal has a new element: the keys follow it when nothing else holds them.
  useEffect(() => {
    const doc = focus.element?.ownerDocument;
    const focused = doc?.activeElement ?? null;
    if (page.isFront() && (focused === null || focused === doc?.body)) focus.requestFocus();
  }, [focus, page]);

  // The app bar by remote: Back on the grid comes up onto "Favorites", Left and Right go along the bar, Down goes
  // back to the grid (its focused tile unchanged), and Back in the bar is the platform's Back: it leaves the app.
  const bar = useRef<HTMLElement>(null);
  // The open category list lies inside the bar too, and keeps its own keys.
  const onBarControl = (event: KeyboardEvent) =>
    event.target instanceof Node && bar.current?.contains(event.target) === true && !isInOpenMenu(event);
  const openMenu = () => dropdown.open();
  const barKeys: KeyActions<KeyboardEvent> = {
    ...arrowMoves(() => bar.current, { directions: ['left', 'right'] }),
    ArrowDown: () => focus.requestFocus(),
    // Nothing lies above the bar; taken so that the menu's button does not open its list on it.
    ArrowUp: () => true,
    Select: (event) => isMenuTrigger(event.target) && openMenu(),
    Enter: (event) => isMenuTrigger(event.target) && openMenu(),
    MediaTopMenu: openMenu,
    ContextMenu: openMenu,
    TVContentsMenu: openMenu,
    KeyE: openMenu,
    // No tile has the focus up here; taken so the menu's button does not read the letter as a category's.
    ToggleFavorite: () => true,
    // A held Back that brought the focus up here does not go on to leave the app.
    Back: (event) => event.repeat,
  };

  const { gridProps } = useBrowsingGrid({
    channels,
    redraw,
    tap: { kind: 'afterPrivacyChecks', live: () => page.isActive() },
    favoriteAction: 'toggle',
    favorites: { kind: 'lookup', spinner: 'accent' },
    keys: {
      focusOn: 'shared',
      focus,
      dropdownKey: dropdown,
      leavesKey: isInOpenMenu,
      controlKeys: (input, event) => onBarControl(event) && actOnKey(barKeys, input, event),
      onBack: () => {
        const first = bar.current ? focusablesIn(bar.current)[0] : undefined;
        first?.focus({ preventScroll: true });
      },
    },
  });

  const { selectedTypeId } = appProvider;
  // The bar and the menu draw only the category list and the chosen category: a redraw for a key leaves
  // them as they were, so the same element is handed back and React draws neither again.
  const appBar = useMemo(() => {
    // A page opened from the bar gives the key focus back to the grid when it closes.
    const openFromBar = (render: () => ReactNode) => {
      focus.requestFocus();
      navigator.push({ render });
    };
    const chooseCategory = (typeId: string) => {
      appProvider.selectedTypeId = typeId;
      navigator.replace({ render: () => <TypeScreen />, transition: 'none' });
    };
    return (
      <TypeScreenAppBar
        ref={bar}
        onFavorites={() => openFromBar(() => <FavoriteScreen />)}
        onTelegram={() => {
          launchTelegram(services).catch((error: unknown) => {
            // Nobody waits for the link; a device that fails to open it only gets a log line.
            console.warn('opening the Telegram channel failed:', error);
          });
        }}
        onSearch={() => openFromBar(() => <SearchChannels hintText="Search" />)}
        menu={
          <CategoryMenu
            types={types}
            selectedTypeId={selectedTypeId}
            onChoose={chooseCategory}
            onClosed={() => focus.requestFocus()}
            dropdown={dropdown}
          />
        }
      />
    );
  }, [appProvider, navigator, services, types, selectedTypeId, focus, dropdown, bar]);

  return (
    <div ref={focus.ref} className="type-screen-content" tabIndex={-1}>
      <div className="type-screen-body">
        <ChannelGrid {...gridProps} inset={gridInset} topPadding={appBarHeight} />
      </div>
      {appBar}
    </div>
  );
}
