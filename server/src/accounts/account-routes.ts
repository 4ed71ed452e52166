import type { FastifyPluginCallbackJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyError } from 'fastify';
import { clientStatus, describeClientError, detailSchema, refuse } from '../http/errors.js';
import { passwordLimits, telSource, usernamePattern, usernameSource, userTypes } from './account-rules.js';
import { hashPassword } from './passwords.js';
import type { User, UsersRepository } from './users-repository.js';

export interface AccountRoutesOptions {
  users: UsersRepository;
}

const noNul = '^[^\\u0000]*$';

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

export const accountRoutes: FastifyPluginCallbackJsonSchemaToTs<{ Options: AccountRoutesOptions }> = (
  app,
  { users },
  done,
) => {
  app.post(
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
        response: { 201: userSchema, 400: { type: 'string' } },
      },
      // The app shows the body of a refused sign-up to the user as it is:
      // a sentence in plain text, not JSON.
      errorHandler(error: FastifyError, request, reply) {
        if (clientStatus(error) !== 400) throw error;
        void reply.code(400).type(plainText).send(describeClientError(error));
      },
    },
    async (request, reply) => {
      const body = request.body;
      const result = await users.create({
        username: body.username,
        passwordHash: await hashPassword(body.password),
        tel: body.tel,
        typeUser: body.typeUser,
        firstName: body.first_name ?? '',
        lastName: body.last_name ?? '',
        quartier: body.quartier ?? '',
      });
      switch (result.kind) {
        case 'created':
          return reply.code(201).send(toUserJson(result.user));
        case 'tel-taken':
          return reply.code(400).type(plainText).send('Ce numéro de téléphone a déjà un compte.');
        case 'username-taken':
          return reply.code(400).type(plainText).send("Ce nom d'utilisateur est déjà pris.");
      }
    },
  );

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
      const user = usernamePattern.test(username) ? await users.findByUsername(username) : undefined;
      if (user === undefined) return refuse(reply, 404, 'Utilisateur introuvable.');
      return [toUserJson(user)];
    },
  );
  done();
};
