// Turns an answer's body bytes into text by the charset its Content-Type names.
import { FormatError } from './service_errors.ts';

type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

const charsetByLabel: Readonly<Record<string, Charset>> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  'unicode-1-1-utf-8': 'utf-8',
  'iso-8859-1': 'iso-8859-1',
  iso8859_1: 'iso-8859-1',
  'iso8859-1': 'iso-8859-1',
  'iso_8859-1': 'iso-8859-1',
  'iso_8859-1:1987': 'iso-8859-1',
  'iso-ir-100': 'iso-8859-1',
  latin1: 'iso-8859-1',
  l1: 'iso-8859-1',
  ibm819: 'iso-8859-1',
  cp819: 'iso-8859-1',
  csisolatin1: 'iso-8859-1',
  'us-ascii': 'us-ascii',
  ascii: 'us-ascii',
  us: 'us-ascii',
  'iso646-us': 'us-ascii',
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

/** The charset parameter of a Content-Type value, unquoted and lower-cased, or undefined. */
export function charsetParameter(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0) continue;
    if (parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    let value = parameter.slice(equals + 1).trim();
    if (value.length >= 2 && value.startsWith('"') && value.endsWith('"')) value = value.slice(1, -1);
    return value.toLowerCase();
  }
  return undefined;
}

/**
 * The charset an answer names, or 'unlabelled' when it names none or one we
 * do not know: JSON text is UTF-8 (RFC 8259), so such an answer is read as
 * UTF-8 when its bytes are UTF-8, and as ISO-8859-1 (every byte a character)
 * when they are not, rather than not at all.
 */
export function charsetOf(contentType: string | null): Charset | 'unlabelled' {
  const label = charsetParameter(contentType);
  return (label !== undefined && Object.hasOwn(charsetByLabel, label) && charsetByLabel[label]) || 'unlabelled';
}

// TextDecoder's "iso-8859-1" and "ascii" are really windows-1252, so the two
// single-byte charsets are decoded by hand: one byte, one code point.
function decodeSingleByte(bytes: Uint8Array, highest: number, charset: Charset): string {
  const chunk = 0x8000;
  let text = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    const part = bytes.subarray(start, start + chunk);
    const bad = part.findIndex((byte) => byte > highest);
    if (bad >= 0) throw new FormatError(`byte 0x${part[bad]!.toString(16)} at ${start + bad} is not ${charset}`);
    text += String.fromCharCode(...part);
  }
  return text;
}

function decodeUtf8(bytes: Uint8Array): string | undefined {
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  } catch {
    // Not UTF-8: the caller decides what that means for its charset.
    return undefined;
  }
}

/**
 * Decodes a body by the charset of its Content-Type. Throws FormatError on
 * bytes not valid in a charset the answer names; an unlabelled answer always decodes.
 */
export function decodeBody(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType);
  switch (charset) {
    case 'iso-8859-1':
      return decodeSingleByte(bytes, 0xff, charset);
    case 'us-ascii':
      return decodeSingleByte(bytes, 0x7f, charset);
    case 'utf-8': {
      const text = decodeUtf8(bytes);
      if (text === undefined) throw new FormatError('body is not valid UTF-8');
      return text;
    }
    case 'unlabelled':
      return decodeUtf8(bytes) ?? decodeSingleByte(bytes, 0xff, 'iso-8859-1');
  }
}
