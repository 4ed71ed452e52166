import type { onRequestAsyncHookHandler } from 'fastify';
import { formatFor, previewCard, renditionWidth, type Rendition, type Renditions } from './renditions.js';

// Only names this server made; anything else is left to the static files' own 404.
export const storedPhotoName = /^[0-9a-f]{32}\.[a-z0-9]{3,4}$/;

/**
 * Serves stored photos: `/media/<name>?w=<width>` a smaller copy, made on
 * its first request, and `/media/<name>` the photo itself, both from memory
 * when served lately (see HotFiles). The size is a query parameter so that
 * the photo fields keep their shape and a backend without renditions (an
 * ordinary static file server ignores queries) simply sends the original.
 * `?w=1200&h=630` (`previewCardQuery`) is the link preview's picture, that
 * size and JPEG whatever the Accept header; no other height is made. With
 * another height, for a range of the original, a photo missing here, or one
 * that does not decode, the static file server answers as before.
 */
export function photoHook(renditions: Renditions, prefix: string): onRequestAsyncHookHandler {
  return async (request, reply) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') return;
    const { w, h } = request.query as { w?: unknown; h?: unknown };
    const card = h !== undefined;
    if (card && (w !== String(previewCard.width) || h !== String(previewCard.height))) return;
    const name = (request.url.split('?')[0] ?? '').slice(prefix.length);
    if (!storedPhotoName.test(name)) return;
    const width = typeof w === 'string' && !card ? renditionWidth(w) : undefined;

    let rendition: Rendition | undefined;
    if (card) {
      rendition = await renditions.previewCard(name);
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

    let bytes: Buffer;
    try {
      bytes = await renditions.hot.read(rendition.file);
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
    if (request.headers['if-none-match'] === rendition.etag) return reply.code(304).send();
    reply.header('content-length', bytes.length);
    return reply.send(request.method === 'HEAD' ? undefined : bytes);
  };
}

/** The query of a photo's address that asks for its link preview picture. */
export const previewCardQuery = `w=${previewCard.width}&h=${previewCard.height}`;
