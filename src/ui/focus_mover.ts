import type { LogicalKey } from '../platform/keys.ts';

// The Android shell takes the D-pad away from the WebView's own spatial
// navigation, so the client moves the key focus itself: to the nearest control
// in the pressed direction, weighed as Android's focus finder weighs it.

export type Direction = 'up' | 'down' | 'left' | 'right';

export interface Rect {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

const directionByKey: Partial<Record<LogicalKey, Direction>> = {
  ArrowUp: 'up',
  ArrowDown: 'down',
  ArrowLeft: 'left',
  ArrowRight: 'right',
};

/** The direction an arrow key points in; undefined for every other key. */
export function directionOf(key: LogicalKey | undefined): Direction | undefined {
  return key === undefined ? undefined : directionByKey[key];
}

const horizontal = (d: Direction) => d === 'left' || d === 'right';
const forward = (d: Direction) => d === 'right' || d === 'down';

/** A rect turned so that `direction` points right: every rule below is written for Right only. */
function turned(r: Rect, direction: Direction): Rect {
  switch (direction) {
    case 'right':
      return r;
    case 'left':
      return { left: -r.right, right: -r.left, top: r.top, bottom: r.bottom };
    case 'down':
      return { left: r.top, right: r.bottom, top: r.left, bottom: r.right };
    case 'up':
      return { left: -r.bottom, right: -r.top, top: r.left, bottom: r.right };
  }
}

const sameRect = (a: Rect, b: Rect) => a.left === b.left && a.right === b.right && a.top === b.top && a.bottom === b.bottom;
const isAhead = (from: Rect, to: Rect) => (from.left < to.left || from.right <= to.left) && from.right < to.right;
const inBeam = (from: Rect, to: Rect) => to.bottom > from.top && to.top < from.bottom;
const majorDistance = (from: Rect, to: Rect) => Math.max(0, to.left - from.right);
const majorDistanceToFarEdge = (from: Rect, to: Rect) => Math.max(1, to.right - from.right);
const minorDistance = (from: Rect, to: Rect) => Math.abs((to.top + to.bottom) / 2 - (from.top + from.bottom) / 2);
// Nearness in the pressed direction counts 13 times nearness across it: the next control that way wins over one
// level with the source but further on.
const weightedDistance = (from: Rect, to: Rect) => 13 * majorDistance(from, to) ** 2 + minorDistance(from, to) ** 2;

// A control that lies in the source's beam beats one outside it; across a row
// always, down or up a column only while it is nearer than the other's far edge.
function beamBeats(direction: Direction, from: Rect, a: Rect, b: Rect): boolean {
  if (!inBeam(from, a) || inBeam(from, b)) return false;
  if (!isAhead(from, b) || horizontal(direction)) return true;
  return majorDistance(from, a) < majorDistanceToFarEdge(from, b);
}

/**
 * Which of `candidates` the focus goes to from `from` in `direction`, or
 * undefined when none lies that way. `fromPlace` is the source's place in the
 * document order of the candidates (how many of them come before it): two
 * controls on exactly the same spot are told apart by it, the later one lying
 * right of and below the earlier, and so are candidates that weigh the same.
 */
export function nearestInDirection(from: Rect, candidates: readonly Rect[], direction: Direction, fromPlace = 0): number | undefined {
  const f = turned(from, direction);
  // How far in document order a candidate lies from the source, in the pressed direction.
  const orderDistance = (i: number) => (forward(direction) ? i - fromPlace : fromPlace - 1 - i);
  let best: number | undefined;
  let bestRect: Rect | undefined;
  candidates.forEach((candidate, i) => {
    const c = turned(candidate, direction);
    const ahead = sameRect(f, c) ? orderDistance(i) >= 0 : isAhead(f, c);
    if (!ahead) return;
    if (best === undefined || bestRect === undefined || beats(c, i, bestRect, best)) {
      best = i;
      bestRect = c;
    }
  });
  return best;

  function beats(a: Rect, ai: number, b: Rect, bi: number): boolean {
    if (beamBeats(direction, f, a, b)) return true;
    if (beamBeats(direction, f, b, a)) return false;
    const da = weightedDistance(f, a);
    const db = weightedDistance(f, b);
    if (da !== db) return da < db;
    const oa = orderDistance(ai);
    const ob = orderDistance(bi);
    // Ahead in document order first (nearest first), then behind it (nearest first).
    if (oa >= 0 !== ob >= 0) return oa >= 0;
    return Math.abs(oa) < Math.abs(ob);
  }
}

const focusableSelector = [
  'button:not([disabled])',
  'a[href]',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

const hasArea = (r: Rect) => r.right > r.left || r.bottom > r.top;

/**
 * The controls of `container` a key can focus, in document order: not
 * disabled, not inert or hidden, and drawn. (In a document without layout, as
 * in unit tests, nothing has an area and every control counts.)
 */
export function focusablesIn(container: Element): HTMLElement[] {
  const laidOut = hasArea(container.getBoundingClientRect());
  return [...container.querySelectorAll<HTMLElement>(focusableSelector)].filter(
    (el) => el.closest('[inert], [hidden]') === null && (!laidOut || hasArea(el.getBoundingClientRect())),
  );
}

export interface MoveFocusOptions {
  /** Where the focus moves from; the focused element unless given. It may lie outside the container. */
  from?: Element | null;
  /** With nothing in that direction, go round to the far side of the container (a dialog's buttons). */
  wrap?: boolean;
}

/**
 * Moves the key focus to the nearest control of `container` in `direction`.
 * Returns the control now focused, or undefined when there is none that way
 * (the focus then stays where it was).
 */
export function moveFocus(container: Element, direction: Direction, options: MoveFocusOptions = {}): HTMLElement | undefined {
  const source = options.from === undefined ? container.ownerDocument.activeElement : options.from;
  const all = focusablesIn(container);
  const candidates = all.filter((el) => el !== source);
  if (candidates.length === 0) return undefined;
  const rects = candidates.map((el) => el.getBoundingClientRect());
  const sourceRect = source instanceof Element ? source.getBoundingClientRect() : container.getBoundingClientRect();
  const place = source instanceof Element ? placeAmong(source, candidates) : 0;
  let found = nearestInDirection(sourceRect, rects, direction, place);
  if (found === undefined && options.wrap) {
    // Enter again from the opposite edge, level with the source.
    const edge = behindEdge(container.getBoundingClientRect(), sourceRect, direction);
    found = nearestInDirection(edge, rects, direction, forward(direction) ? 0 : candidates.length);
  }
  const target = found === undefined ? undefined : candidates[found];
  target?.focus();
  return target;
}

function placeAmong(source: Element, candidates: readonly Element[]): number {
  let before = 0;
  for (const el of candidates) {
    if (el.compareDocumentPosition(source) & Node.DOCUMENT_POSITION_FOLLOWING) before++;
  }
  return before;
}

/** A line just outside the container on the side opposite to `direction`, level with `source`. */
function behindEdge(container: Rect, source: Rect, direction: Direction): Rect {
  switch (direction) {
    case 'right':
      return { left: container.left - 1, right: container.left - 1, top: source.top, bottom: source.bottom };
    case 'left':
      return { left: container.right + 1, right: container.right + 1, top: source.top, bottom: source.bottom };
    case 'down':
      return { left: source.left, right: source.right, top: container.top - 1, bottom: container.top - 1 };
    case 'up':
      return { left: source.left, right: source.right, top: container.bottom + 1, bottom: container.bottom + 1 };
  }
}
