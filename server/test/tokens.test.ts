/*
 * Exercises sign-in, refresh and verification of tokens over HTTP on each storage variant, then
 * the slowing of repeated sign-in attempts. Within a variant, one server and one account made in
 * the before hook serve all the tests, which use the account's tokens without changing them.
 * Tokens the server would not hand out are built here: craftToken signs chosen claims with
 * testSecret unless told otherwise, so a refusal can be pinned on a claim and not on the
 * signature. The attempts suite has its own server, because its allowance of 3 would soon be spent
 * by the other tests.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { SignJWT } from 'jose';
import {
  announcementFields,
  json,
  newAccount,
  password,
  postJson,
  request,
  signUp,
  startInProcess,
  testSecret,
  variants,
  type Account,
  type TestServer,
} from './helpers.js';

/**
 * Takes a body that is already encoded, so the same helper can send forms, JSON and hand-written
 * text that a form object could not express.
 */
function post(url: string, body: string, contentType: string): Promise<Response> {
  return request(url, { method: 'POST', headers: { 'content-type': contentType }, body });
}

const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
const urlencoded = 'application/x-www-form-urlencoded';

/** A token with our claims, signed with any key and any lifetime. */
function craftToken(
  userId: number,
  { kind = 'access', secret = testSecret, expiresAt }: { kind?: string; secret?: string; expiresAt?: number } = {},
): Promise<string> {
  // JWT times count whole seconds while Date.now() gives milliseconds.
  const now = Math.floor(Date.now() / 1000);
  // The issue time lies 600 seconds back so that a token can have expired and still be consistent:
  // with an expiry of now - 5 it was issued 595 seconds before it ran out, and the expiry is its
  // only flaw.
  return new SignJWT({ token_type: kind, user_id: userId })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer('annonces-immo')
    .setSubject(String(userId))
    .setIssuedAt(now - 600)
    .setExpirationTime(expiresAt ?? now + 300)
    .sign(new TextEncoder().encode(secret));
}

/**
 * Encodes one part of a token by hand, for combinations that are not signed properly, such as a
 * changed payload under an old signature.
 */
function base64url(value: object): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

for (const variant of variants) {
  void describe(`tokens (${variant.name})`, { skip: variant.skip }, () => {
    let server: TestServer;
    let account: Account;
    before(async () => {
      server = await startInProcess(variant);
      account = await newAccount(server.url);
    });
    after(() => server.close());

    // A null token is sent as a JSON null, so the member is present. That is a different case from
    // the '{}' body further down, and it gets a different status.
    const refreshWith = (token: string | null) =>
      post(`${server.url}/api/token/refresh/`, JSON.stringify({ refresh: token }), 'application/json');

    void test('the app signs in with a form body and gets two tokens', async () => {
      const response = await post(`${server.url}/api/token/`, form({ username: account.tel, password }), urlencoded);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
      const body = (await json(response)) as Record<string, unknown>;
      assert.deepEqual(Object.keys(body).sort(), ['access', 'refresh']);
      // A signed token has three base64url parts joined by dots. \w already covers the underscore,
      // so only the hyphen has to be added.
      assert.match(String(body.access), /^[\w-]+\.[\w-]+\.[\w-]+$/);
      assert.notEqual(body.access, body.refresh);
    });

    void test('a JSON body signs in too', async () => {
      const response = await post(
        `${server.url}/api/token/`,
        JSON.stringify({ username: account.tel, password }),
        'application/json',
      );
      assert.equal(response.status, 200);
    });

    void test('wrong credentials are 401 and missing fields 400', async () => {
      // Credentials that are there but do not match give 401, while a field left out or sent twice
      // gives 400. The last body is written by hand because an object passed to form() cannot hold
      // the same key twice.
      const cases = [
        { body: form({ username: account.tel, password: 'Wrong123' }), status: 401 },
        { body: form({ username: '99999999', password }), status: 401 },
        { body: form({ username: '../etc', password }), status: 401 },
        { body: form({ username: account.tel }), status: 400 },
        { body: form({ password }), status: 400 },
        { body: form({ username: '', password }), status: 400 },
        { body: `username=${account.tel}&username=x&password=${password}`, status: 400 },
      ];
      for (const { body, status } of cases) {
        const response = await post(`${server.url}/api/token/`, body, urlencoded);
        assert.equal(response.status, status, body);
        const answer = (await json(response)) as { detail?: unknown };
        assert.equal(typeof answer.detail, 'string', body);
        if (status === 401) assert.equal(response.headers.get('www-authenticate'), 'Bearer');
      }
    });

    void test('a refresh token gives a new access token that authorizes', async () => {
      const response = await refreshWith(account.refresh);
      assert.equal(response.status, 200);
      const body = (await json(response)) as { access: string };
      // No new refresh token comes back, so a client goes on using the one it has.
      assert.deepEqual(Object.keys(body), ['access']);
      // Using the new token on a protected route shows that it authorizes, which its mere presence
      // in the answer would not.
      const created = await postJson(`${server.url}/api/v1/annonce/`, body.access, announcementFields());
      assert.equal(created.status, 201);
    });

    void test('verify accepts our live tokens', async () => {
      // Verify takes both kinds, unlike the refresh and create routes, which accept one kind each.
      for (const token of [account.access, account.refresh]) {
        const response = await post(`${server.url}/api/token/verify/`, JSON.stringify({ token }), 'application/json');
        assert.equal(response.status, 200);
        assert.deepEqual(await json(response), {});
      }
    });

    void test('forged, expired, tampered and absent tokens are refused everywhere', async () => {
      const [header, payload, signature] = account.access.split('.') as [string, string, string];
      const claims = JSON.parse(Buffer.from(payload, 'base64url').toString()) as Record<string, unknown>;
      const now = Math.floor(Date.now() / 1000);
      // Each entry is meant to fail for one reason. The changed payload moves both user_id and sub
      // to the next id, so the two claims still agree and only the signature gives it away. 'alg
      // none' keeps the genuine payload and ends in a dot with no signature after it. The unknown
      // kind is signed with the right key and has not expired, so its token_type alone must get it
      // refused.
      const bad: Record<string, string | null> = {
        absent: null,
        garbage: 'not-a-token',
        'the text null': 'null',
        'signed with another key': await craftToken(account.id, {
          secret: 'another-secret-of-enough-length-0123456789',
        }),
        expired: await craftToken(account.id, { expiresAt: now - 5 }),
        'payload changed, signature kept': `${header}.${base64url({ ...claims, user_id: account.id + 1, sub: String(account.id + 1) })}.${signature}`,
        'alg none': `${base64url({ alg: 'none', typ: 'JWT' })}.${payload}.`,
        'unknown kind': await craftToken(account.id, { kind: 'admin' }),
      };
      // Every bad token goes to all three routes, since a check that works on one could be absent
      // on another. The name in each message tells which token and route failed.
      for (const [name, token] of Object.entries(bad)) {
        const verify = await post(`${server.url}/api/token/verify/`, JSON.stringify({ token }), 'application/json');
        assert.equal(verify.status, 401, `verify: ${name}`);
        const refresh = await refreshWith(token);
        assert.equal(refresh.status, 401, `refresh: ${name}`);
        const create = await postJson(`${server.url}/api/v1/annonce/`, token, announcementFields());
        assert.equal(create.status, 401, `create: ${name}`);
        assert.equal(typeof ((await json(create)) as { detail: unknown }).detail, 'string');
      }
    });

    void test('each kind of token does only its own job', async () => {
      // Both tokens here are genuine and live, so their kind is the only ground for a refusal.
      const refreshWithAccess = await refreshWith(account.access);
      assert.equal(refreshWithAccess.status, 401);
      const createWithRefresh = await postJson(`${server.url}/api/v1/annonce/`, account.refresh, announcementFields());
      assert.equal(createWithRefresh.status, 401);
    });

    void test('a valid signature for a user who does not exist does not authorize', async () => {
      // The signature, issuer and lifetime are all in order, so the 401 has to come from looking
      // up the user. The id is far above those a fresh test database hands out.
      const token = await craftToken(987654);
      const response = await postJson(`${server.url}/api/v1/annonce/`, token, announcementFields());
      assert.equal(response.status, 401);
      const refresh = await refreshWith(await craftToken(987654, { kind: 'refresh' }));
      assert.equal(refresh.status, 401);
    });

    void test('refresh and verify need their member', async () => {
      for (const path of ['/api/token/refresh/', '/api/token/verify/']) {
        const response = await post(`${server.url}${path}`, '{}', 'application/json');
        // A missing member is a malformed request, hence 400, while a member holding null counted
        // as a bad token above and gave 401.
        assert.equal(response.status, 400, path);
      }
    });
  });
}

void describe('sign-in attempts are limited per address and user name', () => {
  let server: TestServer;
  before(async () => {
    server = await startInProcess(variants[0] as (typeof variants)[number], { tokenRateLimit: 3 });
  });
  after(() => server.close());

  void test('past the allowance each attempt is held a moment, another user name is not', async () => {
    const user = await signUp(server.url);
    const attempt = (username: string) =>
      post(`${server.url}/api/token/`, form({ username, password: 'Wrong123' }), urlencoded);
    const timed = async <T>(run: () => Promise<T>) => {
      const started = Date.now();
      // Properties are evaluated in order, so the time is taken after the answer has arrived.
      // Swapping the two would measure nothing.
      return { answer: await run(), ms: Date.now() - started };
    };
    // These three run one after another and use up the allowance, so the next attempt is the first
    // one past it.
    for (let i = 0; i < 3; i++) assert.equal((await attempt(user.tel)).status, 401);
    const fourth = await timed(() => attempt(user.tel));
    assert.equal(fourth.answer.status, 401);
    assert.ok(fourth.ms >= 900, `held ${fourth.ms} ms`);
    // The owner behind the same address gets in, a moment later.
    const right = await timed(() =>
      post(`${server.url}/api/token/`, form({ username: user.tel, password }), urlencoded),
    );
    assert.equal(right.answer.status, 200);
    assert.ok(right.ms >= 900, `held ${right.ms} ms`);
    // Same address, new name: this shows that the count belongs to the pair and not to the address
    // alone.
    const other = await timed(() => attempt('91919191'));
    assert.equal(other.answer.status, 401);
    // Ordinary handling counts toward the time as well, so this holds only while an unheld answer
    // takes under 900 ms.
    assert.ok(other.ms < 900, 'another name is not held');
  });
});
