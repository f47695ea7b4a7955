// @vitest-environment jsdom
import { afterEach, describe, expect, test } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { LandscapeFrame, landscapeSizeOf, useScreenSize } from './landscape.tsx';

afterEach(cleanup);

function resizeWindow(width: number, height: number) {
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  Object.defineProperty(window, 'innerHeight', { configurable: true, value: height });
  window.dispatchEvent(new Event('resize'));
}

function SizeProbe() {
  const { width, height } = useScreenSize();
  return <p>{`${width}x${height}`}</p>;
}

describe('landscape layout', () => {
  test.each([
    { window: { width: 1280, height: 720 }, expected: { width: 1280, height: 720, rotated: false } },
    { window: { width: 390, height: 844 }, expected: { width: 844, height: 390, rotated: true } },
    { window: { width: 600, height: 600 }, expected: { width: 600, height: 600, rotated: false } },
  ])('a window of $window.width x $window.height is a screen of $expected.width x $expected.height', ({ window: size, expected }) => {
    expect(landscapeSizeOf(size)).toEqual(expected);
  });

  test('a portrait window gets the frame turned a quarter and the screens see landscape sizes', () => {
    resizeWindow(1280, 720);
    render(
      <LandscapeFrame>
        <SizeProbe />
      </LandscapeFrame>,
    );
    expect(screen.getByText('1280x720')).toBeTruthy();
    const frame = document.querySelector<HTMLElement>('[data-landscape-frame]');
    expect(frame?.style.transform).toBe('');

    act(() => resizeWindow(390, 844));
    expect(screen.getByText('844x390')).toBeTruthy();
    expect(frame?.style.width).toBe('844px');
    expect(frame?.style.height).toBe('390px');
    expect(frame?.style.transform).toBe('translateX(390px) rotate(90deg)');
  });
});
