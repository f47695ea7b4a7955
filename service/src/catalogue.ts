import { readFileSync } from 'node:fs';
import { int64Of, parseLossless } from './lossless.ts';

export interface CatalogueType {
  readonly id: bigint;
  readonly name: string;
}

export interface CatalogueChannel {
  readonly id: bigint;
  readonly typeId: bigint;
  readonly name: string;
  readonly img: string;
  readonly url: string;
  readonly createdAt: string | null;
  readonly updatedAt: string | null;
}

export interface Catalogue {
  readonly types: readonly CatalogueType[];
  readonly channels: readonly CatalogueChannel[];
}

export class CatalogueError extends Error {
  override readonly name = 'CatalogueError';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function field<T>(where: string, value: unknown, check: (v: unknown) => T | undefined, what: string): T {
  const result = check(value);
  if (result === undefined) throw new CatalogueError(`${where}: must be ${what}`);
  return result;
}

const text = (v: unknown) => (typeof v === 'string' ? v : undefined);
const optionalText = (v: unknown) => (v === undefined || v === null ? null : typeof v === 'string' ? v : undefined);

/** Checks a decoded catalogue document and turns it into records. */
export function catalogueFromJson(json: unknown): Catalogue {
  if (!isRecord(json)) throw new CatalogueError('the catalogue must be a JSON object with "types" and "channels"');
  const { types, channels } = json;
  if (!Array.isArray(types)) throw new CatalogueError('"types" must be an array');
  if (!Array.isArray(channels)) throw new CatalogueError('"channels" must be an array');

  const typeIds = new Set<bigint>();
  const parsedTypes = types.map((entry: unknown, i): CatalogueType => {
    const where = `types[${i}]`;
    if (!isRecord(entry)) throw new CatalogueError(`${where}: must be an object`);
    const id = field(`${where}.id`, entry.id, int64Of, 'a 64-bit integer');
    if (typeIds.has(id)) throw new CatalogueError(`${where}.id: ${id} is used twice`);
    typeIds.add(id);
    return { id, name: field(`${where}.name`, entry.name, text, 'a string') };
  });

  const channelIds = new Set<bigint>();
  const parsedChannels = channels.map((entry: unknown, i): CatalogueChannel => {
    const where = `channels[${i}]`;
    if (!isRecord(entry)) throw new CatalogueError(`${where}: must be an object`);
    const id = field(`${where}.id`, entry.id, int64Of, 'a 64-bit integer');
    if (channelIds.has(id)) throw new CatalogueError(`${where}.id: ${id} is used twice`);
    channelIds.add(id);
    const typeId = field(`${where}.type_id`, entry.type_id, int64Of, 'a 64-bit integer');
    if (!typeIds.has(typeId)) throw new CatalogueError(`${where}.type_id: no category has the id ${typeId}`);
    return {
      id,
      typeId,
      name: field(`${where}.name`, entry.name, text, 'a string'),
      img: field(`${where}.img`, entry.img, text, 'a string'),
      url: field(`${where}.url`, entry.url, text, 'a string'),
      createdAt: field(`${where}.created_at`, entry.created_at, optionalText, 'a string or null'),
      updatedAt: field(`${where}.updated_at`, entry.updated_at, optionalText, 'a string or null'),
    };
  });
  return { types: parsedTypes, channels: parsedChannels };
}

/** The catalogue in a file's text; a CatalogueError names the file and the place. */
export function catalogueFromText(path: string, text: string): Catalogue {
  let json: unknown;
  try {
    json = parseLossless(text);
  } catch (error) {
    throw new CatalogueError(`${path}: ${(error as Error).message}`);
  }
  try {
    return catalogueFromJson(json);
  } catch (error) {
    if (error instanceof CatalogueError) throw new CatalogueError(`${path}: ${error.message}`);
    throw error;
  }
}

export function loadCatalogue(path: string): Catalogue {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    throw new CatalogueError(`${path}: ${(error as Error).message}`);
  }
  return catalogueFromText(path, text);
}

/**
 * An address as a client should see it: one starting with "/" names this
 * service's own media, so it is made absolute on the service's public base
 * (a catalogue file then works wherever the service is reached). The request's
 * own Host never goes in: behind a shared cache that would let one client
 * choose the addresses every other client is given. Other addresses are kept.
 */
export function resolveAddress(address: string, publicBase: string): string {
  return address.startsWith('/') && !address.startsWith('//') ? `${publicBase}${address}` : address;
}

/** The wire form of a channel: snake-case keys in the client's order. */
export function channelToWire(channel: CatalogueChannel, publicBase: string): Record<string, unknown> {
  return {
    id: channel.id,
    type_id: channel.typeId,
    name: channel.name,
    img: resolveAddress(channel.img, publicBase),
    url: resolveAddress(channel.url, publicBase),
    created_at: channel.createdAt,
    updated_at: channel.updatedAt,
  };
}
