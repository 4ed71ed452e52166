/*
 * Checks sign-up and the lookup of a user by name over HTTP, for each server variant.
 * createAccount posts whatever body it is given, so a test can send valid, wrongly typed or broken
 * input, while signUp makes users who merely have to exist beforehand. Sign-up refusals come back
 * as a plain French sentence with status 400, whereas a failed lookup is a 404 with a JSON detail.
 * A suite shares one server, and a number or user name can be registered once only, so the tests
 * keep drawing new numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { json, newTel, password, request, signUp, startInProcess, variants, type TestServer } from './helpers.js';

/**
 * Kept in alphabetical order, because it is compared with the sorted keys of the answer. A new
 * member has to go in at its sorted place.
 */
const userKeys = ['first_name', 'id', 'last_name', 'quartier', 'tel', 'typeUser', 'username'];

/**
 * A string goes out unchanged, which is how broken JSON can be sent. Other bodies are serialized
 * first.
 */
function createAccount(url: string, body: unknown, contentType = 'application/json'): Promise<Response> {
  return request(`${url}/api/v1/account/`, {
    method: 'POST',
    headers: { 'content-type': contentType },
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
}

for (const variant of variants) {
  void describe(`accounts (${variant.name})`, { skip: variant.skip }, () => {
    let server: TestServer;
    before(async () => {
      server = await startInProcess(variant);
    });
    after(() => server.close());

    void test('a searcher sends four keys and gets the user back without any password', async () => {
      const tel = newTel();
      const response = await createAccount(server.url, { username: tel, password, tel, typeUser: 'chercheur' });
      assert.equal(response.status, 201);
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
      const text = await response.text();
      // The raw text is searched before parsing, so a password or its hash would be found under
      // whatever key it came.
      assert.doesNotMatch(text, /password|scrypt|Secret123/);
      const user = JSON.parse(text) as Record<string, unknown>;
      assert.deepEqual(Object.keys(user).sort(), userKeys);
      assert.ok(Number.isInteger(user.id));
      // The server picks the id, so it is checked apart and set to 0 here. The 0 must follow the
      // spread to win over the real id. Names and district that were not sent come back as empty
      // strings, not null.
      assert.deepEqual(
        { ...user, id: 0 },
        { id: 0, username: tel, typeUser: 'chercheur', first_name: '', last_name: '', tel, quartier: '' },
      );
    });

    void test('an agent keeps names and district, and the detail lookup returns them', async () => {
      const tel = newTel();
      const created = await createAccount(server.url, {
        username: tel,
        password,
        tel,
        typeUser: 'demarcheur',
        first_name: 'Kossi',
        last_name: 'Ablodé',
        quartier: 'Nyékonakpoè',
      });
      assert.equal(created.status, 201);
      const user = (await json(created)) as { id: number };

      const response = await request(`${server.url}/api/v1/account/detail_username/${tel}`);
      assert.equal(response.status, 200);
      assert.equal(response.headers.get('content-type'), 'application/json; charset=utf-8');
      // The lookup answers with an array holding the one user. The strict comparison also fails on
      // an extra member, so nothing more about the user can slip in.
      assert.deepEqual(await json(response), [
        {
          id: user.id,
          username: tel,
          typeUser: 'demarcheur',
          first_name: 'Kossi',
          last_name: 'Ablodé',
          tel,
          quartier: 'Nyékonakpoè',
        },
      ]);
    });

    void test('refusals are one French sentence in plain text', async () => {
      // The first two cases borrow from this user: one repeats the number under a new name, the
      // other the name with a new number. Each uniqueness rule is thus met alone.
      const taken = await signUp(server.url);
      const fresh = () => newTel();
      // Each object breaks one rule and is otherwise valid, so the expected sentence can come from
      // that rule alone. The number with letters has a capital O as its second character and the
      // usual eight characters, so a check of length would not catch it.
      const cases: { name: string; body: unknown; contentType?: string; expect: RegExp }[] = [
        {
          name: 'number already registered under another user name',
          body: { username: 'autre.nom', password, tel: taken.tel, typeUser: 'chercheur' },
          expect: /^Ce numéro de téléphone a déjà un compte\.$/,
        },
        {
          name: 'user name already taken',
          body: { username: taken.tel, password, tel: fresh(), typeUser: 'chercheur' },
          expect: /^Ce nom d'utilisateur est déjà pris\.$/,
        },
        {
          name: 'missing password',
          body: { username: 'x1', tel: fresh(), typeUser: 'chercheur' },
          expect: /« password » est obligatoire/,
        },
        {
          name: 'unknown user type',
          body: { username: 'x2', password, tel: fresh(), typeUser: 'admin' },
          expect: /« typeUser »/,
        },
        {
          name: 'number with letters',
          body: { username: 'x3', password, tel: '9O112233', typeUser: 'chercheur' },
          expect: /« tel »/,
        },
        {
          name: 'number of nine digits',
          body: { username: 'x4', password, tel: '901122334', typeUser: 'chercheur' },
          expect: /« tel »/,
        },
        {
          name: 'short password',
          body: { username: 'x5', password: 'Ab1', tel: fresh(), typeUser: 'chercheur' },
          expect: /« password » est trop court/,
        },
        {
          name: 'user name with a slash',
          body: { username: '../x', password, tel: fresh(), typeUser: 'chercheur' },
          expect: /« username »/,
        },
        {
          name: 'name that is not a text',
          body: { username: 'x6', password, tel: fresh(), typeUser: 'demarcheur', first_name: 7 },
          expect: /« first_name » doit être un texte/,
        },
        { name: 'a JSON array', body: [1, 2], expect: /objet JSON/ },
        { name: 'broken JSON', body: '{"username": ', expect: /JSON valide/ },
      ];
      for (const { name, body, contentType, expect } of cases) {
        // An undefined contentType makes the default parameter apply, so these cases go out as
        // application/json.
        const response = await createAccount(server.url, body, contentType);
        assert.equal(response.status, 400, name);
        assert.equal(response.headers.get('content-type'), 'text/plain; charset=utf-8', name);
        assert.match(await response.text(), expect, name);
      }
    });

    void test('two sign-ups for one number at the same time make one account', async () => {
      const tel = newTel();
      const body = { username: tel, password, tel, typeUser: 'chercheur' };
      // Four requests start before an answer is awaited, so their checks for a taken number can
      // overlap. Which one wins is open, hence the sort before comparing.
      const statuses = await Promise.all([1, 2, 3, 4].map(() => createAccount(server.url, body).then((r) => r.status)));
      assert.deepEqual(statuses.sort(), [201, 400, 400, 400]);
    });

    void test('a user name with @ and . is found under its encoded path segment', async () => {
      const name = 'kodjo.m@lome+1';
      await signUp(server.url, { username: name });
      // Encoding turns the name into kodjo.m%40lome%2B1. The server has to decode the segment once
      // and keep the plus as a plus, not read it as a space.
      const response = await request(`${server.url}/api/v1/account/detail_username/${encodeURIComponent(name)}`);
      assert.equal(response.status, 200);
      const [user] = (await json(response)) as { username: string }[];
      assert.equal(user?.username, name);
    });

    void test('unknown and hostile user names find nobody', async () => {
      // This user really exists, so the names built from the number would find somebody if the
      // server trimmed them or cut them at a slash, question mark or hash.
      const victim = await signUp(server.url);
      const names = [
        '00000000',
        '../../../etc/passwd',
        `${victim.tel}/`,
        `x/../${victim.tel}`,
        `${victim.tel}?x=1`,
        `${victim.tel}#frag`,
        "' OR '1'='1",
        '%',
        '\u0000',
        `${victim.tel} `,
        'é'.repeat(150),
      ];
      for (const name of names) {
        // Encoding keeps each name in one path segment. Left raw, the dots would be resolved and
        // the part after # dropped before the request was sent. The 150 accented letters grow to
        // 900 characters here, six for each.
        const response = await request(`${server.url}/api/v1/account/detail_username/${encodeURIComponent(name)}`);
        assert.equal(response.status, 404, JSON.stringify(name));
        // The answer is the same for each name, so it does not tell why nobody was found.
        assert.deepEqual(await json(response), { detail: 'Utilisateur introuvable.' });
      }
    });
  });
}
