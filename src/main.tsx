// Built-ins the oldest supported engine lacks, before any other code runs.
import './polyfills.ts';
import { createRoot } from 'react-dom/client';
import { choosePlatform } from './platform/choose_platform.ts';
import { MyApp } from './app.tsx';
import { apiBaseUrl, telegramChannelUrl } from './constants.ts';

async function main(): Promise<void> {
  // The user-interface binding: the page's root element must be there before any platform call.
  const rootElement = document.getElementById('root');
  if (!rootElement) throw new Error('The page has no #root element');
  const platform = await choosePlatform();
  // Nothing is shown when analytics cannot be initialised: the rejection ends start-up here.
  await platform.analytics.initialise();
  platform.screen.keepScreenOn().catch((error: unknown) => {
    // Not waited for and not fatal: the run goes on with the screen allowed to sleep.
    console.warn('keep-screen-on was refused:', error);
  });
  createRoot(rootElement).render(<MyApp services={{ platform, apiBaseUrl, telegramChannelUrl }} />);
}

main().catch((error: unknown) => {
  console.error('Start-up failed; nothing is shown:', error);
});
