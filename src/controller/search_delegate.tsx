import { useEffect, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { css, fontFamily } from '../constants.ts';
import type { ChannelModel } from '../model/channel_model.ts';
import { SearchPage, iconButtonStyle, type SearchPageControls, type SearchPageTheme } from '../ui/search_page.tsx';
import { useFocusHandle } from '../ui/focus.ts';
import { useViewContext } from '../ui/view_context.ts';
import { useAppProvider, useServices } from '../views/app_scope.tsx';
import { ArrowBackIcon, CloseIcon } from '../views/icons.tsx';
import { useBrowsingGrid } from '../views/use_browsing_grid.ts';
import { ChannelGrid } from '../views/widgets/channel_grid.tsx';
import { CatLoading } from '../views/widgets/proxy_loading.tsx';
import { ChannelResources } from './channel_resources.ts';

export const searchPromptText = 'Provide a word to begin the search';

const theme: SearchPageTheme = {
  background: css.background,
  barBackground: css.background,
  foreground: css.white,
  hintColor: css.white,
};

/** The channel search: a word typed and submitted gives every channel whose name holds it. */
export function SearchChannels({ hintText }: { hintText: string }) {
  const results = useRef<ResultsHandle>(null);
  return (
    <SearchPage
      hintText={hintText}
      theme={theme}
      fieldStyle={{ fontFamily }}
      backIcon={<ArrowBackIcon color={css.white} />}
      buildActions={(controls) => <ClearQueryButton controls={controls} />}
      buildSuggestions={() => <SearchPrompt />}
      buildResults={(query, controls) => <SearchResults ref={results} query={query} controls={controls} />}
      onLeaveBarDown={() => results.current?.takeFocus() ?? false}
    />
  );
}

/** Empties the field and nothing else: the results on view stay. */
function ClearQueryButton({ controls }: { controls: SearchPageControls }) {
  return (
    <button type="button" aria-label="Clear" onClick={() => controls.setQuery('')} style={iconButtonStyle}>
      <CloseIcon color={css.white} />
    </button>
  );
}

function SearchPrompt() {
  return (
    <div style={{ position: 'absolute', inset: 0, display: 'grid', placeItems: 'center', padding: 15, textAlign: 'center' }}>
      <span style={{ color: css.white, fontFamily, fontWeight: 700, fontSize: 16 }}>{searchPromptText}</span>
    </div>
  );
}

const noInset = { left: 0, right: 0, top: 0, bottom: 0 };

/** What the page asks of its results. */
interface ResultsHandle {
  /** The remote comes down from the bar: false when there is no result to go to. */
  takeFocus(): boolean;
}

interface SearchResultsProps {
  query: string;
  controls: SearchPageControls;
  ref: Ref<ResultsHandle>;
}

/**
 * Fetched once, when built: a new search client for each switch to results.
 * The remote moves a highlight of its own through them, starting where the
 * shared focus stands, which it leaves alone.
 */
function SearchResults({ query, controls, ref }: SearchResultsProps) {
  const services = useServices();
  const appProvider = useAppProvider();
  const focus = useFocusHandle();
  const { navigator, page } = useViewContext();
  const [resources] = useState(() => new ChannelResources(services.platform.http, services.apiBaseUrl));
  const [results, setResults] = useState<readonly ChannelModel[]>([]);

  useEffect(() => {
    let current = true;
    resources.allChannels({ query }).then(
      (channels) => {
        if (current) setResults(channels);
      },
      () => {
        // Ignored on purpose: a failed search shows the empty dark body, with no message.
      },
    );
    return () => {
      current = false;
    };
  }, [resources, query]);

  const { gridProps, takeFocus } = useBrowsingGrid({
    channels: results,
    tap: {
      kind: 'afterPrivacyChecks',
      // Only this page may be closed for the player: not one that is already gone or covered.
      live: () => page.isFront(),
      onFirstRefusal: () => navigator.push({ render: () => <CatLoading /> }),
      beforeOpen: () => navigator.pop(),
    },
    favoriteAction: 'toggle',
    favorites: { kind: 'lookup', spinner: 'default' },
    keys: { focusOn: 'own', focus, startIndex: appProvider.focusedIndex, onLeaveTop: () => controls.focusBar() },
  });
  useImperativeHandle(ref, () => ({ takeFocus }));

  // The highlight shows where the keys are; the whole body shows no ring of its own.
  return (
    <div ref={focus.ref} tabIndex={-1} style={{ position: 'absolute', inset: 0, background: css.background, outline: 'none' }}>
      {results.length === 0 ? null : <ChannelGrid {...gridProps} inset={noInset} />}
    </div>
  );
}
