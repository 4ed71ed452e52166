import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { UsersRepository } from '../accounts/users-repository.js';
import { HttpRefusal } from '../http/errors.js';
import type { TokenService } from './tokens.js';

declare module 'fastify' {
  interface FastifyRequest {
    /** The signed-in user, set by the authenticate hook on the routes that need one. */
    userId: number | null;
  }
}

export type Authenticate = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;

const bearer = /^Bearer +(\S+) *$/i;

/**
 * The onRequest hook for routes that need a signed-in user: the token is
 * checked before any body is read, so an upload from a stranger never
 * reaches the disk. `userId` is declared here, null until the hook sets it,
 * so a route that forgot the hook fails loudly instead of reading undefined.
 */
export function registerAuthentication(
  app: FastifyInstance,
  tokens: TokenService,
  users: UsersRepository,
): Authenticate {
  app.decorateRequest('userId', null);
  return async function authenticate(request) {
    const token = bearer.exec(request.headers.authorization ?? '')?.[1];
    if (token === undefined) throw new HttpRefusal(401, 'Authentification requise.');
    const userId = await tokens.verify(token, ['access']);
    if (userId === null || !(await users.exists(userId))) {
      throw new HttpRefusal(401, 'Jeton invalide ou expiré.');
    }
    request.userId = userId;
  };
}

export function signedInUser(request: FastifyRequest): number {
  if (request.userId === null)
    throw new Error(`${request.routeOptions.url ?? request.url} reached without the authenticate hook`);
  return request.userId;
}
