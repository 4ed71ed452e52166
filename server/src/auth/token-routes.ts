import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import { passwordLimits, usernamePattern } from '../accounts/account-rules.js';
import { registerHashingRoutes, type PasswordHasher } from '../accounts/password-hasher.js';
import type { UsersRepository } from '../accounts/users-repository.js';
import { detailSchema, refuse } from '../http/errors.js';
import { registerFormBodies } from '../http/strict-bodies.js';
import type { AttemptLimits } from '../limits/attempt-limits.js';
import { pause, tooManyAttempts } from '../limits/limit-replies.js';
import type { TokenService } from './tokens.js';

export interface TokenRoutesOptions {
  tokens: TokenService;
  users: UsersRepository;
  hasher: PasswordHasher;
  limits: AttemptLimits;
}

const wrongCredentials = 'Aucun compte actif ne correspond à ces identifiants.';
const invalidToken = 'Jeton invalide ou expiré.';

const unauthorized = { 401: detailSchema, 400: detailSchema, 429: detailSchema, 503: detailSchema };

// The app signs in with an HTML form body; JSON is accepted as well.
export const tokenRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: TokenRoutesOptions }> = async (
  app,
  { tokens, users, hasher, limits },
) => {
  registerFormBodies(app);
  // Signing in hashes a password: it sits with the load shedding of the hashing pool.
  await registerHashingRoutes(app, hasher, limits, (hashing) => {
    hashing.post(
      '/api/token/',
      {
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
        // No refusal for the address as a whole: many people share one (see AttemptLimits).
        await limits.sync(request.ip, username);
        // An unknown name is refused without hashing: whether a name exists is
        // public anyway (the user-detail lookup, the authors in the list), so
        // spending a hash on it would only hand sprayers our CPU.
        // Past the address's ceiling a failure is answered after the pause
        // of a refusal, so that a sprayer looping on them gets few answers a
        // second; a right password is answered at once.
        const overCeiling = limits.addressRefusal(request.ip) !== undefined;
        const wrong = async () => {
          if (overCeiling) await pause();
          return refuse(reply, 401, wrongCredentials);
        };
        const credentials = usernamePattern.test(username) ? await users.findCredentials(username) : undefined;
        if (credentials === undefined) {
          await limits.recordAddressFailure(request.ip);
          return wrong();
        }

        const clean = limits.isClean(request.ip);
        const admission = await limits.admitSignIn(request.ip, username);
        if (admission.kind !== 'admitted') return tooManyAttempts(reply, admission);
        let outcome: 'failure' | 'success' | 'abandoned' = 'abandoned';
        try {
          outcome = (await hasher.verify(password, credentials.passwordHash, clean)) ? 'success' : 'failure';
        } finally {
          await admission.release(outcome);
        }
        if (outcome === 'failure') return wrong();
        return tokens.issuePair(credentials.id);
      },
    );
  });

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
      // A deleted user's token is refused wherever it is used: verifying it says so too.
      if (userId === null || !(await users.exists(userId))) return refuse(reply, 401, invalidToken);
      return {};
    },
  );
};
