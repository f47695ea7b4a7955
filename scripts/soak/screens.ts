import type { Page } from 'playwright-core';

export type Screen = 'loading' | 'password' | 'category' | 'refused' | 'favorites' | 'search' | 'player' | 'dialog' | 'other';

/** Which screen is in front, read from the page as a user would see it. */
export async function screenOf(page: Page): Promise<Screen> {
  return page.evaluate(() => {
    if (document.querySelector('[role="dialog"]')) return 'dialog';
    const front = document.querySelector('[data-front="true"]');
    if (!front) return 'loading';
    if (front.querySelector('[data-screen="player"]')) return 'player';
    if (front.querySelector('[role="searchbox"]')) return 'search';
    if (front.querySelector('input[type="password"]')) return 'password';
    const heading = front.querySelector('h1');
    if (heading?.textContent === 'Favorite Channels') return 'favorites';
    if (
      Array.from(front.querySelectorAll('button')).some(
        (b) => b.getAttribute('aria-label') === 'Favorites' || b.textContent?.includes('Favorites'),
      )
    )
      return 'category';
    if (front.textContent?.trim() === 'Erorr') return 'refused';
    if (front.querySelector('[role="progressbar"]')) return 'loading';
    return 'other';
  });
}
