// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { SnackHost, SnackQueue } from './snack.tsx';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const shownText = () => document.querySelector('[data-snack]')?.textContent ?? null;

describe('SnackQueue', () => {
  test('bars come one after another, each for its own duration', () => {
    const queue = new SnackQueue();
    render(<SnackHost queue={queue} />);
    act(() => {
      queue.show('Sport 1 added as favorite channel', 1000);
      queue.show('Sport 1 removed as favorite channel', 1000);
      queue.show('third', 500);
    });
    expect(shownText()).toBe('Sport 1 added as favorite channel');
    act(() => vi.advanceTimersByTime(999));
    expect(shownText()).toBe('Sport 1 added as favorite channel');
    act(() => vi.advanceTimersByTime(1));
    expect(shownText()).toBe('Sport 1 removed as favorite channel');
    act(() => vi.advanceTimersByTime(1000));
    expect(shownText()).toBe('third');
    act(() => vi.advanceTimersByTime(500));
    expect(shownText()).toBeNull();
  });

  test('a message shown after the queue ran dry starts at once with its full duration', () => {
    const queue = new SnackQueue();
    render(<SnackHost queue={queue} />);
    act(() => queue.show('first', 1000));
    act(() => vi.advanceTimersByTime(5000));
    act(() => queue.show('later', 1000));
    expect(shownText()).toBe('later');
    act(() => vi.advanceTimersByTime(999));
    expect(shownText()).toBe('later');
  });

  test('the text is bold, centred and laid out right to left, as text (never markup)', () => {
    const queue = new SnackQueue();
    render(<SnackHost queue={queue} />);
    act(() => queue.show('<b>Hello.</b>', 1000));
    const text = screen.getByText('<b>Hello.</b>');
    expect(text.style.fontWeight).toBe('700');
    expect(text.style.textAlign).toBe('center');
    expect(text.style.direction).toBe('rtl');
    expect(document.querySelector('[data-snack] b')).toBeNull();
  });
});
