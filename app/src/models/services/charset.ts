import { FormatError } from './http_errors';

export type Charset = 'utf-8' | 'iso-8859-1' | 'us-ascii';

// The registered names (IANA) of the three charsets we read, lower-cased.
const ALIASES: Record<string, Charset> = {
  'utf-8': 'utf-8',
  utf8: 'utf-8',
  csutf8: 'utf-8',
  'iso-8859-1': 'iso-8859-1',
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
  'iso-ir-6': 'us-ascii',
  'ansi_x3.4-1968': 'us-ascii',
  'ansi_x3.4-1986': 'us-ascii',
  'iso_646.irv:1991': 'us-ascii',
  'iso646-us': 'us-ascii',
  us: 'us-ascii',
  ibm367: 'us-ascii',
  cp367: 'us-ascii',
  csascii: 'us-ascii',
};

interface MediaType {
  essence: string;
  charset?: string;
}

function parseContentType(contentType: string | null): MediaType | undefined {
  if (contentType === null) return undefined;
  const [essence = '', ...params] = contentType.split(';');
  let charset: string | undefined;
  for (const param of params) {
    const eq = param.indexOf('=');
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== 'charset') continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, '$1');
  }
  return { essence: essence.trim().toLowerCase(), charset };
}

function isJson(essence: string): boolean {
  return essence === 'application/json' || essence.endsWith('+json');
}

/**
 * The charset a response declares in its Content-Type. Anything we do not
 * recognise, or nothing, means ISO-8859-1 — except JSON without a charset
 * parameter, which is UTF-8 by its own standard (RFC 8259) and is what
 * ordinary backends send.
 */
export function declaredCharset(contentType: string | null): Charset {
  const type = parseContentType(contentType);
  if (type?.charset === undefined) {
    return type !== undefined && isJson(type.essence) ? 'utf-8' : 'iso-8859-1';
  }
  return ALIASES[type.charset.toLowerCase()] ?? 'iso-8859-1';
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

// Only UTF-8 goes through TextDecoder: Expo's runtime on phones has a
// UTF-8-only decoder, and browsers and Node read "iso-8859-1" as windows-1252.
const CHUNK = 4096;

function decodeSingleByte(bytes: Uint8Array, limit: number, name: string): string {
  let text = '';
  for (let start = 0; start < bytes.length; start += CHUNK) {
    const chunk = bytes.subarray(start, start + CHUNK);
    for (let i = 0; i < chunk.length; i++) {
      if ((chunk[i] as number) > limit) {
        throw new FormatError(`Invalid ${name} byte 0x${(chunk[i] as number).toString(16)} at ${start + i}`);
      }
    }
    text += String.fromCharCode(...chunk);
  }
  return text;
}

/** Strict decoding: bytes that are invalid in the charset raise a FormatError. */
export function decode(bytes: Uint8Array, charset: Charset): string {
  switch (charset) {
    case 'utf-8':
      try {
        return utf8.decode(bytes);
      } catch {
        throw new FormatError('Invalid UTF-8 in the response body');
      }
    case 'iso-8859-1':
      // Every byte is a valid ISO-8859-1 character (C1 controls included).
      return decodeSingleByte(bytes, 0xff, 'ISO-8859-1');
    case 'us-ascii':
      return decodeSingleByte(bytes, 0x7f, 'US-ASCII');
  }
}
