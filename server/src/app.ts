import zlib from 'node:zlib';
import compress from '@fastify/compress';
import cors from '@fastify/cors';
import Fastify, { type FastifyInstance } from 'fastify';
import { accountDeletionRoutes } from './accounts/account-deletion-routes.js';
import { AccountRemoval } from './accounts/account-removal.js';
import { accountRoutes } from './accounts/account-routes.js';
import { PasswordHasher } from './accounts/password-hasher.js';
import { UsersRepository } from './accounts/users-repository.js';
import { announcementRoutes } from './announcements/announcement-routes.js';
import { AnnouncementService } from './announcements/announcement-service.js';
import { IdempotencyKeys } from './announcements/idempotency-keys.js';
import { ReportsRepository } from './announcements/reports-repository.js';
import { trustRoutes } from './announcements/trust-routes.js';
import { SharedListVersion } from './announcements/shared-version.js';
import { LivePhotos } from './photos/live-photos.js';
import { ObjectStorage } from './photos/object-storage.js';
import { photoSlots, type Announcement } from './announcements/announcement-types.js';
import { AnnouncementsRepository } from './announcements/announcements-repository.js';
import { AttemptLimits } from './limits/attempt-limits.js';
import { PostgresAttemptStore } from './limits/shared-attempts.js';
import { registerAuthentication } from './auth/authenticate.js';
import { loadSigningKey } from './auth/jwt-secret.js';
import { tokenRoutes } from './auth/token-routes.js';
import { TokenService } from './auth/tokens.js';
import type { Config } from './config.js';
import { openDatabase } from './db/database.js';
import { migrateToLatest } from './db/migrations.js';
import { readDataVersion, watchOtherWriters } from './db/sqlite-changes.js';
import { loadDemoData } from './demo/demo-data.js';
import { answerClientError, refuseFrameworkError, registerErrorHandler } from './http/errors.js';
import { makeBaseUrl, registerHostCheck } from './http/origin.js';
import { registerStrictBodies } from './http/strict-bodies.js';
import { PhotoStore } from './uploads/photo-store.js';
import { registerSecurityHeaders } from './web/security-headers.js';
import { paintedCards } from './web/first-paint.js';
import { registerAppLinks } from './web/app-links.js';
import { registerWebRoutes } from './web/web-routes.js';

const orphanGraceMs = 60 * 60 * 1000;

/** The photo a card shows first: the first slot that holds one. */
function firstPhoto(photos: Announcement['photos']): string | null {
  return photoSlots.map((slot) => photos[slot]).find((p) => p !== null) ?? null;
}

function loggerOptions(level: string | false) {
  if (level === false) return false;
  return {
    level,
    redact: {
      paths: ['req.headers.authorization', 'req.headers.cookie', 'req.body.password', 'body.password', 'password'],
      censor: '[redacted]',
    },
  };
}

// A hop count is written out as Fastify's own rule for it: its types lack the number form.
function trustProxyOption(setting: Config['trustProxy']) {
  if (typeof setting !== 'number') return setting;
  return (_address: string, hop: number) => hop < setting;
}

/** The whole service, ready to listen; closing it closes the database. */
export async function buildApp(config: Config): Promise<FastifyInstance> {
  const app = Fastify({
    logger: loggerOptions(config.logLevel),
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 500 },
    bodyLimit: 1024 * 1024,
    // Photos from a phone on a slow network take a while; a request still
    // cannot hold a connection forever.
    requestTimeout: 5 * 60 * 1000,
    // A connection that goes quiet (a client gone without a FIN, a process
    // behind it that died) is closed, so that the other end learns it.
    connectionTimeout: 2 * 60 * 1000,
    // An idle kept-alive connection is closed before common proxies' and
    // phones' own idle limits, never while a request may still be on its way.
    keepAliveTimeout: 5 * 1000,
    clientErrorHandler: answerClientError,
    // Bodies are validated as sent: a number is not a text, nor the reverse.
    ajv: { customOptions: { coerceTypes: false } },
    trustProxy: trustProxyOption(config.trustProxy),
    frameworkErrors: refuseFrameworkError,
  });

  const database = openDatabase(config);
  const hasher = new PasswordHasher({ threads: config.hashThreads, queue: config.hashQueue });
  app.addHook('onClose', async () => {
    await hasher.close();
    await database.db.destroy();
  });

  try {
    await migrateToLatest(database.db, database.kind);
    const users = new UsersRepository(database.db);
    const announcements = new AnnouncementsRepository(database.db, database.kind);
    const objects = config.objectStorage === undefined ? undefined : new ObjectStorage(config.objectStorage);
    if (objects !== undefined) app.addHook('onClose', () => objects.close());
    const photos = new PhotoStore(
      config.dataDir,
      (source, error) => app.log.warn({ source, err: error }, 'could not make a rendition; the original is served'),
      objects,
      (error, keys) => app.log.warn({ err: error, keys }, 'the object store did not delete photos; retried later'),
    );
    await photos.open();
    app.addHook('onClose', () => photos.close());

    if (config.demoData && (await users.count()) === 0) {
      const count = await loadDemoData({ users, announcements, photos, hasher });
      app.log.info({ announcements: count }, 'demo data loaded into the empty database');
    }
    const swept = await photos.sweep(await announcements.photoNames(), orphanGraceMs);
    if (swept > 0) app.log.info({ files: swept }, 'removed photos no announcement names');

    const tokens = new TokenService(loadSigningKey(config.dataDir, config.jwtSecret), {
      access: config.accessTokenSeconds,
      refresh: config.refreshTokenSeconds,
    });

    registerErrorHandler(app);
    registerStrictBodies(app);
    registerHostCheck(app, config.allowedHosts);
    await registerSecurityHeaders(app);
    // JSON answers on the fly, at a brotli quality that costs little CPU; the
    // public list and the web export's files come compressed already.
    await app.register(compress, {
      encodings: ['br', 'gzip'],
      threshold: 1024,
      brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 4 } },
    });
    if (config.corsOrigins.length > 0) {
      await app.register(cors, {
        origin: config.corsOrigins,
        methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE'],
        allowedHeaders: ['Authorization', 'Content-Type', 'Accept', 'Idempotency-Key'],
        maxAge: 600,
      });
    }

    const limits = new AttemptLimits(
      {
        failuresPerName: config.tokenRateLimit,
        perAddressPerMinute: config.authAddressLimit,
        concurrentPerAddress: config.hashThreads,
      },
      Date.now,
      database.kind === 'postgres' ? new PostgresAttemptStore(database.db) : undefined,
    );
    await app.register(tokenRoutes, { tokens, users, hasher, limits });
    await app.register(accountRoutes, { users, hasher, limits });
    const sharedVersion = database.kind === 'postgres' ? new SharedListVersion(database.db) : undefined;
    const announcementService = new AnnouncementService(
      announcements,
      photos,
      new IdempotencyKeys(database.db),
      new ReportsRepository(database.db, database.kind),
      sharedVersion,
    );
    const livePhotos = new LivePhotos(
      (name) => announcements.holdsPhoto(name),
      sharedVersion ?? { read: () => readDataVersion(database.db) },
    );
    photos.onRemoval((names) => livePhotos.forget(names));
    if (database.kind === 'sqlite') {
      const stop = watchOtherWriters(
        database.db,
        () => announcementService.publicList.invalidate(),
        (error) => app.log.warn({ err: error }, 'could not read the database file version'),
      );
      app.addHook('onClose', (_instance, done) => {
        stop();
        done();
      });
    }
    const baseUrl = makeBaseUrl(config);
    const authenticate = registerAuthentication(app, tokens, users);
    await app.register(accountDeletionRoutes, {
      removal: new AccountRemoval(database.db, photos, () => announcementService.publicList.invalidate()),
      authenticate,
    });
    await app.register(announcementRoutes, {
      service: announcementService,
      photos,
      authenticate,
      limits: { maxPhotoBytes: config.maxPhotoBytes, maxUploadBytes: config.maxUploadBytes },
      baseUrl,
      publicPageSize: config.publicPageSize,
    });
    await app.register(trustRoutes, {
      service: announcementService,
      authenticate,
      baseUrl,
      reportLimits: { perUserPerDay: config.reportUserLimit, perAddressPerHour: config.reportAddressLimit },
    });
    // Before the web routes: their not-found handler answers unknown paths with the app's page.
    registerAppLinks(app, config.appLinks);
    await registerWebRoutes(app, {
      webDir: config.webDir,
      mediaDir: photos.mediaDir,
      renditions: photos.renditions,
      admitMedia: async (name) => {
        const served = livePhotos.wasLive(name);
        if (await livePhotos.isLive(name)) {
          await photos.ensureLocal(name);
          return true;
        }
        // Deleted through another process, which removed its own copies only.
        // A name never served here (an old link, a made-up one) has none to
        // drop: a stat rather than some twenty removals on libuv's threads.
        if (served || (await photos.hasLocal(name))) await photos.dropLocal([name]);
        return false;
      },
      findPreview: async (id) => {
        const found = await announcementService.find(id);
        return found && { ...found, photo: firstPhoto(found.photos) };
      },
      firstCards: async () => {
        const [cards, total] = await Promise.all([
          announcementService.listPublic({ page: { limit: paintedCards, offset: 0 } }),
          announcementService.countPublic({}),
        ]);
        return { cards: cards.map((found) => ({ ...found, photo: firstPhoto(found.photos) })), total };
      },
      baseOf: baseUrl,
    });
    app.log.info({ database: database.kind, location: database.location }, 'database ready');
  } catch (error) {
    await app.close();
    throw error;
  }
  return app;
}
