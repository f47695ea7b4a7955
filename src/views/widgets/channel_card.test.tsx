// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, expect, test } from 'vitest';
import { forgetNetworkImages } from '../../ui/network_image.tsx';
import { ChannelCard } from './channel_card.tsx';

afterEach(() => {
  cleanup();
  forgetNetworkImages();
});

const noop = () => {};

function drawCard(isFocused: boolean, isFavorite: boolean, logoUrl = 'https://logos.test/1.png', channelName = 'Sport 1', cellSize = 140) {
  render(
    <ChannelCard
      tapAction={noop}
      longPressAction={noop}
      logoUrl={logoUrl}
      channelName={channelName}
      isFocused={isFocused}
      isFavorite={isFavorite}
      cellSize={cellSize}
    />,
  );
  const card = screen.getByRole('button', { name: channelName });
  const layers = [...card.children] as HTMLElement[];
  const tint = layers.find((el) => el.style.background.includes('gradient') || el.style.background.includes('linear'));
  return { card, layers, tint };
}

const accentTint = ['rgba(108,230,211,0.2)0%', 'rgba(108,230,211,0.2)50%', 'rgba(108,230,211,0.42)100%'];
const darkTint = ['rgba(0,0,0,0.07)0%', 'rgba(0,0,0,0.07)50%', 'rgba(0,0,0,0.9)100%'];

test.each([
  // focused, favourite, tint stops from the top
  [true, true, accentTint],
  [true, false, accentTint],
  [false, true, darkTint],
  [false, false, darkTint],
])('focused %s, favourite %s: border, tint and heart follow, the heart under the tint', (isFocused, isFavorite, stops) => {
  const { card, layers, tint } = drawCard(isFocused, isFavorite);
  expect(card.classList.contains('channel-card-focused')).toBe(isFocused);
  expect(tint).toBeDefined();
  const drawn = tint!.style.background.replace(/\s/g, '');
  expect(drawn).toBe(`linear-gradient(${stops.join(',')})`);
  const heart = card.querySelector('[data-icon="favorite"]');
  expect(heart !== null).toBe(isFavorite);
  if (heart) expect(layers.indexOf(heart as HTMLElement)).toBeLessThan(layers.indexOf(tint!));
  // The name is drawn last, over everything.
  expect(layers[layers.length - 1]!.textContent).toBe('Sport 1');
});

test.each(['https://logos.test/broken.png', ''])(
  'a logo that cannot be loaded (%s) gives way to the fallback picture, stretched',
  (logoUrl) => {
    const { card } = drawCard(false, false, logoUrl);
    const logo = card.querySelector(`img[src="${logoUrl}"]`);
    if (logo) fireEvent.error(logo);
    const fallback = card.querySelector('img') as HTMLImageElement;
    expect(fallback.getAttribute('src')).toMatch(/assets\/lorem\.png$/);
    expect(fallback.style.objectFit).toBe('fill');
  },
);

test.each([true, false])('focused %s: a name too long for the tile even at the smallest size scrolls only while focused', (isFocused) => {
  const name = 'The Remarkably Long-Named Channel of Documentaries, Concerts, Interviews and Everything Else Worth Watching';
  const { card } = drawCard(isFocused, false, 'https://logos.test/1.png', name, 60);
  const label = card.querySelector<HTMLElement>('.channel-card-name')!;
  expect(label.dataset.overflows).toBe('true');
  expect(label.classList.contains('fitted-text-scrolling')).toBe(isFocused);
});
