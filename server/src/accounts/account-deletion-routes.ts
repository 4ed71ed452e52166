import type { FastifyPluginCallbackJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { signedInUser, type Authenticate } from '../auth/authenticate.js';
import { detailSchema, refuse } from '../http/errors.js';
import { idSource, parseId } from '../http/ids.js';
import type { AccountRemoval } from './account-removal.js';

export interface AccountDeletionRoutesOptions {
  removal: AccountRemoval;
  authenticate: Authenticate;
}

const refusals = { 401: detailSchema, 403: detailSchema, 404: detailSchema };
const notYours = "Ce compte n'est pas le vôtre.";

/**
 * Account deletion from inside the app, as both stores require: by the
 * owner's token only, at /me/ or (as a Django REST view set names it) at
 * the account's own id.
 */
export const accountDeletionRoutes: FastifyPluginCallbackJsonSchemaToTs<{
  Options: AccountDeletionRoutesOptions;
}> = (app, { removal, authenticate }, done) => {
  app.delete(
    '/api/v1/account/me/',
    { onRequest: authenticate, schema: { response: { 204: { type: 'null' }, ...refusals } } },
    async (request, reply) => {
      // The token's user existed a moment ago; a deletion racing this one may have gone first.
      if (!(await removal.remove(signedInUser(request)))) return refuse(reply, 404, 'Compte introuvable.');
      return reply.code(204).send(null);
    },
  );

  app.delete(
    '/api/v1/account/:id/',
    {
      onRequest: authenticate,
      schema: {
        params: { type: 'object', properties: { id: { type: 'string', pattern: idSource } }, required: ['id'] },
        response: { 204: { type: 'null' }, ...refusals },
      },
    },
    async (request, reply) => {
      const userId = signedInUser(request);
      if (parseId(request.params.id) !== userId) return refuse(reply, 403, notYours);
      if (!(await removal.remove(userId))) return refuse(reply, 404, 'Compte introuvable.');
      return reply.code(204).send(null);
    },
  );
  done();
};
