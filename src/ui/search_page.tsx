import { useCallback, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
import { keyInputOf } from '../platform/keys.ts';
import { actOnKey, arrowMoves, type KeyActions } from './key_actions.ts';
import { useNavigator, usePage } from './navigator.tsx';

/** The colours a search page paints itself in. */
export interface SearchPageTheme {
  /** The page behind both bodies. */
  background: string;
  /** The bar across the top. */
  barBackground: string;
  /** The typed query and the bar's icons, unless the field style says otherwise. */
  foreground: string;
  /** The hint shown in the empty field. */
  hintColor: string;
}

/** What the page's own parts may do with it. */
export interface SearchPageControls {
  readonly query: string;
  setQuery(text: string): void;
  showResults(): void;
  showSuggestions(): void;
  /** Closes the search page (when it is still the page in front). */
  close(): void;
  /**
   * Gives the key focus back to the bar, to the control it left the bar from
   * (the results' way back up). Never to the field, which would bring the
   * suggestions back: to the first action button instead.
   */
  focusBar(): void;
}

export interface SearchPageProps {
  hintText: string;
  theme: SearchPageTheme;
  /** The typed text's own style (its font, for instance). */
  fieldStyle?: CSSProperties;
  /** The icon of the back button at the start of the bar. */
  backIcon: ReactNode;
  backLabel?: string;
  /** The buttons at the end of the bar. */
  buildActions(controls: SearchPageControls): ReactNode;
  buildSuggestions(controls: SearchPageControls): ReactNode;
  /**
   * The results for `submittedQuery`, the field's text when the page last
   * switched to results. Each switch builds the results afresh.
   */
  buildResults(submittedQuery: string, controls: SearchPageControls): ReactNode;
  /**
   * Down on a control of the bar: hands the key focus over to the body (the
   * results). Returns whether the body took it; when not, the key does nothing.
   */
  onLeaveBarDown?(controls: SearchPageControls): boolean;
}

type Body = { kind: 'suggestions' } | { kind: 'results'; query: string; generation: number };

/**
 * A full page for searching: a bar with a back button, a one-line query field
 * and action buttons, over a body showing suggestions or results. Submitting
 * the field shows the results; the field taking the focus again brings the
 * suggestions back.
 */
export function SearchPage(props: SearchPageProps) {
  const { theme } = props;
  const navigator = useNavigator();
  const page = usePage();
  const [query, setQuery] = useState('');
  const [body, setBody] = useState<Body>({ kind: 'suggestions' });
  const generation = useRef(0);
  const field = useRef<HTMLInputElement>(null);
  const actions = useRef<HTMLDivElement>(null);
  const pageRef = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const leftBarFrom = useRef<HTMLElement | null>(null);

  // The field has the focus when the page opens, as the keyboard's search key expects.
  useEffect(() => {
    field.current?.focus({ preventScroll: true });
  }, []);

  const showResults = useCallback(() => {
    setBody({ kind: 'results', query: field.current?.value ?? '', generation: ++generation.current });
    // The field gives up the focus, so taking it again can bring the suggestions back.
    const landing = actions.current?.querySelector<HTMLElement>('button, [tabindex]') ?? pageRef.current;
    landing?.focus({ preventScroll: true });
  }, []);

  const showSuggestions = useCallback(() => setBody({ kind: 'suggestions' }), []);

  const close = useCallback(() => {
    if (page.isFront()) navigator.pop();
  }, [navigator, page]);

  const focusBar = useCallback(() => {
    const from = leftBarFrom.current;
    const landing =
      from && from !== field.current && bar.current?.contains(from)
        ? from
        : (actions.current?.querySelector<HTMLElement>('button, [tabindex]') ?? bar.current?.querySelector<HTMLElement>('button'));
    landing?.focus({ preventScroll: true });
  }, []);

  const controls: SearchPageControls = { query, setQuery, showResults, showSuggestions, close, focusBar };

  // The remote along the bar: Left and Right between its controls (the field
  // keeps them for its caret until the text's end), Down into the results.
  const barKeys: KeyActions<KeyboardEvent<HTMLElement>> = {
    ...arrowMoves(() => bar.current, { directions: ['left', 'right'] }),
    ArrowDown: (event) => {
      const from = event.target instanceof HTMLElement ? event.target : null;
      if (!props.onLeaveBarDown?.(controls)) return false;
      leftBarFrom.current = from;
      return true;
    },
  };

  const onFieldKeyDown = (event: KeyboardEvent<HTMLInputElement>) => {
    if (event.key === 'Enter' && !event.nativeEvent.isComposing) {
      event.preventDefault();
      showResults();
    }
  };

  return (
    <div
      ref={pageRef}
      tabIndex={-1}
      style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: theme.background, outline: 'none' }}
    >
      <div
        ref={bar}
        role="search"
        onKeyDown={(event) => actOnKey(barKeys, keyInputOf(event), event)}
        style={{
          flex: 'none',
          height: 56,
          display: 'flex',
          alignItems: 'center',
          gap: 4,
          padding: '0 4px',
          background: theme.barBackground,
          color: theme.foreground,
        }}
      >
        <button type="button" aria-label={props.backLabel ?? 'Back'} onClick={close} style={iconButtonStyle}>
          {props.backIcon}
        </button>
        <input
          ref={field}
          type="text"
          role="searchbox"
          enterKeyHint="search"
          autoComplete="off"
          spellCheck={false}
          aria-label={props.hintText}
          placeholder={props.hintText}
          value={query}
          onChange={(event) => setQuery(event.target.value)}
          onKeyDown={onFieldKeyDown}
          onFocus={() => {
            if (body.kind === 'results') showSuggestions();
          }}
          className="search-page-field"
          style={{
            flex: 1,
            minWidth: 0,
            height: 40,
            border: 'none',
            outline: 'none',
            background: 'transparent',
            color: theme.foreground,
            fontSize: 18,
            ['--search-hint-color' as string]: theme.hintColor,
            ...props.fieldStyle,
          }}
        />
        <div ref={actions} style={{ display: 'flex', alignItems: 'center' }}>
          {props.buildActions(controls)}
        </div>
      </div>
      <style>{hintStyle}</style>
      <div style={{ flex: 1, minHeight: 0, position: 'relative', background: theme.background }}>
        {body.kind === 'suggestions' ? (
          props.buildSuggestions(controls)
        ) : (
          <BodyOf key={body.generation}>{props.buildResults(body.query, controls)}</BodyOf>
        )}
      </div>
    </div>
  );
}

function BodyOf({ children }: { children: ReactNode }) {
  return <>{children}</>;
}

export const iconButtonStyle: CSSProperties = {
  width: 48,
  height: 48,
  display: 'grid',
  placeItems: 'center',
  padding: 0,
  border: 'none',
  borderRadius: 24,
  background: 'transparent',
  color: 'inherit',
  cursor: 'pointer',
};

const hintStyle = `
.search-page-field::placeholder { color: var(--search-hint-color); opacity: 1; }
`;
