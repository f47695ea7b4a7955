// A catalogue made to hurt the client: many channels, names with the escape
// of U+0000 (one of them starting with it, one key too), a name of a megabyte,
// ids at both ends of the signed 64-bit range. Used by the browser tests and
// by the measurement of its cost (scripts/hostile_catalogue_cost.ts).

export interface HostileOptions {
  count: number;
  /** Characters of the one long name (at position `longAt`); 0 for none. */
  longName: number;
  longAt: number;
  /** Give the last channel an id of 2^64, outside the signed 64-bit range. */
  idOutOfRange?: boolean;
}

/** The long name: words of the demo's kind, so it can break between them. */
export function longNameOf(length: number): string {
  const word = 'Velmar News ';
  return word
    .repeat(Math.ceil(length / word.length))
    .slice(0, length)
    .trimEnd();
}

export const nulName = 'Nul\u0000Name';
export const leadingNulName = '\u0000Leading';

/** The channels' names in catalogue order, as the client must show them. */
export function hostileName(position: number, options: HostileOptions): string {
  if (options.longName > 0 && position === options.longAt) return longNameOf(options.longName);
  if (position === 2) return nulName;
  if (position === 3) return leadingNulName;
  return `Channel ${position + 1}`;
}

/** The id of the channel at a position: the ends of the signed 64-bit range at two places. */
export function hostileId(position: number, options: HostileOptions): string {
  if (options.idOutOfRange && position === options.count - 1) return '18446744073709551616';
  if (position === 4) return '9223372036854775807';
  if (position === 5) return '-9223372036854775808';
  return String(position + 1);
}

/** The answer body of GET /channels, as JSON text. */
export function hostileCatalogue(options: HostileOptions): string {
  const parts: string[] = [];
  for (let i = 0; i < options.count; i++) {
    const name = JSON.stringify(hostileName(i, options));
    // One element with a key of its own that begins with U+0000: extra keys are dropped.
    const extra = i === 2 ? ',"\\u0000":1.5' : '';
    parts.push(
      `{"id":${hostileId(i, options)},"type_id":1,"name":${name},"img":"http://127.0.0.1:9/none.png","url":"http://127.0.0.1:9/none.m3u8"${extra}}`,
    );
  }
  return `{"data":[${parts.join(',')}]}`;
}
