/*
 * Serves announcements over HTTP: the public list, one user's list, single records, and their
 * creation, update and deletion. Handlers parse ids and bodies, call the AnnouncementService, and
 * turn its result kinds into status codes and one of the two JSON shapes. On the routes that
 * accept photos, the hooks run in a fixed order: sign-in, then ownership for an update, then the
 * length check, all before the form is read and the handler starts. The whole public list is sent
 * as bytes from a cache, while searches, pages and change queries are serialized in the same way
 * under a key of their own.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest, onRequestAsyncHookHandler } from 'fastify';
import { signedInUser, type Authenticate } from '../auth/authenticate.js';
import { detailSchema, HttpRefusal, refuse } from '../http/errors.js';
import { idSource, isIdText, parseId } from '../http/ids.js';
import type { PhotoStore } from '../uploads/photo-store.js';
import { registerMultipartForms, type UploadLimits } from '../uploads/multipart-form.js';
import { announcementBodySchema, toAnnouncementInput } from './announcement-body.js';
import { flatAnnouncementSchema, publicAnnouncementSchema, toFlatJson, toPublicJson } from './announcement-json.js';
import type { AnnouncementService, StagedPhotos } from './announcement-service.js';
import type { Announcement } from './announcement-types.js';
import { encodeBody, type EncodedBody } from './encoded-body.js';
import { readKeyHeader } from './idempotency-keys.js';
import { sendEncoded } from './send-encoded.js';
import {
  publicListQuerySchema,
  publicListRequest,
  publicPageUrl,
  type PublicListRequest,
} from './public-list-query.js';
import { pageLinks, pageQuerySchema, pageSchema, requestedPage } from './user-list-page.js';

export interface AnnouncementRoutesOptions {
  service: AnnouncementService;
  photos: PhotoStore;
  authenticate: Authenticate;
  limits: UploadLimits;
  /** Base of absolute photo URLs, without a trailing "/". */
  baseUrl: (request: FastifyRequest) => string;
  /** Pages every public list answer when above 0. */
  publicPageSize: number;
}
/**
 * The pattern only checks the text. parseId can still return undefined for text that passes it, so
 * handlers test for that and answer 404.
 */
const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: idSource } },
  required: ['id'],
} as const;

/**
 * Spread into the response schemas of the single-announcement routes, next to each one's own
 * success code.
 */
const refusals = {
  400: detailSchema,
  401: detailSchema,
  403: detailSchema,
  404: detailSchema,
  413: detailSchema,
  422: detailSchema,
};

const notFound = 'Annonce introuvable.';
const invalidKey = "L'en-tête Idempotency-Key doit compter de 1 à 255 caractères visibles.";
const reusedKey = "Cette clé d'idempotence a déjà servi pour une autre annonce.";
const notYours = "Cette annonce n'est pas la vôtre.";

/** Why an update or a deletion did not happen, as the client is told. */
function refuseChange(reply: FastifyReply, why: 'not-found' | 'forbidden') {
  return why === 'not-found' ? refuse(reply, 404, notFound) : refuse(reply, 403, notYours);
}

/**
 * Shared by every request that staged no photos, so nothing may add entries to it.
 */
const noPhotos: StagedPhotos = new Map();

/** The `:id` of a path, read in a hook that runs before validation. */
function rawPathId(params: unknown): unknown {
  // Nothing has checked the params yet at that stage, hence the unknown type and the step by step
  // narrowing.
  return typeof params === 'object' && params !== null && 'id' in params ? params.id : undefined;
}

export const announcementRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: AnnouncementRoutesOptions }> = async (
  app,
  options,
) => {
  const { service, authenticate, baseUrl: baseOf } = options;
  // Awaited before any route is declared, because the POST and PUT routes take their hooks from
  // the result.
  const forms = await registerMultipartForms(app, options.photos, options.limits);

  // Runs before the body is read: a stranger's photos are never stored,
  // even for a moment. The handler checks again inside its transaction.
  // A path that is not an id at all is left to the schema's 400.
  const ownAnnouncement: onRequestAsyncHookHandler = async (request) => {
    const raw = rawPathId(request.params);
    if (!isIdText(raw)) return;
    const id = parseId(raw);
    if (id === undefined) throw new HttpRefusal(404, notFound);
    const owner = await service.ownerOf(id);
    if (owner === undefined) throw new HttpRefusal(404, notFound);
    // signedInUser depends on authenticate having run, so this hook has to come after it in the
    // onRequest list.
    if (owner !== signedInUser(request)) throw new HttpRefusal(403, notYours);
  };

  app.get(
    '/api/v1/annonces',
    {
      // Compressed once per version by the cache, not per request.
      compress: false,
      schema: {
        querystring: publicListQuerySchema,
        response: {
          200: {
            anyOf: [{ type: 'array', items: publicAnnouncementSchema }, pageSchema(publicAnnouncementSchema)],
          },
          400: detailSchema,
        },
      },
    },
    (request, typedReply) => {
      // The answers are bytes serialized here or by the cache, not objects for the schema's serializer.
      const reply: FastifyReply = typedReply;
      // Three outcomes: undefined asks for the whole list, a refusal becomes a 400, and anything
      // else is a search, a page or a change query.
      const asked = publicListRequest(request.query, options.publicPageSize);
      if (asked !== undefined && 'refusal' in asked) {
        refuse(reply, 400, asked.refusal);
        return;
      }
      // Sent as serialized by the cache, without a promise when it is warm:
      // this is the busiest route.
      const body = asked === undefined ? service.publicList.current() : undefined;
      // Without a body at hand, either because the cache has none ready or because the request is
      // a query, the handler goes on to the promise below.
      if (body !== undefined) {
        sendEncoded(request, reply, body);
        return;
      }
      const answer =
        asked === undefined
          ? service.publicList.serve().then(({ body: fresh, stale }) => {
              // Said in the answer, so a client or a cache in front can tell.
              if (stale) reply.header('x-cache', 'stale');
              return fresh;
            })
          : answerPublicQuery(asked, baseOf(request));
      // Resolves to undefined because the reply has already been sent, and Fastify would take a
      // resolved value as a payload to send.
      return answer.then((encoded) => sendEncoded(request, reply, encoded)).then(() => undefined);
    },
  );

  /** A search, a page or the changes of the public list, serialized as the cache serializes the whole list. */
  function answerPublicQuery(asked: PublicListRequest, base: string): Promise<EncodedBody> {
    // The base is part of the key because page links are built from it, so two hosts must not
    // share an answer. JSON keeps each value in its place: a search for "villa" without a date,
    // page 2 of 20, gives [base,"villa",null,2,20], which no other combination can produce.
    const key = JSON.stringify([base, asked.search, asked.updatedAfter, asked.page?.number, asked.page?.size]);
    // The query is passed as a function, so it costs nothing unless answer calls it.
    return service.publicList.answer(key, async () => encodeBody(Buffer.from(await queryPublicList(asked, base))));
  }

  async function queryPublicList(asked: PublicListRequest, base: string): Promise<string> {
    const { page, terms, updatedAfter } = asked;
    // A filter that was not asked for is absent from the object rather than present as undefined.
    const filter = {
      ...(terms !== undefined && { terms }),
      ...(updatedAfter !== undefined && { modifiedAfter: updatedAfter }),
    };
    // The count takes the same filter but no page, so it covers every match and not just the rows
    // of this page. Both calls run at the same time, and an unpaged request skips the count.
    const [announcements, count] = await Promise.all([
      service.listPublic({ ...filter, ...(page !== undefined && { page }) }),
      page === undefined ? undefined : service.countPublic(filter),
    ]);
    const results = announcements.map(toPublicJson);
    // Unpaged answers are a bare array, paged ones an object with count, links and results: the
    // two alternatives of the response schema. Clients tell them apart by that shape.
    if (page === undefined || count === undefined) return JSON.stringify(results);
    const links = pageLinks(page, count, (n, size) => publicPageUrl(base, asked, n, size));
    return JSON.stringify({ count, ...links, results });
  }

  app.get(
    '/api/v1/annonce/user/:userId',
    {
      schema: {
        params: {
          type: 'object',
          properties: { userId: { type: 'string', pattern: idSource } },
          required: ['userId'],
        },
        querystring: pageQuerySchema,
        response: {
          200: pageSchema(flatAnnouncementSchema),
          400: detailSchema,
          404: detailSchema,
        },
      },
    },
    async (request, reply) => {
      const userId = parseId(request.params.userId);
      if (userId === undefined) return refuse(reply, 404, 'Utilisateur introuvable.');
      const base = baseOf(request);
      const page = requestedPage(request.query);
      const { count, announcements } = await service.listByUser(userId, page);
      // Looked up in one call for the whole page. An announcement missing from the map gets
      // undefined, which toFlatJson turns into an empty list.
      const reasons = await service.reviewReasons(announcements);
      // For user 7, page 2 of 20, the link ends in /api/v1/annonce/user/7?page=2&page_size=20.
      const pageUrl = (n: number, size: number) => `${base}/api/v1/annonce/user/${userId}?page=${n}&page_size=${size}`;
      const results = announcements.map((a) => toFlatJson(a, base, reasons.get(a.id)));
      return { count, ...pageLinks(page, count, pageUrl), results };
    },
  );

  app.get(
    '/api/v1/annonce/:id/',
    { schema: { params: idParams, response: { 200: flatAnnouncementSchema, ...refusals } } },
    async (request, reply) => {
      const id = parseId(request.params.id);
      // An id that does not parse skips the query and shares the 404 of an announcement that does
      // not exist.
      const announcement = id === undefined ? undefined : await service.find(id);
      if (announcement === undefined) return refuse(reply, 404, notFound);
      const reasons = await service.reviewReasons([announcement]);
      return toFlatJson(announcement, baseOf(request), reasons.get(announcement.id));
    },
  );

  // Sign-in and the length check come before the form is read, so a refused request never gets
  // that far. Fastify runs onSend for refusals as well as successes, so discardStaged is called
  // whatever the outcome.
  app.post(
    '/api/v1/annonce/',
    {
      onRequest: [authenticate, forms.checkLength],
      preValidation: forms.readForm,
      onSend: forms.discardStaged,
      schema: { body: announcementBodySchema, response: { 201: flatAnnouncementSchema, ...refusals } },
    },
    async (request, reply) => {
      const input = toAnnouncementInput(request.body);
      // The schema lets through a budget of up to 16 digits, but 9999999999999999 is beyond the
      // safe integers, so it is refused here and not by validation.
      if ('refusal' in input) return refuse(reply, 400, input.refusal);
      const header = readKeyHeader(request.headers['idempotency-key']);
      if (header.kind === 'invalid') return refuse(reply, 400, invalidKey);
      const staged = request.stagedPhotos ?? noPhotos;
      // Without a key nothing links two identical requests, and each one creates an announcement.
      if (header.kind === 'none') {
        const announcement = await service.create(signedInUser(request), input, staged);
        return reply.code(201).send(toFlatJson(announcement, baseOf(request)));
      }
      const base = baseOf(request);
      // Given to the service as a function, since the announcement does not exist yet. It
      // serializes the answer itself, and the base is fixed by this request.
      const render = (announcement: Announcement) => JSON.stringify(toFlatJson(announcement, base));
      const outcome = await service.createOnce(signedInUser(request), input, staged, header.key, render);
      // The key alone does not make a repeat: one already used for a different announcement is
      // refused with 422 and no announcement is sent.
      if (outcome.kind === 'key-reused') return refuse(reply, 422, reusedKey);
      // A repeat still answers 201, so this header is what tells it from a first creation.
      if (outcome.kind === 'repeated') reply.header('idempotent-replayed', 'true');
      // Already serialized, past the schema's serializer: the first answer is sent again byte for byte.
      const serialized: FastifyReply = reply;
      return serialized.code(201).type('application/json; charset=utf-8').send(outcome.answer);
    },
  );

  // ownAnnouncement sits between its two neighbours for a reason: it needs the signed-in user, and
  // it must refuse before the form is read.
  app.put(
    '/api/v1/annonce/:id/',
    {
      onRequest: [authenticate, ownAnnouncement, forms.checkLength],
      preValidation: forms.readForm,
      onSend: forms.discardStaged,
      schema: {
        params: idParams,
        body: announcementBodySchema,
        response: { 200: flatAnnouncementSchema, ...refusals },
      },
    },
    async (request, reply) => {
      const input = toAnnouncementInput(request.body);
      if ('refusal' in input) return refuse(reply, 400, input.refusal);
      const id = parseId(request.params.id);
      if (id === undefined) return refuse(reply, 404, notFound);
      const result = await service.update(id, signedInUser(request), input, request.stagedPhotos ?? noPhotos);
      // Past this test the kind is either "not-found" or "forbidden", the two cases refuseChange
      // knows. They can still occur after the hook's check, for example when the announcement is
      // deleted while the body is being read.
      if (result.kind !== 'updated') return refuseChange(reply, result.kind);
      return toFlatJson(result.announcement, baseOf(request));
    },
  );

  // There is no form to keep from being stored, so the ownership hook is left out and the
  // service's result alone decides between 404 and 403.
  app.delete(
    '/api/v1/annonce/:id/',
    { onRequest: authenticate, schema: { params: idParams, response: { 204: { type: 'null' }, ...refusals } } },
    async (request, reply) => {
      const id = parseId(request.params.id);
      if (id === undefined) return refuse(reply, 404, notFound);
      const result = await service.delete(id, signedInUser(request));
      if (result.kind !== 'deleted') return refuseChange(reply, result.kind);
      return reply.code(204).send(null);
    },
  );
};
