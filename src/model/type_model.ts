import { requireInteger, requireString, type JsonObject } from './json_fields.ts';

/** One category of channels (the service calls them types). */
export class TypeModel {
  readonly id: bigint;
  readonly name: string;

  constructor(fields: { id: bigint; name: string }) {
    this.id = fields.id;
    this.name = fields.name;
    Object.freeze(this);
  }

  /** Checks "id" (integer) then "name" (string); the first bad one throws a TypeError. */
  static fromJson(json: JsonObject): TypeModel {
    const id = requireInteger(json, 'id');
    const name = requireString(json, 'name');
    return new TypeModel({ id, name });
  }
}
