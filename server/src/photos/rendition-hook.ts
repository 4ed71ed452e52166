import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { onRequestAsyncHookHandler } from 'fastify';
import { formatFor, previewCard, renditionWidth, type Rendition, type Renditions } from './renditions.js';

// Only names this server made; anything else is left to the static files' own 404.
export const storedPhotoName = /^[0-9a-f]{32}\.[a-z0-9]{3,4}$/;

/**
 * `/media/<name>?w=<width>` answers a smaller copy of the photo. The size is
 * a query parameter so that the photo fields keep their shape and a backend
 * without renditions (an ordinary static file server ignores queries)
 * simply sends the original. `?w=1200&h=630` (`previewCardQuery`) is the
 * link preview's picture, that size and JPEG whatever the Accept header; no
 * other height is made. Without `w`, with another height, or when the photo
 * does not decode, the static file server answers as before.
 */
export function renditionHook(renditions: Renditions, prefix: string): onRequestAsyncHookHandler {
  return async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const { w, h } = request.query as { w?: unknown; h?: unknown };
    const card = h !== undefined;
    if (card && (w !== String(previewCard.width) || h !== String(previewCard.height))) return;
    const width = typeof w === 'string' && !card ? renditionWidth(w) : undefined;
    if (width === undefined && !card) return;
    const name = (request.url.split('?')[0] ?? '').slice(prefix.length);
    if (!storedPhotoName.test(name)) return;

    let rendition: Rendition | undefined;
    if (width === undefined) {
      rendition = await renditions.previewCard(name);
    } else {
      rendition = await renditions.get(name, width, formatFor(request.headers.accept));
      // Caches must keep one copy per format the clients ask for.
      reply.header('vary', 'Accept');
    }
    if (rendition === undefined) return;
    reply
      .header('content-type', rendition.mime)
      // A substitute, sent while the encodes are busy, is asked again soon.
      .header('cache-control', rendition.substitute ? 'public, max-age=60' : 'public, max-age=31536000, immutable')
      .header('etag', rendition.etag)
      .header('x-content-type-options', 'nosniff')
      .header('content-security-policy', "default-src 'none'; sandbox");
    if (request.headers['if-none-match'] === rendition.etag) return reply.code(304).send();
    const { size } = await fsp.stat(rendition.file);
    reply.header('content-length', size);
    return reply.send(request.method === 'HEAD' ? undefined : fs.createReadStream(rendition.file));
  };
}

/** The query of a photo's address that asks for its link preview picture. */
export const previewCardQuery = `w=${previewCard.width}&h=${previewCard.height}`;
