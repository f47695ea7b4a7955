// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { directionOf, moveFocus, nearestInDirection, type Direction, type Rect } from './focus_mover.ts';

/** A rect from its left, top, width and height. */
const r = (left: number, top: number, width = 10, height = 10): Rect => ({ left, top, right: left + width, bottom: top + height });

describe('nearestInDirection', () => {
  // A bar of three buttons, 10 apart, with a wide grid row below it.
  const bar = [r(0, 0), r(20, 0), r(40, 0)];
  test.each<[string, Rect, Rect[], Direction, number | undefined]>([
    ['the next control of a row, to the right', r(20, 0), [r(0, 0), r(40, 0)], 'right', 1],
    ['the next control of a row, to the left', r(20, 0), [r(0, 0), r(40, 0)], 'left', 0],
    ['the nearest of several ahead', r(0, 0), [r(40, 0), r(20, 0)], 'right', 1],
    ['nothing beyond the row end', r(40, 0), [r(0, 0), r(20, 0)], 'right', undefined],
    ['nothing above the top row', r(20, 0), bar, 'up', undefined],
    ['a control overlapping the source from the left is not to its right', r(20, 0), [r(15, 0)], 'right', undefined],
    ['a control overlapping it and reaching further right is', r(20, 0), [r(25, 0)], 'right', 0],
    ['across a row, one level with the source beats a nearer one off to the side', r(0, 0), [r(20, 50), r(100, 0)], 'right', 1],
    [
      'down a column, one straight below beats one off to the side while it is nearer than that one’s far edge',
      r(0, 0),
      [r(50, 20), r(0, 15)],
      'down',
      1,
    ],
    ['but not when it lies beyond that edge', r(0, 0), [r(50, 20), r(0, 200)], 'down', 0],
    ['with none level, nearness that way weighs 13 times nearness across', r(0, 0), [r(45, 15), r(30, 60)], 'right', 1],
    [
      'down from the bar onto the grid cell below the source',
      r(20, 0),
      [r(0, 50, 15, 15), r(18, 50, 15, 15), r(36, 50, 15, 15)],
      'down',
      1,
    ],
    ['up from the grid onto the bar control above', r(36, 50, 15, 15), bar, 'up', 2],
    ['up from a grid cell under the gap, the nearer centre wins', r(11, 50, 5, 5), bar, 'up', 0],
    [
      'from a button of the middle of a row, right reaches a button raised to the top of the row end',
      r(50, 40),
      [r(0, 40), r(100, 0)],
      'right',
      1,
    ],
    ['left from that raised button comes back to the nearest', r(100, 0), [r(0, 40), r(50, 40)], 'left', 1],
    ['down from a text field onto the button under it', r(100, 0, 300, 40), [r(0, -60, 60, 20), r(220, 80, 60, 30)], 'down', 1],
  ])('%s', (_name, from, candidates, direction, expected) => {
    expect(nearestInDirection(from, candidates, direction)).toBe(expected);
  });

  // Controls drawn on one spot (or in a document without layout) are told apart by document order.
  test.each<[Direction, number, number | undefined]>([
    ['right', 1, 1],
    ['down', 1, 1],
    ['left', 1, 0],
    ['up', 1, 0],
    ['right', 3, undefined],
    ['left', 0, undefined],
    ['down', 0, 0],
  ])('on one spot, %s from place %i gives %s', (direction, fromPlace, expected) => {
    const spot = r(0, 0);
    expect(nearestInDirection(spot, [spot, spot, spot], direction, fromPlace)).toBe(expected);
  });
});

test.each([
  ['ArrowUp', 'up'],
  ['ArrowDown', 'down'],
  ['ArrowLeft', 'left'],
  ['ArrowRight', 'right'],
  ['Select', undefined],
  [undefined, undefined],
] as const)('directionOf(%s) is %s', (key, direction) => {
  expect(directionOf(key)).toBe(direction);
});

describe('moveFocus', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  /** Lays the elements of `html` out at the rects named in their data-at ("left top width height"). */
  function layout(html: string): HTMLElement {
    document.body.innerHTML = `<div id="root" data-at="0 0 1000 1000">${html}</div>`;
    for (const el of document.querySelectorAll<HTMLElement>('[data-at]')) {
      const [left = 0, top = 0, width = 0, height = 0] = (el.dataset.at ?? '').split(' ').map(Number);
      el.getBoundingClientRect = () => ({ ...r(left, top, width, height), x: left, y: top, width, height, toJSON: () => ({}) });
    }
    return document.getElementById('root')!;
  }
  const byId = (id: string) => document.getElementById(id)!;

  test('moves the focus to the nearest control that way and says which; with none, leaves it', () => {
    const root = layout(`
      <button id="a" data-at="0 0 40 40"></button>
      <button id="b" data-at="60 0 40 40"></button>
      <input id="c" data-at="0 100 200 40">`);
    byId('a').focus();
    expect(moveFocus(root, 'right')).toBe(byId('b'));
    expect(document.activeElement).toBe(byId('b'));
    expect(moveFocus(root, 'down')).toBe(byId('c'));
    expect(moveFocus(root, 'down')).toBeUndefined();
    expect(document.activeElement).toBe(byId('c'));
  });

  test('skips what a key cannot reach: disabled, inert, hidden, not drawn, out of the tab order', () => {
    const root = layout(`
      <button id="from" data-at="0 0 10 10"></button>
      <button disabled data-at="20 0 10 10"></button>
      <div inert><button data-at="40 0 10 10"></button></div>
      <div hidden><button data-at="60 0 10 10"></button></div>
      <button data-at="80 0 0 0"></button>
      <div tabindex="-1" data-at="90 0 10 10"></div>
      <a data-at="95 0 10 10">no address</a>
      <button id="to" data-at="100 50 10 10"></button>`);
    byId('from').focus();
    expect(moveFocus(root, 'right')).toBe(byId('to'));
  });

  test('may start from an element outside the container', () => {
    const root = layout(`
      <div id="bar" data-at="0 0 1000 50"><button id="fav" data-at="0 0 100 50"></button><button id="search" data-at="800 0 100 50"></button></div>
      <div id="cell" tabindex="0" data-at="780 100 140 140"></div>`);
    expect(moveFocus(byId('bar'), 'up', { from: byId('cell') })).toBe(byId('search'));
    expect(root.contains(document.activeElement)).toBe(true);
  });

  test.each<[Direction, string, string]>([
    ['right', 'c', 'a'],
    ['left', 'a', 'c'],
    ['down', 'b', 'a'],
  ])('with wrap, %s from %s goes round to %s', (direction, from, to) => {
    const root = layout(`
      <button id="a" data-at="0 0 10 10"></button>
      <button id="b" data-at="20 0 10 10"></button>
      <button id="c" data-at="40 0 10 10"></button>`);
    byId(from).focus();
    // Down from a single row goes round to the row's start.
    expect(moveFocus(root, direction, { wrap: true })?.id).toBe(to);
    expect(document.activeElement?.id).toBe(to);
  });
});
