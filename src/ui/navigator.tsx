import { createContext, useContext, useEffect, useLayoutEffect, useMemo, useRef, useSyncExternalStore, type ReactNode } from 'react';
import type { Remover } from '../platform/platform.ts';
import { Listeners } from '../lib/listeners.ts';

/** One page of the stack: what to draw, and how it is named and brought in. */
export interface PageOptions {
  render: () => ReactNode;
  /** Route name for the analytics observer; only the start page carries "/". */
  name?: string;
  transition?: 'standard' | 'none';
}

/** What a page's own code may ask about it. */
export interface PageHandle {
  /** Still on the stack (not popped, not replaced). */
  isActive(): boolean;
  /** The page the user sees. */
  isFront(): boolean;
}

/** One page on the stack. Read by the view; screens only see it as a PageHandle. */
export class PageEntry implements PageHandle {
  private _active = true;

  constructor(
    private readonly _navigator: Navigator,
    readonly key: number,
    readonly options: PageOptions,
    /** Whether the page arrived by push or replace with the standard transition. */
    readonly animateIn: boolean,
  ) {}

  isActive(): boolean {
    return this._active;
  }

  isFront(): boolean {
    return this._active && this._navigator.front === this;
  }

  /** @internal called by the navigator when the page leaves the stack. */
  deactivate(): void {
    this._active = false;
  }
}

/**
 * The stack of pages. Framework-free: the view (NavigatorView) draws whatever
 * the stack holds, so screens can navigate from anywhere, also after an await.
 */
export class Navigator {
  private _pages: readonly PageEntry[] = [];
  private _nextKey = 1;
  private readonly _listeners = new Listeners();
  private readonly _frontListeners = new Listeners<PageOptions>();

  /** The pages, bottom first. A new array after every change. */
  get pages(): readonly PageEntry[] {
    return this._pages;
  }

  get depth(): number {
    return this._pages.length;
  }

  get front(): PageEntry | undefined {
    return this._pages[this._pages.length - 1];
  }

  push(pageOptions: PageOptions): PageHandle {
    const entry = this._entryFor(pageOptions);
    this._pages = [...this._pages, entry];
    this._changed(entry);
    return entry;
  }

  /** Replaces the front page (pushes when the stack is empty). */
  replace(pageOptions: PageOptions): PageHandle {
    const entry = this._entryFor(pageOptions);
    const old = this.front;
    old?.deactivate();
    this._pages = [...this._pages.slice(0, -1), entry];
    this._changed(entry);
    return entry;
  }

  /** Closes the front page; false (and nothing changes) when it is the bottom page. */
  pop(): boolean {
    if (this._pages.length <= 1) return false;
    this.front?.deactivate();
    this._pages = this._pages.slice(0, -1);
    this._changed(this.front);
    return true;
  }

  /** Called whenever a page becomes the front: pushed, replaced in, or uncovered by a pop. */
  onFrontChange(listener: (options: PageOptions) => void): Remover {
    return this._frontListeners.add(listener);
  }

  /** Called after every change of the stack. */
  subscribe(listener: () => void): Remover {
    return this._listeners.add(listener);
  }

  private _entryFor(pageOptions: PageOptions): PageEntry {
    return new PageEntry(this, this._nextKey++, pageOptions, (pageOptions.transition ?? 'standard') === 'standard');
  }

  private _changed(newFront: PageEntry | undefined): void {
    this._listeners.notify();
    if (newFront) this._frontListeners.notify(newFront.options);
  }
}

export const NavigatorContext = createContext<Navigator | null>(null);
const PageContext = createContext<PageHandle | null>(null);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useNavigator outside ToolkitRoot');
  return navigator;
}

/** The page the calling component is drawn in. */
export function usePage(): PageHandle {
  const page = useContext(PageContext);
  if (!page) throw new Error('usePage outside a page of the navigator');
  return page;
}

/** Draws every page of the stack; only the front one is visible and reachable. */
export function NavigatorView({ navigator }: { navigator: Navigator }) {
  const pages = useSyncExternalStore(
    (listener) => navigator.subscribe(listener),
    () => navigator.pages,
  );
  const front = pages[pages.length - 1];
  return (
    <NavigatorContext.Provider value={navigator}>
      <div data-navigator="" style={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>
        {pages.map((entry) => (
          <PageFrame key={entry.key} entry={entry} isFront={entry === front} />
        ))}
      </div>
    </NavigatorContext.Provider>
  );
}

const enterAnimation: Keyframe[] = [
  { opacity: 0, transform: 'translateX(6%)' },
  { opacity: 1, transform: 'translateX(0)' },
];
const enterTiming: KeyframeAnimationOptions = { duration: 220, easing: 'cubic-bezier(0.2, 0, 0, 1)' };

/** The element a page should give the focus back to when it returns to the front. */
function focusTargetOf(container: HTMLElement, lastFocused: HTMLElement | null): HTMLElement | null {
  if (lastFocused && lastFocused.isConnected && container.contains(lastFocused)) return lastFocused;
  return container.querySelector<HTMLElement>('[data-focus-handle]');
}

function PageFrame({ entry, isFront }: { entry: PageEntry; isFront: boolean }) {
  const containerRef = useRef<HTMLDivElement>(null);
  const lastFocused = useRef<HTMLElement | null>(null);
  const wasFront = useRef(isFront);
  // Built once per page: covering or uncovering the page does not redraw it.
  const content = useMemo(() => entry.options.render(), [entry]);

  useLayoutEffect(() => {
    const el = containerRef.current;
    if (!el || !entry.animateIn || typeof el.animate !== 'function') return;
    const reduced = typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
    if (!reduced) el.animate(enterAnimation, enterTiming);
  }, [entry]);

  useEffect(() => {
    const el = containerRef.current;
    if (!el) return;
    const remember = (event: FocusEvent) => {
      if (event.target instanceof HTMLElement) lastFocused.current = event.target;
    };
    el.addEventListener('focusin', remember);
    return () => el.removeEventListener('focusin', remember);
  }, []);

  useEffect(() => {
    const el = containerRef.current;
    const cameBack = isFront && !wasFront.current;
    wasFront.current = isFront;
    if (!el || !cameBack) return;
    focusTargetOf(el, lastFocused.current)?.focus({ preventScroll: true });
  }, [isFront]);

  return (
    <PageContext.Provider value={entry}>
      <div
        ref={containerRef}
        data-page={entry.options.name ?? ''}
        data-front={isFront ? 'true' : 'false'}
        inert={!isFront}
        aria-hidden={isFront ? undefined : true}
        style={{ position: 'absolute', inset: 0, visibility: isFront ? 'visible' : 'hidden' }}
      >
        {content}
      </div>
    </PageContext.Provider>
  );
}
