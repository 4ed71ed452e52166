/*
 * Registers three signed-in routes: an owner changes an announcement's status or confirms it, and
 * another user reports it. Each handler parses the id, hands the work to the service with the
 * signed-in user, and turns the `kind` of the result into an HTTP answer. The two owner routes
 * answer with the updated announcement and its review reasons. The report route first checks the
 * sender's limits, and stores nothing once one is reached.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { signedInUser, type Authenticate } from '../auth/authenticate.js';
import { detailSchema, refuse } from '../http/errors.js';
import { idSource, parseId } from '../http/ids.js';
import { announcementStatuses, reportReasons } from '../db/column-values.js';
import { maxReportText } from './announcement-status.js';
import { flatAnnouncementSchema, toFlatJson } from './announcement-json.js';
import type { AnnouncementService } from './announcement-service.js';

// What tells a fresh, real offer from a stale or false one: its owner says
// it is let, sold or found, or still on offer; other users report it.

export interface TrustRoutesOptions {
  service: AnnouncementService;
  authenticate: Authenticate;
  baseUrl: (request: FastifyRequest) => string;
  /** Reports one user may send in a day, and that one address may send in an hour. */
  reportLimits: { perUserPerDay: number; perAddressPerHour: number };
}

const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: idSource } },
  required: ['id'],
} as const;

/**
 * Spread into the response schemas of all the routes; the report route adds 409 and 429.
 */
const refusals = { 400: detailSchema, 401: detailSchema, 403: detailSchema, 404: detailSchema };

const notFound = 'Annonce introuvable.';
const notYours = "Cette annonce n'est pas la vôtre.";

const statusBodySchema = {
  type: 'object',
  required: ['statut'],
  properties: { statut: { type: 'string', enum: announcementStatuses } },
} as const;

/**
 * `texte` may be missing, null or a string. The pattern refuses the NUL character, which
 * PostgreSQL text cannot hold.
 */
const reportBodySchema = {
  type: 'object',
  required: ['motif'],
  properties: {
    motif: { type: 'string', enum: reportReasons },
    texte: { type: ['string', 'null'], maxLength: maxReportText, pattern: '^[^\\u0000]*$' },
  },
} as const;

/**
 * In milliseconds, to be subtracted from Date.now().
 */
const hour = 60 * 60 * 1000;

/**
 * Takes only the two kinds left once a handler has dealt with the others, so a new kind in the
 * service's results fails to compile here until it is handled.
 */
function refuseOwnerChange(reply: FastifyReply, why: 'not-found' | 'forbidden') {
  return why === 'not-found' ? refuse(reply, 404, notFound) : refuse(reply, 403, notYours);
}

export const trustRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: TrustRoutesOptions }> = (app, options) => {
  const { service, authenticate, baseUrl: baseOf, reportLimits } = options;

  // Authentication runs at onRequest, before the body is read, so an unauthenticated request is
  // refused without parsing it.
  app.patch(
    '/api/v1/annonce/:id/statut/',
    {
      onRequest: authenticate,
      schema: { params: idParams, body: statusBodySchema, response: { 200: flatAnnouncementSchema, ...refusals } },
    },
    async (request, reply) => {
      const id = parseId(request.params.id);
      if (id === undefined) return refuse(reply, 404, notFound);
      const result = await service.setStatus(id, signedInUser(request), request.body.statut);
      // Has to come before the next check, since refuseOwnerChange does not accept 'unfit'.
      if (result.kind === 'unfit') return refuse(reply, 400, 'Ce statut ne convient pas à cette annonce.');
      if (result.kind !== 'changed') return refuseOwnerChange(reply, result.kind);
      // The reasons come back keyed by announcement id; the lookup may give undefined, which
      // toFlatJson receives as it is.
      const reasons = await service.reviewReasons([result.announcement]);
      return toFlatJson(result.announcement, baseOf(request), reasons.get(id));
    },
  );

  app.post(
    '/api/v1/annonce/:id/confirmer/',
    { onRequest: authenticate, schema: { params: idParams, response: { 200: flatAnnouncementSchema, ...refusals } } },
    async (request, reply) => {
      const id = parseId(request.params.id);
      if (id === undefined) return refuse(reply, 404, notFound);
      const result = await service.confirm(id, signedInUser(request));
      if (result.kind !== 'changed') return refuseOwnerChange(reply, result.kind);
      const reasons = await service.reviewReasons([result.announcement]);
      return toFlatJson(result.announcement, baseOf(request), reasons.get(id));
    },
  );

  app.post(
    '/api/v1/annonce/:id/signaler/',
    {
      onRequest: authenticate,
      schema: {
        params: idParams,
        body: reportBodySchema,
        response: {
          201: { type: 'object', properties: { detail: { type: 'string' } }, required: ['detail'] },
          ...refusals,
          409: detailSchema,
          429: detailSchema,
        },
      },
    },
    async (request, reply) => {
      const id = parseId(request.params.id);
      if (id === undefined) return refuse(reply, 404, notFound);
      const { motif } = request.body;
      // Missing, null and blank texts all become the empty string, so the check below treats them
      // alike.
      const texte = (request.body.texte ?? '').trim();
      // 'autre' names no reason by itself, so it needs a text; the other reasons may come without
      // one.
      if (motif === 'autre' && texte === '') return refuse(reply, 400, 'Précisez la raison du signalement.');
      const reporterId = signedInUser(request);
      // Read once, so that both windows are measured back from the same instant.
      const now = Date.now();
      // Each call covers a single window, and only one count of each is used: the user's over the
      // day and the address's over the hour.
      const [lastDay, lastHour] = await Promise.all([
        service.reportsSentSince(reporterId, request.ip, new Date(now - 24 * hour)),
        service.reportsSentSince(reporterId, request.ip, new Date(now - hour)),
      ]);
      // The current report is not stored yet, hence `>=`: with a limit of 10, the tenth passes
      // with 9 counted and the eleventh is refused with 10.
      if (lastDay.byUser >= reportLimits.perUserPerDay) {
        // The last argument is a day in seconds, unlike `hour`, which is in milliseconds.
        return refuse(reply, 429, 'Vous avez envoyé beaucoup de signalements. Réessayez demain.', 24 * 60 * 60);
      }
      if (lastHour.byAddress >= reportLimits.perAddressPerHour) {
        return refuse(reply, 429, 'Trop de signalements depuis cette adresse. Réessayez dans une heure.', 60 * 60);
      }
      // The address stored is the one the limits were counted with, so this report weighs on the
      // next check. Behind a proxy, request.ip follows the trustProxy setting given to Fastify.
      const result = await service.report({ announcementId: id, reporterId, motif, texte, address: request.ip });
      switch (result.kind) {
        case 'not-found':
          return refuse(reply, 404, notFound);
        case 'own':
          return refuse(reply, 403, 'Vous ne pouvez pas signaler votre propre annonce.');
        case 'duplicate':
          return refuse(reply, 409, 'Vous avez déjà signalé cette annonce.');
        // The answer is the same whether or not the report hid the announcement; `hidden` is not
        // passed on to the reporter.
        case 'reported':
          return reply.code(201).send({ detail: 'Signalement enregistré. Merci.' });
      }
    },
  );
  // Nothing here is awaited, but the plugin type expects a promise.
  return Promise.resolve();
};
