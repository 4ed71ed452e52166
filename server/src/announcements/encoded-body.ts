import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import zlib from 'node:zlib';

const brotli = promisify(zlib.brotliCompress);
const gzip = promisify(zlib.gzip);

export type ContentCoding = 'br' | 'gzip' | 'identity';

/** One serialized answer in each coding a client may take, with a strong ETag for each. */
export interface EncodedBody {
  readonly identity: Buffer;
  readonly br: Buffer;
  readonly gzip: Buffer;
  /** The tag of the identity bytes, without quotes; each coding adds its own suffix. */
  readonly tag: string;
}

/**
 * Compressed once per version of the content, off the main thread (zlib's
 * pool): the list is read far more often than it changes.
 */
export async function encodeBody(identity: Buffer): Promise<EncodedBody> {
  const [br, gz] = await Promise.all([
    brotli(identity, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 9,
        [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: identity.length,
      },
    }),
    gzip(identity, { level: 9 }),
  ]);
  const tag = createHash('sha256').update(identity).digest('base64url').slice(0, 27);
  return { identity, br, gzip: gz, tag };
}

/** A strong ETag per coding: the bytes differ, so the tags must too. */
export function etagOf(body: EncodedBody, coding: ContentCoding): string {
  return coding === 'identity' ? `"${body.tag}"` : `"${body.tag}-${coding}"`;
}

function accepts(header: string, coding: string): boolean {
  for (const entry of header.split(',')) {
    const [name = '', ...params] = entry.trim().toLowerCase().split(';');
    if (name.trim() !== coding && name.trim() !== '*') continue;
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    return q === undefined || Number(q.slice(2)) > 0;
  }
  return false;
}

/** The smallest coding the request's Accept-Encoding allows. */
export function codingFor(acceptEncoding: string | undefined): ContentCoding {
  if (acceptEncoding === undefined) return 'identity';
  if (accepts(acceptEncoding, 'br')) return 'br';
  if (accepts(acceptEncoding, 'gzip')) return 'gzip';
  return 'identity';
}

/**
 * Whether If-None-Match names this version, in any coding: a client that
 * cached the gzip bytes and now asks with brotli still has the same list.
 */
export function isFresh(ifNoneMatch: string | undefined, body: EncodedBody): boolean {
  if (ifNoneMatch === undefined) return false;
  if (ifNoneMatch.trim() === '*') return true;
  return ifNoneMatch.split(',').some((entry) => {
    const tag = entry.trim().replace(/^W\//, '');
    return tag === `"${body.tag}"` || tag.startsWith(`"${body.tag}-`);
  });
}
