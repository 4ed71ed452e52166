import formbody from '@fastify/formbody';
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyRequest } from 'fastify';
import { passwordLimits, usernamePattern } from '../accounts/account-rules.js';
import { spendVerificationTime, verifyPassword } from '../accounts/passwords.js';
import type { UsersRepository } from '../accounts/users-repository.js';
import { detailSchema, refuse } from '../http/errors.js';
import type { TokenService } from './tokens.js';

export interface TokenRoutesOptions {
  tokens: TokenService;
  users: UsersRepository;
  /** Attempts per minute for one client address and one user name. */
  rateLimit: number;
}

const wrongCredentials = 'Aucun compte actif ne correspond à ces identifiants.';
const invalidToken = 'Jeton invalide ou expiré.';

const unauthorized = { 401: detailSchema, 400: detailSchema };

function attemptKey(request: FastifyRequest): string {
  const body = request.body as { username?: unknown } | undefined;
  return `${request.ip}|${typeof body?.username === 'string' ? body.username : ''}`;
}

// The app signs in with an HTML form body; JSON is accepted as well.
export const tokenRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: TokenRoutesOptions }> = async (
  app,
  { tokens, users, rateLimit },
) => {
  await app.register(formbody, { bodyLimit: 16 * 1024 });

  app.post(
    '/api/token/',
    {
      config: {
        // Keyed by user name too, so one address cannot lock everybody out;
        // counted once the body is parsed.
        rateLimit: { max: rateLimit, timeWindow: 60_000, hook: 'preHandler', keyGenerator: attemptKey },
      },
      schema: {
        body: {
          type: 'object',
          required: ['username', 'password'],
          properties: {
            username: { type: 'string', minLength: 1, maxLength: 150 },
            password: { type: 'string', minLength: 1, maxLength: passwordLimits.max },
          },
        },
        response: {
          200: {
            type: 'object',
            properties: { access: { type: 'string' }, refresh: { type: 'string' } },
            required: ['access', 'refresh'],
            additionalProperties: false,
          },
          ...unauthorized,
        },
      },
    },
    async (request, reply) => {
      const { username, password } = request.body;
      const credentials = usernamePattern.test(username) ? await users.findCredentials(username) : undefined;
      if (credentials === undefined) {
        await spendVerificationTime(password);
        return refuse(reply, 401, wrongCredentials);
      }
      if (!(await verifyPassword(password, credentials.passwordHash))) return refuse(reply, 401, wrongCredentials);
      return tokens.issuePair(credentials.id);
    },
  );

  app.post(
    '/api/token/refresh/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['refresh'],
          properties: { refresh: { type: ['string', 'null'] } },
        },
        response: {
          200: {
            type: 'object',
            properties: { access: { type: 'string' } },
            required: ['access'],
            additionalProperties: false,
          },
          ...unauthorized,
        },
      },
    },
    async (request, reply) => {
      const { refresh } = request.body;
      const userId = refresh === null ? null : await tokens.verify(refresh, ['refresh']);
      if (userId === null || !(await users.exists(userId))) return refuse(reply, 401, invalidToken);
      return { access: await tokens.issue(userId, 'access') };
    },
  );

  app.post(
    '/api/token/verify/',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token'],
          properties: { token: { type: ['string', 'null'] } },
        },
        response: { 200: { type: 'object', properties: {}, additionalProperties: false }, ...unauthorized },
      },
    },
    async (request, reply) => {
      const { token } = request.body;
      const userId = token === null ? null : await tokens.verify(token, ['access', 'refresh']);
      if (userId === null) return refuse(reply, 401, invalidToken);
      return {};
    },
  );
};
