import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { mediaPrefix } from '../announcements/announcement-json.js';
import { refuse } from '../http/errors.js';
import { parseId } from '../http/ids.js';
import { mediaName, photoHook, previewCardQuery, storedPhotoName } from '../photos/photo-hook.js';
import { previewCard, type Renditions } from '../photos/renditions.js';
import { announcementPaint, homePaint, withFirstPaint, type PaintedAnnouncement } from './first-paint.js';
import { previewOf, productName, renderPreviewPage, type PreviewSource } from './link-preview.js';

export interface WebOptions {
  /** The web export of the app; may not exist yet. */
  webDir: string;
  mediaDir: string;
  renditions: Renditions;
  /**
   * Readies a photo to be served (fetched into `mediaDir` when photos live
   * elsewhere); false when no announcement holds it any more.
   */
  admitMedia: (name: string) => Promise<boolean>;
  /** An announcement's preview facts and first photo's file name; undefined when there is none. */
  findPreview: (id: number) => Promise<(PreviewSource & PaintedAnnouncement) | undefined>;
  /** The first announcements of the public list, in its order, drawn into the home page, and how many it holds. */
  firstCards: () => Promise<{ cards: PaintedAnnouncement[]; total: number }>;
  /** Origin of the absolute addresses in previews, without a trailing "/". */
  baseOf: (request: FastifyRequest) => string;
}

// An announcement's address in the app; "nouvelle" and ".../modifier" are not.
const announcementPage = /^\/annonces\/([0-9]{1,15})\/?$/;

const missingBuildPage = `<!doctype html>
<html lang="fr">
<meta charset="utf-8">
<title>Annonces Immo</title>
<body style="font-family: system-ui, sans-serif; max-width: 40rem; margin: 3rem auto; line-height: 1.5">
<h1>Annonces Immo</h1>
<p>Le serveur fonctionne, mais l'application web n'est pas encore construite.</p>
<p>The server is running but the web app has not been built: run <code>npm run build -w app</code>
(or <code>npm start</code> from the repository root), then reload this page.</p>
<p>API: <a href="/api/v1/annonces">/api/v1/annonces</a></p>
</body>
</html>
`;

function isApiPath(url: string): boolean {
  return url.startsWith('/api/') || url === '/api' || url.startsWith(mediaPrefix);
}

/**
 * The web export and the photos, from the same origin as the API. Registered
 * on the root instance: its not-found handler is the whole server's.
 */
export async function registerWebRoutes(app: FastifyInstance, options: WebOptions): Promise<void> {
  // In a scope of its own, so the photo hooks run for photos only.
  await app.register(async (media) => {
    media.addHook('onRequest', async (request, reply) => {
      // The folder holds only names made here: any other spelling (a
      // malformed escape, "//", a dot segment) is refused rather than left to
      // the static files, so none reaches a photo without the check below.
      const name = mediaName(request.url, mediaPrefix);
      if (name === undefined || !storedPhotoName.test(name) || !(await options.admitMedia(name))) {
        return refuse(reply, 404, 'Ressource introuvable.');
      }
    });
    media.addHook('onRequest', photoHook(options.renditions, mediaPrefix));
    await media.register(fastifyStatic, {
      root: options.mediaDir,
      prefix: mediaPrefix,
      decorateReply: false,
      index: false,
      dotfiles: 'deny',
      // Names are made fresh for every upload, so a URL never changes content.
      maxAge: '365d',
      immutable: true,
      setHeaders(reply) {
        reply.header('x-content-type-options', 'nosniff');
        reply.header('content-security-policy', "default-src 'none'; sandbox");
      },
    });
  });

  const built = fs.existsSync(path.join(options.webDir, 'index.html'));
  if (built) {
    await app.register(fastifyStatic, {
      root: options.webDir,
      prefix: '/',
      dotfiles: 'ignore',
      cacheControl: false,
      // The build writes .br and .gz copies of its text files.
      preCompressed: true,
      setHeaders(reply, file) {
        reply.header('cache-control', isHashed(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
    app.get('/', sendHomePage);
  } else {
    app.get('/', (_request, reply) => sendMissingBuild(reply));
  }

  app.setNotFoundHandler((request, reply) => {
    const url = request.url.split('?')[0] ?? request.url;
    if (isApiPath(url)) return refuse(reply, 404, 'Ressource introuvable.');
    if (request.method !== 'GET' && request.method !== 'HEAD') return refuse(reply, 404, 'Ressource introuvable.');
    // Paths of the app's own screens are answered by its page; a missing
    // file (a name with an extension) is a plain 404.
    if (path.posix.extname(url) !== '') return refuse(reply, 404, 'Ressource introuvable.');
    if (!built) return sendMissingBuild(reply);
    const id = announcementPage.exec(url)?.[1];
    if (id !== undefined) return sendAnnouncementPage(request, reply, parseId(id));
    return reply.sendFile('index.html', options.webDir);
  });

  const indexPage = cachedFile(path.join(options.webDir, 'index.html'));

  async function sendHomePage(request: FastifyRequest, reply: FastifyReply) {
    const { cards, total } = await options.firstCards();
    const drawing = homePaint(cards, total, mediaPrefix, productName);
    // Nothing to draw: the export's own page, as a file server sends it.
    if (drawing === '') return reply.sendFile('index.html', options.webDir);
    return sendPage(request, reply, withFirstPaint(await indexPage(), drawing));
  }

  /** `id` is undefined for digits no row can have (past the 32-bit columns). */
  async function sendAnnouncementPage(request: FastifyRequest, reply: FastifyReply, id: number | undefined) {
    const source = id === undefined ? undefined : await options.findPreview(id);
    // An unknown or deleted announcement is a 404 for robots and link
    // previews, with the app's page all the same: the app says it is gone.
    // Sent as text rather than as the file, whose ETag would turn a revalidation into a bodiless 404.
    if (id === undefined || source === undefined) {
      return reply
        .code(404)
        .type('text/html; charset=utf-8')
        .header('cache-control', 'no-cache')
        .send(await indexPage());
    }
    const base = options.baseOf(request);
    const photo =
      source.photo === null
        ? undefined
        : {
            url: `${base}${mediaPrefix}${source.photo}?${previewCardQuery}`,
            width: previewCard.width,
            height: previewCard.height,
            type: previewCard.mime,
          };
    const page = renderPreviewPage(await indexPage(), previewOf(source, `${base}/annonces/${id}`, photo, base));
    return sendPage(request, reply, withFirstPaint(page, announcementPaint(source, mediaPrefix, productName)));
  }
}

/**
 * A page made for this request: asked for again at every visit (no-cache),
 * and answered with headers only when it has not changed since. The
 * compression plugin encodes it on the way out.
 */
function sendPage(request: FastifyRequest, reply: FastifyReply, page: string): FastifyReply {
  const etag = `"${createHash('sha256').update(page).digest('base64url').slice(0, 27)}"`;
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').header('etag', etag);
  const asked = request.headers['if-none-match'];
  if (asked !== undefined && asked.split(',').some((tag) => tag.trim().replace(/^W\//, '') === etag)) {
    return reply.code(304).send();
  }
  return reply.send(page);
}

/** The file's text, read again only when it changes on disk (a new web export). */
function cachedFile(file: string): () => Promise<string> {
  let cached: { mtimeMs: number; text: string } | undefined;
  return async () => {
    const { mtimeMs } = await fs.promises.stat(file);
    if (cached?.mtimeMs !== mtimeMs) cached = { mtimeMs, text: await fs.promises.readFile(file, 'utf8') };
    return cached.text;
  };
}

/**
 * Files whose name changes with their content: the scripts under _expo/static
 * and the bundled assets (name.<md5>.ext, name.<md5>@2x.ext). The page itself
 * is revalidated (no-cache, with its ETag) so a new build shows at once.
 */
function isHashed(file: string): boolean {
  if (file.includes(`${path.sep}_expo${path.sep}static${path.sep}`)) return true;
  return file.includes(`${path.sep}assets${path.sep}`) && /\.[0-9a-f]{32}(@\d+(\.\d+)?x)?\.[a-z0-9]+$/.test(file);
}

function sendMissingBuild(reply: FastifyReply): FastifyReply {
  return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(missingBuildPage);
}
