import { useCallback, useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type ReactNode } from 'react';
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

  const controls: SearchPageControls = { query, setQuery, showResults, showSuggestions, close };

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
        role="search"
        onKeyDown={moveAlongBar}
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

// The remote moves between the bar's controls with Left and Right; inside the
// field those keys move the caret instead.
function moveAlongBar(event: KeyboardEvent<HTMLElement>): void {
  if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
  const target = event.target;
  if (!(target instanceof HTMLElement) || target instanceof HTMLInputElement) return;
  const controls = [...event.currentTarget.querySelectorAll<HTMLElement>('button, input')];
  const here = controls.indexOf(target);
  if (here < 0) return;
  const next = controls[here + (event.key === 'ArrowLeft' ? -1 : 1)];
  if (next) {
    event.preventDefault();
    next.focus();
  }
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
