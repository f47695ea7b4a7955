// @vitest-environment jsdom
import { cleanup, render } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { FittedText } from './fitted_text.tsx';
import type { TextLook } from './text_fit.ts';

afterEach(cleanup);

const look: TextLook = { largest: 16, smallest: 11, fontWeight: 700, fontFamily: 'cocon', lineHeight: 1.2 };
const long = 'The Remarkably Long-Named Channel of Documentaries, Concerts, Interviews and Everything Else Worth Watching';
const smallBox = { width: 60, maxHeight: 30 };

const drawn = (container: HTMLElement) => {
  const element = container.querySelector<HTMLElement>('.fitted-text')!;
  const spans = [...element.querySelectorAll('.fitted-text-line')].map((line) => line.textContent ?? '');
  // A text of one line is the box's own text.
  return { element, lines: spans.length > 0 ? spans : [element.textContent ?? ''] };
};

test('a text that does not fit stands still on the lines that fit, the last cut with an ellipsis, and scrolls through all of them while moving', () => {
  const view = render(<FittedText text={long} box={smallBox} look={look} moving={false} />);
  let { element, lines } = drawn(view.container);
  expect(element.dataset.overflows).toBe('true');
  expect(element.classList.contains('fitted-text-scrolling')).toBe(false);
  const lineHeight = Number(element.dataset.fontSize) * look.lineHeight;
  const shown = Math.floor(smallBox.maxHeight / lineHeight);
  expect(lines).toHaveLength(shown);
  expect(lines[shown - 1]).toMatch(/…$/);
  expect(parseFloat(element.style.height)).toBeCloseTo(shown * lineHeight);

  view.rerender(<FittedText text={long} box={smallBox} look={look} moving />);
  ({ element, lines } = drawn(view.container));
  expect(element.classList.contains('fitted-text-scrolling')).toBe(true);
  expect(lines.join('')).toBe(long);
  expect(parseFloat(element.style.getPropertyValue('--fitted-text-travel'))).toBeCloseTo(-(lines.length - shown) * lineHeight);
  expect(element.textContent).toBe(long);
});

test('a text that fits is drawn whole and never scrolls, moving or not', () => {
  for (const moving of [false, true]) {
    const view = render(<FittedText text="Sport 1" box={{ width: 120, maxHeight: 40 }} look={look} moving={moving} />);
    const { element, lines } = drawn(view.container);
    expect(lines).toEqual(['Sport 1']);
    expect(element.dataset.fontSize).toBe('16');
    expect(element.classList.contains('fitted-text-scrolling')).toBe(false);
    expect(element.style.height).toBe('');
    view.unmount();
  }
});

test('a text of thousands of lines scrolls drawing only the lines in view', () => {
  const huge = Array.from({ length: 5_000 }, (_, i) => `word${i}`).join(' ');
  const view = render(<FittedText text={huge} box={smallBox} look={look} moving />);
  const { element, lines } = drawn(view.container);
  expect(element.dataset.overflows).toBe('true');
  const lineHeight = Number(element.dataset.fontSize) * look.lineHeight;
  const shown = Math.floor(smallBox.maxHeight / lineHeight);
  expect(lines.length).toBeLessThanOrEqual(shown + 1);
  expect(lines[0]).toMatch(/^word0\b/);
});
