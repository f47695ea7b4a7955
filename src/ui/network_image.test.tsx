// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { NetworkImage, forgetNetworkImages } from './network_image.tsx';

beforeEach(forgetNetworkImages);
afterEach(cleanup);

const logo = (src: string) => (
  <NetworkImage src={src} alt="logo" fit="cover" radius="50%" loading={<span>spinner</span>} fallback={<span>lorem</span>} />
);

/** jsdom loads no pictures: tell the element how its load went. */
function settle(img: HTMLImageElement, outcome: 'load' | 'error' | 'empty picture') {
  Object.defineProperty(img, 'naturalWidth', { configurable: true, value: outcome === 'load' ? 64 : 0 });
  if (outcome === 'error') fireEvent.error(img);
  else fireEvent.load(img);
}

describe('NetworkImage', () => {
  test('shows the loading view until the picture has loaded, then the picture alone', () => {
    render(logo('http://127.0.0.1/a.png'));
    const img = screen.getByAltText('logo') as HTMLImageElement;
    expect(screen.getByText('spinner')).toBeTruthy();
    expect(img.style.display).toBe('none');
    settle(img, 'load');
    expect(screen.queryByText('spinner')).toBeNull();
    expect(img.style.display).toBe('');
    expect(img.style.objectFit).toBe('cover');
    expect(img.getAttribute('decoding')).toBe('async');
  });

  test.each(['error', 'empty picture'] as const)('a load that ends in %s shows the fallback', (outcome) => {
    render(logo('http://127.0.0.1/broken.png'));
    settle(screen.getByAltText('logo') as HTMLImageElement, outcome);
    expect(screen.getByText('lorem')).toBeTruthy();
    expect(screen.queryByAltText('logo')).toBeNull();
  });

  test.each(['', '   '])('an empty address (%j) shows the fallback at once and fetches nothing', (src) => {
    render(logo(src));
    expect(screen.getByText('lorem')).toBeTruthy();
    expect(screen.queryByAltText('logo')).toBeNull();
  });

  test('a cell built anew asks for its picture again: a loaded one shows at once, a failed one keeps its fallback until the new answer', () => {
    const both = () => (
      <>
        {logo('http://127.0.0.1/ok.png')}
        {logo('http://127.0.0.1/gone.png')}
      </>
    );
    const first = render(both());
    const [ok, gone] = screen.getAllByAltText('logo') as HTMLImageElement[];
    settle(ok as HTMLImageElement, 'load');
    settle(gone as HTMLImageElement, 'error');
    first.unmount();

    render(both());
    expect(screen.queryByText('spinner')).toBeNull();
    const imgs = screen.getAllByAltText('logo') as HTMLImageElement[];
    // Both are asked for again; the one that loaded is on view meanwhile, the other waits behind its fallback.
    expect(imgs.map((img) => [img.getAttribute('src'), img.style.display])).toEqual([
      ['http://127.0.0.1/ok.png', ''],
      ['http://127.0.0.1/gone.png', 'none'],
    ]);
    expect(screen.getByText('lorem')).toBeTruthy();

    // The service is back: the picture takes the fallback's place.
    settle(imgs[1] as HTMLImageElement, 'load');
    expect(screen.queryByText('lorem')).toBeNull();
    expect(imgs[1]?.style.display).toBe('');
  });

  test('a failed picture in a cell that stays built is not asked for again', () => {
    const view = render(logo('http://127.0.0.1/gone.png'));
    settle(screen.getByAltText('logo') as HTMLImageElement, 'error');
    view.rerender(logo('http://127.0.0.1/gone.png'));
    view.rerender(logo('http://127.0.0.1/gone.png'));
    expect(screen.queryByAltText('logo')).toBeNull();
    expect(screen.getByText('lorem')).toBeTruthy();
  });

  test('a new address starts over', () => {
    const view = render(logo('http://127.0.0.1/a.png'));
    settle(screen.getByAltText('logo') as HTMLImageElement, 'error');
    view.rerender(logo('http://127.0.0.1/b.png'));
    expect(screen.getByText('spinner')).toBeTruthy();
    expect(screen.queryByText('lorem')).toBeNull();
  });
});
