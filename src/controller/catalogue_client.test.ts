import { describe, expect, test } from 'vitest';
import type { CredentialStore } from '../platform/platform.ts';
import { ChannelModel } from '../model/channel_model.ts';
import { ChannelResources, filterByName } from './channel_resources.ts';
import { TypeResources } from './type_resource.ts';
import { PasswordController } from './password_controller.ts';
import { FormatError, ServiceStatusError } from './service_errors.ts';
import { FakeHttpClient, type FakeAnswer } from '../testing/fake_http.ts';

const base = 'https://tv.example/api';
const noCredentials: CredentialStore = {
  read: async () => undefined,
  write: async () => undefined,
};

const channelJson = (id: number, name: string) => `{"id":${id},"type_id":1,"name":"${name}","img":"i${id}","url":"u${id}"}`;
const channelsAnswer = (...names: string[]) => `{"data":[${names.map((name, i) => channelJson(i + 1, name)).join(',')}]}`;

type Operation = (http: FakeHttpClient) => Promise<unknown>;
const operations: Record<string, Operation> = {
  fetchTypes: (http) => new TypeResources(http, base).fetchTypes(),
  allChannels: (http) => new ChannelResources(http, base).allChannels(),
  channelByType: (http) => new ChannelResources(http, base).channelByType('3'),
  password: (http) => new PasswordController(http, base, noCredentials).password(),
  sendReport: (http) => new TypeResources(http, base).sendReport(1n, 'a', 'b'),
};
const loadOperations = ['fetchTypes', 'allChannels', 'channelByType', 'password'] as const;

describe('requests', () => {
  test.each<[string, Operation, string]>([
    ['fetchTypes', (http) => new TypeResources(http, base).fetchTypes(), `${base}/type`],
    ['allChannels', (http) => new ChannelResources(http, base).allChannels({ query: 'x' }), `${base}/channels`],
    ['channelByType 12', (http) => new ChannelResources(http, base).channelByType('12'), `${base}/channels/type/12`],
    ['fetchChannels "0" means all', (http) => new ChannelResources(http, base).fetchChannels('0'), `${base}/channels`],
    ['fetchChannels 12', (http) => new ChannelResources(http, base).fetchChannels('12'), `${base}/channels/type/12`],
    ['password', (http) => new PasswordController(http, base, noCredentials).password(), `${base}/password`],
  ])('%s is one GET of its address, with no headers of our own', async (_case, run, url) => {
    const http = FakeHttpClient.json('{"data":[{"password":"p"}]}');
    await run(http).catch(() => undefined);
    expect(http.requests).toEqual([{ method: 'GET', url }]);
  });

  test.each([
    [42n, '42'],
    [9007199254740993n, '9007199254740993'],
    [-5n, '-5'],
  ])('a report for channel %s is a POST to /reports/%s with the compact body in member order', async (id, digits) => {
    const http = FakeHttpClient.json('{"data":{"ok":true}}');
    await new TypeResources(http, base).sendReport(id, 'Канал "1"', 'http://s/1.m3u8');
    expect(http.requests).toHaveLength(1);
    const [request] = http.requests;
    expect(request!.method).toBe('POST');
    expect(request!.url).toBe(`${base}/reports/${digits}`);
    expect(request!.headers).toEqual({ 'Content-Type': 'application/json; charset=utf-8' });
    expect(new TextDecoder().decode(request!.body)).toBe(`{"channel_id":${digits},"name":"Канал \\"1\\"","url":"http://s/1.m3u8"}`);
  });
});

describe('the status rule', () => {
  test.each([201, 204, 301, 404, 500])('status %s fails every load with "Failed to load data", whatever the body', async (status) => {
    for (const name of loadOperations) {
      const failure = operations[name]!(FakeHttpClient.json('{"data":[]}', status));
      await expect(failure).rejects.toBeInstanceOf(ServiceStatusError);
      await expect(failure).rejects.toThrow(/^Failed to load data$/);
    }
  });

  test.each([201, 204, 500])('status %s fails the report with "Failed to fetch posts"', async (status) => {
    const failure = operations.sendReport!(FakeHttpClient.json('{"data":null}', status));
    await expect(failure).rejects.toThrow(/^Failed to fetch posts$/);
  });

  test('a failed status does not look at the body', async () => {
    const http = FakeHttpClient.answering({ status: 500, contentType: 'text/html', body: Uint8Array.from([0xff, 0xfe]) });
    await expect(operations.fetchTypes!(http)).rejects.toThrow('Failed to load data');
  });
});

describe('answers', () => {
  test('an empty "data" array is an empty list', async () => {
    await expect(operations.fetchTypes!(FakeHttpClient.json('{"data":[]}'))).resolves.toEqual([]);
    await expect(operations.allChannels!(FakeHttpClient.json('{"data":[]}'))).resolves.toEqual([]);
  });

  test('channels come in the order of "data", 64-bit ids intact', async () => {
    const http = FakeHttpClient.json(
      '{"data":[{"id":9223372036854775807,"type_id":2,"name":"B","img":"i","url":"u"},{"id":1,"type_id":2,"name":"A","img":"i","url":"u","created_at":"t"}]}',
    );
    const channels = await new ChannelResources(http, base).channelByType('2');
    expect(channels.map((c) => [c.id, c.name, c.createdAt])).toEqual([
      [9223372036854775807n, 'B', undefined],
      [1n, 'A', 't'],
    ]);
  });

  test('the password is the member of the first element, unchanged; null when the member is missing', async () => {
    await expect(operations.password!(FakeHttpClient.json('{"data":[{"password":" Secret "},{"password":"other"}]}'))).resolves.toBe(
      ' Secret ',
    );
    await expect(operations.password!(FakeHttpClient.json('{"data":[{"pass":"x"}]}'))).resolves.toBeNull();
  });

  test('the report answers its "data", or null when there is none', async () => {
    await expect(operations.sendReport!(FakeHttpClient.json('{"data":{"id":3}}'))).resolves.toEqual({ id: 3n });
    await expect(operations.sendReport!(FakeHttpClient.json('{"ok":1}'))).resolves.toBeNull();
  });

  test('a charset the answer names is honoured: UTF-8 bytes labelled ISO-8859-1 become one character per byte', async () => {
    const http = FakeHttpClient.answering({ contentType: 'application/json; charset=iso-8859-1', body: channelsAnswer('Ü') });
    const [channel] = await new ChannelResources(http, base).allChannels();
    expect(channel!.name).toBe('\u00c3\u009c');
  });

  test('an answer without charset whose bytes are not UTF-8 is read as ISO-8859-1, whole', async () => {
    const latin1 = Uint8Array.from([
      ...new TextEncoder().encode('{"data":[{"id":1,"type_id":1,"name":"Caf'),
      0xe9,
      ...new TextEncoder().encode('","img":"i","url":"u"}]}'),
    ]);
    const http = FakeHttpClient.answering({ contentType: 'application/json', body: latin1 });
    const [channel] = await new ChannelResources(http, base).allChannels();
    expect(channel!.name).toBe('Café');
  });

  test('UTF-8 names in an answer without charset come out whole', async () => {
    const http = FakeHttpClient.answering({ contentType: 'application/json', body: channelsAnswer('Первый') });
    const [channel] = await new ChannelResources(http, base).allChannels();
    expect(channel!.name).toBe('Первый');
  });
});

describe('failures', () => {
  const bad = (body: string | Uint8Array): FakeAnswer => ({ status: 200, contentType: 'application/json', body });
  test.each<[string, keyof typeof operations, FakeAnswer, ErrorConstructor | typeof FormatError]>([
    [
      'a body not decodable in the charset it names',
      'fetchTypes',
      { ...bad(Uint8Array.from([0x7b, 0xff, 0x7d])), contentType: 'application/json; charset=utf-8' },
      FormatError,
    ],
    ['a body not JSON', 'allChannels', bad('<html>'), FormatError],
    ['an empty body', 'password', bad(''), FormatError],
    ['an answer that is an array', 'fetchTypes', bad('[{"id":1,"name":"a"}]'), TypeError],
    ['an answer that is a string', 'channelByType', bad('"data"'), TypeError],
    ['"data" missing', 'allChannels', bad('{"items":[]}'), TypeError],
    ['"data" an object', 'fetchTypes', bad('{"data":{"id":1,"name":"a"}}'), TypeError],
    ['"data" missing for the password', 'password', bad('{}'), TypeError],
    ['an element not an object', 'channelByType', bad('{"data":[1]}'), TypeError],
    ['a password element not an object', 'password', bad('{"data":["p"]}'), TypeError],
    ['the second category without "name"', 'fetchTypes', bad('{"data":[{"id":1,"name":"a"},{"id":2}]}'), TypeError],
    ['a channel with an id 7.0', 'allChannels', bad('{"data":[{"id":7.0,"type_id":1,"name":"a","img":"i","url":"u"}]}'), TypeError],
    [
      'a last channel with an id of 2^64',
      'allChannels',
      bad(`{"data":[${channelJson(1, 'a')},{"id":18446744073709551616,"type_id":1,"name":"b","img":"i","url":"u"}]}`),
      TypeError,
    ],
    [
      'a category with an id below -2^63',
      'fetchTypes',
      bad('{"data":[{"id":1,"name":"a"},{"id":-9223372036854775809,"name":"b"}]}'),
      TypeError,
    ],
    ['an empty password array', 'password', bad('{"data":[]}'), RangeError],
  ])('%s: %s fails with the right kind of error', async (_case, name, answer, kind) => {
    await expect(operations[name]!(FakeHttpClient.answering(answer))).rejects.toBeInstanceOf(kind);
  });

  test("the network stack's error passes through unchanged", async () => {
    const refused = new TypeError('fetch failed: connection refused');
    for (const name of Object.keys(operations)) {
      await expect(operations[name]!(FakeHttpClient.answering(refused))).rejects.toBe(refused);
    }
  });
});

describe('filtering by name', () => {
  const channels = ['Sport 1', 'News', 'Eurosport HD', 'Первый канал', 'Kids', 'sport2'].map(
    (name, i) => new ChannelModel({ id: BigInt(i), typeId: 0n, name, img: '', url: '' }),
  );
  test.each<[string | undefined, string[]]>([
    [undefined, ['Sport 1', 'News', 'Eurosport HD', 'Первый канал', 'Kids', 'sport2']],
    ['', ['Sport 1', 'News', 'Eurosport HD', 'Первый канал', 'Kids', 'sport2']],
    ['SPORT', ['Sport 1', 'Eurosport HD', 'sport2']],
    [' sport', []],
    ['t 1', ['Sport 1']],
    ['t ', ['Sport 1', 'Eurosport HD']],
    ['ПЕРВЫЙ', ['Первый канал']],
    ['kids!', []],
  ])('the query %j keeps %j, in order', (query, names) => {
    expect(filterByName(channels, query).map((c) => c.name)).toEqual(names);
  });

  test('allChannels applies the query to what the service sent', async () => {
    const http = FakeHttpClient.json(channelsAnswer('Sport 1', 'News', 'Eurosport'));
    const found = await new ChannelResources(http, base).allChannels({ query: 'SPORT' });
    expect(found.map((c) => c.name)).toEqual(['Sport 1', 'Eurosport']);
  });
});

describe('remembered password', () => {
  test('is kept under the credential name "password"', async () => {
    const stored = new Map<string, string>();
    const credentials: CredentialStore = {
      read: async (name) => stored.get(name),
      write: async (name, value) => void stored.set(name, value),
    };
    const controller = new PasswordController(FakeHttpClient.json('{}'), base, credentials);
    await expect(controller.rememberedPassword()).resolves.toBeUndefined();
    await controller.savePassword('s3cret');
    expect([...stored]).toEqual([['password', 's3cret']]);
    await expect(controller.rememberedPassword()).resolves.toBe('s3cret');
  });
});
