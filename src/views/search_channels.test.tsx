// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, test, vi } from 'vitest';
import type { HttpClient, HttpRequest, HttpResponse, NetworkPrivacy, ProxySetting } from '../platform/platform.ts';
import { Navigator } from '../ui/navigator.tsx';
import { ToolkitRoot } from '../ui/toolkit_root.tsx';
import { AppScope, AppScopeProvider } from './app_scope.tsx';
import type { ChannelGridProps } from './widgets/channel_grid.tsx';
import { SearchChannels } from '../controller/search_delegate.tsx';
import { fakePlatform } from '../testing/fake_platform.ts';

const opened = vi.hoisted(() => [] as { startIndex: number; names: string[]; channelCount: number }[]);

vi.mock('./open_player.ts', () => ({
  openPlayerPage: (navigator: Navigator, args: { startIndex: number; channels: { name: string }[]; channelCount: number }) => {
    opened.push({ startIndex: args.startIndex, names: args.channels.map((c) => c.name), channelCount: args.channelCount });
    navigator.push({ transition: 'none', render: () => <div>player</div> });
  },
}));
vi.mock('./widgets/proxy_loading.tsx', () => ({ CatLoading: () => <div>Erorr</div> }));
// The tiles as plain buttons: what matters here is what a tap leads to.
vi.mock('./widgets/channel_grid.tsx', () => ({
  ChannelGrid: ({ channels, onTap }: ChannelGridProps) => (
    <div>
      {channels.map((channel, position) => (
        <button key={position} type="button" onClick={() => onTap(position)}>
          {`tile ${channel.name}`}
        </button>
      ))}
    </div>
  ),
}));

afterEach(() => {
  cleanup();
  opened.length = 0;
});

const catalogue = {
  data: [
    { id: 1, type_id: 1, name: 'Sport 1', img: 'a.png', url: 'a.m3u8' },
    { id: 2, type_id: 1, name: 'News', img: 'b.png', url: 'b.m3u8' },
    { id: 3, type_id: 2, name: 'Sport 2', img: 'c.png', url: 'c.m3u8' },
  ],
};

const channelService: HttpClient = {
  send: async (request: HttpRequest): Promise<HttpResponse> => {
    if (!request.url.endsWith('/channels')) throw new Error(`unexpected ${request.url}`);
    return { status: 200, contentType: 'application/json', body: new TextEncoder().encode(JSON.stringify(catalogue)) };
  },
};

/** Proxy answers handed out by the test, one per check, in order. */
class PrivacyAnswers implements NetworkPrivacy {
  readonly pending: ((setting: ProxySetting) => void)[] = [];
  proxySetting(): Promise<ProxySetting> {
    return new Promise((resolve) => this.pending.push(resolve));
  }
  async vpnActive(): Promise<boolean> {
    return false;
  }
  async answer(index: number, proxyOn: boolean): Promise<void> {
    await act(async () => this.pending[index]!(proxyOn ? { host: 'proxy', port: 8080 } : { host: null, port: null }));
  }
}

async function searchFor(query: string) {
  const network = new PrivacyAnswers();
  const platform = fakePlatform({
    http: channelService,
    network,
    preferences: { getStringList: async () => undefined, setStringList: async () => undefined },
  });
  const scope = new AppScope({ platform, apiBaseUrl: 'http://127.0.0.1:1/api', telegramChannelUrl: 'https://t.me/x' });
  const navigator = new Navigator();
  navigator.push({ transition: 'none', render: () => <div>category screen</div> });
  navigator.push({ transition: 'none', render: () => <SearchChannels hintText="Search" /> });
  render(
    <AppScopeProvider scope={scope}>
      <ToolkitRoot platform={platform} navigator={navigator} />
    </AppScopeProvider>,
  );
  const field = screen.getByRole('searchbox', { name: 'Search' });
  fireEvent.change(field, { target: { value: query } });
  fireEvent.keyDown(field, { key: 'Enter' });
  await screen.findAllByText(/^tile /);
  return { network, navigator };
}

const frontText = () => document.querySelector('[data-front="true"]')?.textContent ?? '';

describe('a tap on a search result', () => {
  test('lists the matches, case ignored, and plays the tapped one over the category screen after two clear checks', async () => {
    const { network, navigator } = await searchFor('SPORT');
    expect(screen.getAllByText(/^tile /).map((el) => el.textContent)).toEqual(['tile Sport 1', 'tile Sport 2']);
    fireEvent.click(screen.getByText('tile Sport 2'));
    await network.answer(0, false);
    expect(opened).toEqual([]);
    await network.answer(1, false);
    expect(opened).toEqual([{ startIndex: 1, names: ['Sport 1', 'Sport 2'], channelCount: 2 }]);
    expect(navigator.depth).toBe(2);
    expect(frontText()).toBe('player');
  });

  test('pushes the error page when the first check finds a proxy, over the results', async () => {
    const { network, navigator } = await searchFor('');
    fireEvent.click(screen.getByText('tile News'));
    await network.answer(0, true);
    expect(frontText()).toBe('Erorr');
    expect(navigator.depth).toBe(3);
    expect(network.pending).toHaveLength(1);
    act(() => void navigator.pop());
    expect(screen.getAllByText(/^tile /)).toHaveLength(3);
  });

  test('does nothing when only the second check finds a proxy', async () => {
    const { network, navigator } = await searchFor('');
    fireEvent.click(screen.getByText('tile News'));
    await network.answer(0, false);
    await network.answer(1, true);
    expect(opened).toEqual([]);
    expect(navigator.depth).toBe(2);
    expect(screen.getByRole('searchbox')).toBeTruthy();
  });

  test('opens nothing when the search page was closed before the checks answered', async () => {
    const { network, navigator } = await searchFor('');
    fireEvent.click(screen.getByText('tile News'));
    act(() => void navigator.pop());
    await network.answer(0, false);
    await network.answer(1, false);
    expect(opened).toEqual([]);
    expect(navigator.depth).toBe(1);
    expect(frontText()).toBe('category screen');
  });
});
