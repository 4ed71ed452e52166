import type { FileHandle } from 'node:fs/promises';
import type { onRequestAsyncHookHandler } from 'fastify';
import { refuse } from '../http/errors.js';
import { formatFor, previewCard, renditionWidth, type Rendition, type Renditions } from './renditions.js';

// Only names this server made; anything else is left to the static files' own 404.
export const storedPhotoName = /^[0-9a-f]{32}\.[a-z0-9]{3,4}$/;

/** How soon a preview card refused while the encodes are busy may be asked again. */
const cardRetrySeconds = 5;

/**
 * The file name a photo URL asks for, decoded as the static file server
 * decodes it: `%34…` names the same file as `4…`, so every check on a name
 * must see the decoded one. Undefined for a malformed escape.
 */
export function mediaName(url: string, prefix: string): string | undefined {
  try {
    return decodeURIComponent((url.split('?')[0] ?? '').slice(prefix.length));
  } catch {
    return undefined;
  }
}

/**
 * Serves stored photos: `/media/<name>?w=<width>` a smaller copy, made on
 * its first request, and `/media/<name>` the photo itself, both from memory
 * when served lately (see HotFiles). The size is a query parameter so that
 * the photo fields keep their shape and a backend without renditions (an
 * ordinary static file server ignores queries) simply sends the original.
 * `?w=1200&h=630` (`previewCardQuery`) is the link preview's picture, that
 * size and JPEG whatever the Accept header; no other height is made, and
 * one not made yet while the encodes are busy is a 503. With
 * another height, for a range of the original, a photo missing here, or one
 * that does not decode, the static file server answers as before.
 */
export function photoHook(renditions: Renditions, prefix: string): onRequestAsyncHookHandler {
  return async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const { w, h } = request.query as { w?: unknown; h?: unknown };
    const card = h !== undefined;
    if (card && (w !== String(previewCard.width) || h !== String(previewCard.height))) return;
    const name = mediaName(request.url, prefix);
    if (name === undefined || !storedPhotoName.test(name)) return;
    const width = typeof w === 'string' && !card ? renditionWidth(w) : undefined;

    let rendition: Rendition | undefined;
    if (card) {
      const made = await renditions.previewCard(name);
      // No stand-in for the size the page states: a crawler comes back.
      if (made === 'busy') {
        reply.header('cache-control', 'no-store');
        return refuse(reply, 503, 'Le serveur est très sollicité. Réessayez dans quelques secondes.', cardRetrySeconds);
      }
      rendition = made;
    } else if (width === undefined) {
      if (request.headers.range !== undefined) return;
      rendition = renditions.originalOf(name);
    } else {
      // Caches must keep one copy per format the clients ask for.
      reply.header('vary', 'Accept');
      const format = formatFor(request.headers.accept);
      const made = renditions.renditionOf(name, { width, format });
      rendition = renditions.hot.has(made.file) ? made : await renditions.get(name, width, format);
    }
    if (rendition === undefined) return;

    let length: number;
    let body: Buffer | FileHandle;
    try {
      const read = await renditions.hot.read(rendition.file);
      length = read.kind === 'bytes' ? read.bytes.length : read.size;
      // Too large to hold: streamed from the file.
      body = read.kind === 'bytes' ? read.bytes : read.handle;
    } catch (error) {
      // Deleted meanwhile, or never here: the static files' 404.
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
      throw error;
    }
    reply
      .header('content-type', rendition.mime)
      // A substitute, sent while the encodes are busy, is asked again soon.
      .header('cache-control', rendition.substitute ? 'public, max-age=60' : 'public, max-age=31536000, immutable')
      .header('etag', rendition.etag)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox");
    const unchanged = request.headers['if-none-match'] === rendition.etag;
    if ((unchanged || request.method === 'HEAD') && !Buffer.isBuffer(body)) await body.close();
    if (unchanged) return reply.code(304).send();
    reply.header('content-length', length);
    if (request.method === 'HEAD') return reply.send();
    return reply.send(Buffer.isBuffer(body) ? body : body.createReadStream());
  };
}

/** The query of a photo's address that asks for its link preview picture. */
export const previewCardQuery = `w=${previewCard.width}&h=${previewCard.height}`;
