import { describe, expect, it, vi } from 'vitest';
import { Listeners } from './listeners.ts';

describe('Listeners', () => {
  it('tells each entry, and the same function added twice needs two removals', () => {
    const listeners = new Listeners<number>();
    const seen = vi.fn();
    const removeFirst = listeners.add(seen);
    const removeSecond = listeners.add(seen);
    listeners.notify(1);
    expect(seen).toHaveBeenCalledTimes(2);
    removeFirst();
    removeFirst();
    listeners.notify(2);
    expect(seen).toHaveBeenCalledTimes(3);
    removeSecond();
    listeners.notify(3);
    expect(seen).toHaveBeenCalledTimes(3);
    expect(listeners.size).toBe(0);
  });

  it('tells the listeners of the moment a notification began', () => {
    const listeners = new Listeners();
    const late = vi.fn();
    const second = vi.fn();
    let removeSecond = () => {};
    listeners.add(() => {
      removeSecond();
      listeners.add(late);
    });
    removeSecond = listeners.add(second);
    listeners.notify();
    expect(second).toHaveBeenCalledTimes(1);
    expect(late).not.toHaveBeenCalled();
  });
});
