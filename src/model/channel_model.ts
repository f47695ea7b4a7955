import { optionalString, requireInteger, requireString, type JsonObject } from './json_fields.ts';
import { toCompactJsonText } from '../lib/exact_json.ts';

/** The stored JSON form of a channel, keys in their fixed order. */
export interface ChannelJson {
  id: bigint;
  type_id: bigint;
  name: string;
  img: string;
  url: string;
  created_at: string | null;
  updated_at: string | null;
}

export interface ChannelFields {
  id: bigint;
  typeId: bigint;
  name: string;
  img: string;
  url: string;
  createdAt?: string | undefined;
  updatedAt?: string | undefined;
}

/** One television channel. Channels are compared by `id` only; the record has no equality of its own. */
export class ChannelModel {
  readonly id: bigint;
  readonly typeId: bigint;
  readonly name: string;
  /** Address of the logo picture. */
  readonly img: string;
  /** Address of the live stream. */
  readonly url: string;
  readonly createdAt?: string;
  readonly updatedAt?: string;

  constructor(fields: ChannelFields) {
    this.id = fields.id;
    this.typeId = fields.typeId;
    this.name = fields.name;
    this.img = fields.img;
    this.url = fields.url;
    this.createdAt = fields.createdAt;
    this.updatedAt = fields.updatedAt;
    Object.freeze(this);
  }

  /**
   * Builds a channel from a decoded JSON object (integers as bigint). Checks
   * the keys in their fixed order; the first bad one throws a TypeError.
   * Keys other than the seven are ignored.
   */
  static fromJson(json: JsonObject): ChannelModel {
    const id = requireInteger(json, 'id');
    const typeId = requireInteger(json, 'type_id');
    const name = requireString(json, 'name');
    const img = requireString(json, 'img');
    const url = requireString(json, 'url');
    const createdAt = optionalString(json, 'created_at');
    const updatedAt = optionalString(json, 'updated_at');
    return new ChannelModel({ id, typeId, name, img, url, createdAt, updatedAt });
  }

  toJson(): ChannelJson {
    return {
      id: this.id,
      type_id: this.typeId,
      name: this.name,
      img: this.img,
      url: this.url,
      created_at: this.createdAt ?? null,
      updated_at: this.updatedAt ?? null,
    };
  }
}

/** The stored text of a channel: its toJson form, compact. */
export function channelToJsonText(channel: ChannelModel): string {
  return toCompactJsonText(channel.toJson());
}
