import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SignJWT } from 'jose';
import {
  announcementFields,
  createStorage,
  json,
  newAccount,
  newTel,
  password,
  postJson,
  spawnServer,
  testSecret,
  variants,
} from './helpers.js';

interface Case {
  name: string;
  request: (api: string) => Promise<Response>;
  status: number;
  /** The French detail, for a JSON refusal. */
  detail?: RegExp;
}

const json8 = 'application/json; charset=utf-8';

function raw(
  url: string,
  method: string,
  contentType: string | undefined,
  body: Buffer | string | undefined,
  token?: string,
) {
  const headers: Record<string, string> = {};
  if (contentType !== undefined) headers['content-type'] = contentType;
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  return fetch(url, { method, headers, body });
}

/** An announcement body whose description is `description`, spliced in as raw JSON text. */
function bodyWithDescription(description: Buffer): Buffer {
  const [before, after] = JSON.stringify({ ...announcementFields(), description: '@@' }).split('"@@"');
  return Buffer.concat([Buffer.from(`${before}"`), description, Buffer.from(`"${after}`)]);
}

for (const variant of variants) {
  void describe(`hostile requests (${variant.name})`, { skip: variant.skip }, () => {
    void test('get a clear refusal before any query, and no error in the log', async (t) => {
      const storage = await createStorage(variant);
      t.after(() => storage.remove());
      const server = await spawnServer({
        DATA_DIR: storage.dataDir,
        JWT_SECRET: testSecret,
        ...(storage.databaseUrl !== undefined && { DATABASE_URL: storage.databaseUrl }),
      });
      t.after(() => server.child.kill('SIGKILL'));
      const api = `${server.url}/api/v1`;
      const agent = await newAccount(server.url);
      const mine = (await json(await postJson(`${api}/annonce/`, agent.access, announcementFields()))) as {
        id: number;
      };
      const noExpiry = await new SignJWT({ token_type: 'access', user_id: agent.id })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setIssuer('annonces-immo')
        .setSubject(String(agent.id))
        .setIssuedAt()
        .sign(new TextEncoder().encode(testSecret));

      const cases: Case[] = [
        // Ids beyond the 32-bit columns.
        { name: 'GET id 2^31', request: () => fetch(`${api}/annonce/2147483648/`), status: 404, detail: /introuvable/ },
        {
          name: 'GET id of 15 digits',
          request: () => fetch(`${api}/annonce/999999999999999/`),
          status: 404,
          detail: /introuvable/,
        },
        {
          name: 'PUT id 2^31',
          request: () => postJson(`${api}/annonce/2147483648/`, agent.access, announcementFields(), 'PUT'),
          status: 404,
          detail: /introuvable/,
        },
        {
          name: 'DELETE id 2^32',
          request: () => raw(`${api}/annonce/4294967296/`, 'DELETE', undefined, undefined, agent.access),
          status: 404,
          detail: /introuvable/,
        },
        {
          name: 'list of user 2^31',
          request: () => fetch(`${api}/annonce/user/2147483648`),
          status: 404,
          detail: /introuvable/,
        },
        // Paths and numbers that are not what they look like.
        {
          name: 'malformed percent-encoding',
          request: () => fetch(`${api}/annonce/%E0%A4%A/`),
          status: 400,
          detail: /adresse/,
        },
        {
          name: 'PUT 1e3 is not id 1000',
          request: () => postJson(`${api}/annonce/1e3/`, agent.access, announcementFields(), 'PUT'),
          status: 400,
        },
        // Texts the parsers would have repaired into U+FFFD.
        {
          name: 'JSON with an escaped lone surrogate',
          request: () =>
            raw(`${api}/annonce/`, 'POST', json8, bodyWithDescription(Buffer.from('\\ud800')), agent.access),
          status: 400,
          detail: /UTF-8/,
        },
        {
          name: 'JSON with bytes that are not UTF-8',
          request: () =>
            raw(`${api}/annonce/`, 'POST', json8, bodyWithDescription(Buffer.from([0x56, 0xe8])), agent.access),
          status: 400,
          detail: /UTF-8/,
        },
        {
          name: 'form with an escaped lone surrogate',
          request: () =>
            raw(
              `${server.url}/api/token/`,
              'POST',
              'application/x-www-form-urlencoded',
              `username=%ED%A0%80&password=x`,
            ),
          status: 400,
          detail: /formulaire/,
        },
        {
          name: 'form with a raw byte that is not UTF-8',
          request: () =>
            raw(
              `${server.url}/api/token/`,
              'POST',
              'application/x-www-form-urlencoded',
              Buffer.concat([Buffer.from('username='), Buffer.from([0xff]), Buffer.from('&password=x')]),
            ),
          status: 400,
          detail: /UTF-8/,
        },
        {
          name: 'sign-up as a number in fullwidth digits',
          request: () => {
            const tel = newTel();
            const fullwidth = [...tel].map((digit) => String.fromCharCode(0xff10 + Number(digit))).join('');
            return postJson(`${server.url}/api/v1/account/`, null, {
              username: fullwidth,
              password,
              tel,
              typeUser: 'chercheur',
            });
          },
          status: 400,
        },
        {
          name: 'a token without expiry',
          request: () => postJson(`${api}/annonce/`, noExpiry, announcementFields()),
          status: 401,
          detail: /Jeton/,
        },
        // Accepted: nothing wrong with a bodiless DELETE labelled as JSON.
        {
          name: 'DELETE labelled JSON with no body',
          request: () => raw(`${api}/annonce/${mine.id}/`, 'DELETE', 'application/json', undefined, agent.access),
          status: 204,
        },
      ];

      for (const { name, request, status, detail } of cases) {
        const response = await request(api);
        const text = await response.text();
        assert.equal(response.status, status, `${name}: ${text}`);
        if (detail !== undefined) {
          const body = JSON.parse(text) as { detail?: unknown };
          assert.match(String(body.detail), detail, name);
        }
      }

      const lines = server
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'));
      const errors = lines.filter((line) => (JSON.parse(line) as { level: number }).level >= 50);
      assert.deepEqual(errors, []);
    });
  });
}
