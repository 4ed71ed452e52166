/*
 * Serves sign-up and the lookup of an account by username. A sign-up passes from cheap checks to
 * costly ones: body schema, limits for the address, names already taken, admission, and only then
 * the password hash and the insert. An admission, once granted, is released with the outcome
 * whatever happens in between. Refused sign-ups are answered in plain text, while the lookup
 * refuses through the shared JSON helper. Both routes build their account JSON with the same
 * function and schema.
 */
import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyError, FastifyReply } from 'fastify';
import type { AttemptLimits, Refusal } from '../limits/attempt-limits.js';
import { pause, refusalText } from '../limits/limit-replies.js';
import { clientStatus, describeClientError, detailSchema, HttpRefusal, refuse } from '../http/errors.js';
import { userTypes } from '../db/column-values.js';
import { passwordLimits, telSource, usernamePattern, usernameSource } from './account-rules.js';
import { registerHashingRoutes, type PasswordHasher } from './password-hasher.js';
import type { User, UsersRepository } from './users-repository.js';

export interface AccountRoutesOptions {
  users: UsersRepository;
  hasher: PasswordHasher;
  limits: AttemptLimits;
}

/**
 * PostgreSQL text can't hold U+0000, so such a value is turned away by validation instead of
 * failing at the insert.
 */
const noNul = '^[^\\u0000]*$';

/**
 * Works together with toUserJson: a new field reaches clients only when it is added in both
 * places, so nothing else on a User leaks into a reply by accident.
 */
const userSchema = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    username: { type: 'string' },
    typeUser: { type: 'string', enum: userTypes },
    first_name: { type: 'string' },
    last_name: { type: 'string' },
    tel: { type: 'string' },
    quartier: { type: 'string' },
  },
  required: ['id', 'username', 'typeUser', 'first_name', 'last_name', 'tel', 'quartier'],
  additionalProperties: false,
} as const;

function toUserJson(user: User) {
  return {
    id: user.id,
    username: user.username,
    typeUser: user.typeUser,
    first_name: user.firstName,
    last_name: user.lastName,
    tel: user.tel,
    quartier: user.quartier,
  };
}

const plainText = 'text/plain; charset=utf-8';

// The app shows the body of a refused sign-up to the user as it is: a
// sentence in plain text, not JSON.
function refuseAsText(reply: FastifyReply, status: number, text: string, retryAfterSeconds?: number): FastifyReply {
  // Only refusals that know a waiting time carry the header.
  if (retryAfterSeconds !== undefined) reply.header('retry-after', String(retryAfterSeconds));
  return reply.code(status).type(plainText).send(text);
}

async function refuseForLimit(reply: FastifyReply, refusal: Refusal): Promise<FastifyReply> {
  // The wait comes before the reply is written, so a caller over its limit gets its refusal late.
  await pause();
  const { status, detail, retryAfterSeconds } = refusalText(refusal);
  return refuseAsText(reply, status, detail, retryAfterSeconds);
}

/**
 * The keys are the kinds that whichIsTaken and create report, so both checks word a clash alike.
 */
const taken = {
  'tel-taken': 'Ce numéro de téléphone a déjà un compte.',
  'username-taken': "Ce nom d'utilisateur est déjà pris.",
} as const;

export const accountRoutes: FastifyPluginAsyncJsonSchemaToTs<{ Options: AccountRoutesOptions }> = async (
  app,
  { users, hasher, limits },
) => {
  // Sign-up hashes a password: it sits with the load shedding of the hashing pool.
  await registerHashingRoutes(app, hasher, limits, (hashing) => {
    // The response schemas for refusals are plain strings to match refuseAsText; a JSON object
    // would not fit them.
    hashing.post(
      '/api/v1/account/',
      {
        schema: {
          body: {
            type: 'object',
            required: ['username', 'password', 'tel', 'typeUser'],
            properties: {
              username: { type: 'string', pattern: usernameSource },
              password: { type: 'string', minLength: passwordLimits.min, maxLength: passwordLimits.max },
              tel: { type: 'string', pattern: telSource },
              typeUser: { type: 'string', enum: userTypes },
              first_name: { type: 'string', maxLength: 150, pattern: noNul },
              last_name: { type: 'string', maxLength: 150, pattern: noNul },
              quartier: { type: 'string', maxLength: 150, pattern: noNul },
            },
          },
          response: {
            201: userSchema,
            400: { type: 'string' },
            415: { type: 'string' },
            429: { type: 'string' },
            503: { type: 'string' },
          },
        },
        // Covers failures outside the handler's own replies, such as a body that breaks the
        // schema, as well as an HttpRefusal thrown on the way.
        errorHandler(error: FastifyError, _request, reply) {
          if (error instanceof HttpRefusal) {
            void refuseAsText(reply, error.statusCode, error.detail, error.retryAfterSeconds);
            return;
          }
          // A body that is not JSON (a form, plain text) is a 415, worded as every sign-up refusal.
          const status = clientStatus(error);
          // Not the client's doing: rethrown, so that the error handler of the enclosing scope
          // deals with it.
          if (status === undefined) throw error;
          void refuseAsText(reply, status, describeClientError(error));
        },
      },
      async (request, reply) => {
        const body = request.body;
        // Awaited first because addressRefusal answers at once, without a promise, and so can only
        // judge by what is known locally by then.
        await limits.sync(request.ip);
        const overLimit = limits.addressRefusal(request.ip);
        if (overLimit !== undefined) return refuseForLimit(reply, overLimit);
        // Refusals known without the password cost no hash.
        const clash = await users.whichIsTaken(body);
        if (clash !== undefined) {
          // A clash counts against the address, so probing for registered numbers and names uses
          // up its allowance.
          await limits.recordAddressFailure(request.ip);
          return refuseAsText(reply, 400, taken[clash.kind]);
        }
        // Read before admission, so hash() gets the address's standing as it was before this
        // attempt was admitted.
        const clean = limits.isClean(request.ip);
        const admission = await limits.admitSignUp(request.ip);
        // Nothing was granted in this case, so the return stays outside the try block and nothing
        // is released.
        if (admission.kind !== 'admitted') return refuseForLimit(reply, admission);
        // Turns true only after the insert succeeded; a clash or an exception in hash() or
        // create() is therefore released as refused.
        let created = false;
        try {
          const result = await users.create({
            username: body.username,
            passwordHash: await hasher.hash(body.password, clean),
            tel: body.tel,
            typeUser: body.typeUser,
            firstName: body.first_name ?? '',
            lastName: body.last_name ?? '',
            quartier: body.quartier ?? '',
          });
          // The earlier check can be out of date: while the password was being hashed, another
          // sign-up may have taken the same number or name. The result of the insert decides.
          if (result.kind !== 'created') return refuseAsText(reply, 400, taken[result.kind]);
          created = true;
          return reply.code(201).send(toUserJson(result.user));
        } finally {
          await admission.release(created ? 'created' : 'refused');
        }
      },
    );
  });

  app.get(
    '/api/v1/account/detail_username/:username',
    {
      schema: {
        params: {
          type: 'object',
          properties: { username: { type: 'string' } },
          required: ['username'],
        },
        response: { 200: { type: 'array', items: userSchema }, 404: detailSchema },
      },
    },
    async (request, reply) => {
      const { username } = request.params;
      // A name that breaks the username rules can't belong to an account made by sign-up, so it
      // skips the query and gets the same 404 as an unknown one.
      const user = usernamePattern.test(username) ? await users.findByUsername(username) : undefined;
      if (user === undefined) return refuse(reply, 404, 'Utilisateur introuvable.');
      // Clients receive a list, here with exactly one account; no match is a 404, not an empty
      // list.
      return [toUserJson(user)];
    },
  );
};
