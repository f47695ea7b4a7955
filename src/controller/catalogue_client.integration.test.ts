// The three clients against the reference catalogue service, over real HTTP.
import { afterAll, beforeAll, expect, test } from 'vitest';
import { startService, type RunningService } from '../../service/src/server.ts';
import type { CredentialStore } from '../platform/platform.ts';
import { createFetchHttpClient } from '../platform/web/web_http_client.ts';
import { parseJsonLossless } from '../model/json.ts';
import { ChannelResources } from './channel_resources.ts';
import { TypeResources } from './type_resource.ts';
import { PasswordController } from './password_controller.ts';

const http = createFetchHttpClient();
const noCredentials: CredentialStore = { read: async () => undefined, write: async () => undefined };
let service: RunningService;
let api: string;

beforeAll(async () => {
  service = await startService({ port: 0, dbPath: ':memory:', password: 'Открой сезам', operatorToken: 'operator' });
  api = `${service.url}/api`;
});

afterAll(async () => {
  await service?.close();
});

test('fetchTypes reads every category, a 64-bit id intact', async () => {
  const types = await new TypeResources(http, api).fetchTypes();
  expect(types.length).toBeGreaterThan(0);
  expect(types.map((t) => t.id)).toContain(9007199254740995n);
  expect(types.find((t) => t.id === 1n)?.name).toBe('News');
});

test('allChannels reads names outside ASCII whole and ids above 2^53 exactly', async () => {
  const channels = await new ChannelResources(http, api).allChannels();
  const names = channels.map((c) => c.name);
  expect(names).toContain('قناة النخيل');
  expect(names).toContain('Café Télé');
  expect(channels.find((c) => c.id === 9007199254740993n)?.name).toBe('Sport 1');
});

test('allChannels with a query keeps the matching names, ignoring case', async () => {
  const found = await new ChannelResources(http, api).allChannels({ query: 'SPORT' });
  expect(found.length).toBeGreaterThan(0);
  for (const channel of found) expect(channel.name.toLowerCase()).toContain('sport');
  await expect(new ChannelResources(http, api).allChannels({ query: ' sport 1' })).resolves.toEqual([]);
});

test('fetchChannels "0" is every channel; a category id gives only its own', async () => {
  const resources = new ChannelResources(http, api);
  const all = await resources.allChannels();
  await expect(resources.fetchChannels('0')).resolves.toEqual(all);
  const sport = await resources.fetchChannels('2');
  expect(sport.length).toBeGreaterThan(0);
  expect(sport.every((c) => c.typeId === 2n)).toBe(true);
  expect(sport).toEqual(all.filter((c) => c.typeId === 2n));
});

test('channelByType with an id that is no category fails with "Failed to load data"', async () => {
  await expect(new ChannelResources(http, api).channelByType('424242')).rejects.toThrow('Failed to load data');
});

test('password answers what the service publishes', async () => {
  await expect(new PasswordController(http, api, noCredentials).password()).resolves.toBe('Открой сезам');
});

test('sendReport is accepted and stored with the exact 64-bit id, name and stream address', async () => {
  const url = `${service.url}/media/live/sport-1/index.m3u8`;
  await expect(new TypeResources(http, api).sendReport(9007199254740993n, 'Sport 1 — «HD»', url)).resolves.toBeDefined();
  const answer = await http.send({ method: 'GET', url: `${api}/reports`, headers: { Authorization: 'Bearer operator' } });
  const reports = (parseJsonLossless(new TextDecoder().decode(answer.body)) as { data: Record<string, unknown>[] }).data;
  expect(reports.at(-1)).toMatchObject({ channel_id: 9007199254740993n, name: 'Sport 1 — «HD»', url });
});
