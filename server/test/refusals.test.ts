/*
 * Sends a spawned server, one per variant, a table of malformed or unusual requests and checks the
 * status of each answer, with its French detail or another trait where the case names one. The
 * setup first makes what the requests need: accounts, announcements, a photo, a token without
 * expiry and hand-cut bodies. The table holds functions, so nothing in it is sent until the loop
 * at the end runs them one after another against the same data. Order therefore counts, and the
 * deletion of the shared announcement comes last. The server's captured output is then searched
 * for faults.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { SignJWT } from 'jose';
import {
  announcementFields,
  createStorage,
  images,
  json,
  multipartForm,
  newAccount,
  newTel,
  password,
  postJson,
  runStatement,
  sendForm,
  spawnServer,
  testSecret,
  variants,
} from './helpers.js';

/**
 * One row of the table. The status is compared for every row; `detail` makes the loop parse the
 * answer as JSON, so a row expecting plain text must use `check` instead.
 */
interface Case {
  name: string;
  /**
   * A function, so that the request leaves only when its turn comes. It receives the `/api/v1`
   * base; rows for other paths use `server.url` from the enclosing test.
   */
  request: (api: string) => Promise<Response>;
  status: number;
  /** The French detail, for a JSON refusal. */
  detail?: RegExp;
  /** Anything else the answer must show. */
  check?: (response: Response, text: string) => void;
}

const json8 = 'application/json; charset=utf-8';

/**
 * Sends the body exactly as given, so that a row can pair any bytes with any content type. An
 * undefined type or token leaves its header out.
 */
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
  // Cutting at the quoted marker leaves the JSON before and after the value, and the quotes are
  // put back around the raw bytes. Joining buffers is needed because a string cannot carry invalid
  // UTF-8: the byte 0xe8 would become U+FFFD before it was sent. No other field may have the value
  // "@@".
  const [before, after] = JSON.stringify({ ...announcementFields(), description: '@@' }).split('"@@"');
  return Buffer.concat([Buffer.from(`${before}"`), description, Buffer.from(`"${after}`)]);
}

for (const variant of variants) {
  void describe(`hostile requests (${variant.name})`, { skip: variant.skip }, () => {
    void test('get a clear refusal before any query, and no error in the log', async (t) => {
      const storage = await createStorage(variant);
      // Registered as soon as the storage exists, so that a failure further down still removes it.
      t.after(() => storage.remove());
      // `DATABASE_URL` is passed only for a variant that has one; spreading `false` adds no key.
      const server = await spawnServer({
        DATA_DIR: storage.dataDir,
        JWT_SECRET: testSecret,
        ...(storage.databaseUrl !== undefined && { DATABASE_URL: storage.databaseUrl }),
      });
      t.after(() => server.child.kill('SIGKILL'));
      const api = `${server.url}/api/v1`;
      const agent = await newAccount(server.url);
      // Shared by two rows: the update as a form, which must be refused, and the DELETE at the end
      // of the table, which needs it still there to answer 204.
      const mine = (await json(await postJson(`${api}/annonce/`, agent.access, announcementFields()))) as {
        id: number;
      };
      const withPhoto = (await json(
        await sendForm(
          `${api}/annonce/`,
          agent.access,
          multipartForm(announcementFields(), [{ field: 'photo1', bytes: images.jpg }]),
        ),
      )) as { photo1: string };
      // Only the path is kept; the rendition rows add the server's address and a width.
      const photoPath = new URL(withPhoto.photo1).pathname;
      // Signed in, then removed from the database.
      const gone = await newAccount(server.url);
      await runStatement(storage, `delete from users where id = ${gone.id}`);
      const form = (fields: Record<string, string>) => new URLSearchParams(fields).toString();
      const formType = 'application/x-www-form-urlencoded';
      // A photo part whose body stops without the closing boundary, Content-Length complete.
      const unclosed = Buffer.concat([
        Buffer.from(
          '--b\r\nContent-Disposition: form-data; name="photo1"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n',
        ),
        Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
        Buffer.alloc(4000, 'A'),
      ]);
      // The same cut in a text field: the data ends after "Lom", with no boundary to say whether
      // the value was complete.
      const unclosedField = Buffer.from('--b\r\nContent-Disposition: form-data; name="ville"\r\n\r\nLom');
      // Signed with the secret the server was given, so the signature holds. `setExpirationTime`
      // is not called, which leaves the token without an `exp` claim.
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
          // Still below 2^53, so the number is exact in JavaScript and only its size is wrong for
          // the column.
          request: () => fetch(`${api}/annonce/999999999999999/`),
          status: 404,
          detail: /introuvable/,
        },
        {
          name: 'PUT id 2^31',
          // 2^31 is 2147483648, one more than a signed 32-bit integer can hold. Token and fields
          // are those of an ordinary request, which leaves the id as the reason for the refusal.
          request: () => postJson(`${api}/annonce/2147483648/`, agent.access, announcementFields(), 'PUT'),
          status: 404,
          detail: /introuvable/,
        },
        {
          name: 'DELETE id 2^32',
          // Cut to 32 bits, 4294967296 would become 0, so this also tells a range check from a
          // silent wrap.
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
          // The last escape, `%A`, has one hexadecimal digit instead of two, so the path cannot be
          // decoded.
          request: () => fetch(`${api}/annonce/%E0%A4%A/`),
          status: 400,
          detail: /adresse/,
        },
        {
          name: 'PUT 1e3 is not id 1000',
          // `Number('1e3')` is 1000, so a loose conversion would aim the update at another
          // announcement.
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
          // 0x56 is "V". 0xe8 opens a three-byte UTF-8 sequence, but the closing quote follows it,
          // so the sequence is broken.
          request: () =>
            raw(`${api}/annonce/`, 'POST', json8, bodyWithDescription(Buffer.from([0x56, 0xe8])), agent.access),
          status: 400,
          detail: /UTF-8/,
        },
        {
          name: 'form with an escaped lone surrogate',
          // `%ED%A0%80` is U+D800 written out in the UTF-8 pattern, which UTF-8 forbids for
          // surrogates. The body itself is plain ASCII, so the fault shows only after
          // percent-decoding.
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
          // Here the wrong byte is in the body itself, unescaped; 0xff occurs nowhere in UTF-8.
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
            // Moves each digit to its fullwidth form, "7" to U+FF17 for example. The name looks
            // like the number and normalizes to it under NFKC, yet is a different string from
            // `tel`.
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
        // Multipart bodies that end before their closing boundary.
        {
          name: 'multipart photo without its closing boundary',
          request: () => raw(`${api}/annonce/`, 'POST', 'multipart/form-data; boundary=b', unclosed, agent.access),
          status: 400,
          detail: /interrompu/,
        },
        {
          name: 'multipart field without its closing boundary',
          // Accepting this body would store the cut "Lom" as the city.
          request: () => raw(`${api}/annonce/`, 'POST', 'multipart/form-data; boundary=b', unclosedField, agent.access),
          status: 400,
          detail: /interrompu/,
        },
        // U+0000, which PostgreSQL refuses in a text and SQLite's full-text queries stop at.
        ...[
          ['search of NUL alone', '/annonces?search=%00'],
          ['search with NUL inside', '/annonces?search=a%00b'],
          ['search with NUL, paged', '/annonces?search=a%00b&page=1'],
          ['page of NUL', '/annonces?page=%00'],
          ['page size with NUL', '/annonces?page=1&page_size=1%00'],
        ].map(([name, path]): Case => ({
          name: name ?? '',
          // The `??` fallbacks are for the type checker, which sees plain string arrays here; each
          // pair above has both parts.
          request: () => fetch(`${api}${path ?? ''}`),
          status: 400,
        })),
        {
          name: 'sign-in form with a NUL in the name',
          // What precedes the NUL is the number of a real account, so a reader stopping there
          // would look up that account.
          request: () => raw(`${server.url}/api/token/`, 'POST', formType, `username=${agent.tel}%00&password=x`),
          status: 400,
          detail: /caractère nul/,
        },
        {
          name: 'sign-in JSON with a NUL in the password',
          request: () => postJson(`${server.url}/api/token/`, null, { username: agent.tel, password: 'a\u0000' }),
          status: 400,
          detail: /caractère nul/,
        },
        {
          name: 'announcement JSON with a NUL in a field',
          request: () => postJson(`${api}/annonce/`, agent.access, announcementFields({ ville: 'Lo\u0000mé' })),
          status: 400,
        },
        {
          name: 'announcement multipart with a NUL in a field',
          request: () =>
            sendForm(`${api}/annonce/`, agent.access, multipartForm(announcementFields({ quartier: 'B\u0000' }), [])),
          status: 400,
        },
        {
          name: 'sign-up with a NUL in the name',
          // The number is new and the other fields are as in an ordinary sign-up, so the NUL in
          // `first_name` is the only thing to refuse.
          request: () => {
            const tel = newTel();
            return postJson(`${server.url}/api/v1/account/`, null, {
              username: tel,
              password,
              tel,
              typeUser: 'chercheur',
              first_name: 'A\u0000',
            });
          },
          status: 400,
        },
        // What each route reads: a cross-site HTML form can send only form, multipart or plain-text bodies.
        {
          name: 'sign-up as a form',
          request: () => {
            const tel = newTel();
            return raw(`${server.url}/api/v1/account/`, 'POST', formType, form({ username: tel, password, tel }));
          },
          status: 415,
          // This route answers its refusal in plain text, so the wording is matched here and not
          // through `detail`.
          check: (response, text) => {
            assert.equal(response.headers.get('content-type'), 'text/plain; charset=utf-8');
            assert.match(text, /Type de contenu/);
          },
        },
        {
          name: 'sign-up as plain text',
          request: () => raw(`${server.url}/api/v1/account/`, 'POST', 'text/plain', '{"username":"x"}'),
          status: 415,
        },
        {
          name: 'announcement as a form',
          // Same 415 as for sign-up, but the announcement routes give it as JSON with a detail.
          request: () => raw(`${api}/annonce/`, 'POST', formType, form(announcementFields()), agent.access),
          status: 415,
          detail: /Type de contenu/,
        },
        {
          name: 'announcement update as a form',
          request: () => raw(`${api}/annonce/${mine.id}/`, 'PUT', formType, form(announcementFields()), agent.access),
          status: 415,
          detail: /Type de contenu/,
        },
        // A URL longer than Node's header limit.
        {
          name: 'a 100 KB search',
          request: () => fetch(`${api}/annonces?search=${'a'.repeat(100_000)}`),
          status: 431,
          detail: /trop longs/,
        },
        {
          name: 'verifying the token of a deleted user',
          // The token was issued normally and only the user's row is gone, so the refusal has to
          // come from looking the user up.
          request: () => postJson(`${server.url}/api/token/verify/`, null, { token: gone.access }),
          status: 401,
          detail: /Jeton/,
        },
        // Photos: a weight of zero is a refusal of that format.
        ...[
          ['image/avif;q=0, image/jpeg', 'image/jpeg'],
          ['image/avif; q=0.0, image/webp', 'image/webp'],
          ['image/avif;q=0.5, image/jpeg', 'image/avif'],
        ].map(([accept, type]): Case => ({
          name: `rendition for ${accept}`,
          request: () => fetch(`${server.url}${photoPath}?w=320`, { headers: { accept: accept ?? '' } }),
          status: 200,
          // In the third pair AVIF wins with 0.5 although JPEG, having no weight, counts as 1.
          // Weights above zero do not rank the formats; only zero excludes one.
          check: (response) => assert.equal(response.headers.get('content-type'), type),
        })),
        // Accepted: what the sign-in endpoints took before, forms included.
        {
          name: 'sign-in as a form still works',
          // The counterpart of the 415 rows: the sign-in route goes on reading forms.
          request: () => raw(`${server.url}/api/token/`, 'POST', formType, form({ username: agent.tel, password })),
          status: 200,
        },
        // Accepted: nothing wrong with a bodiless DELETE labelled as JSON.
        {
          name: 'DELETE labelled JSON with no body',
          // Deletes the shared announcement, so any row that needs it must stand above this one.
          request: () => raw(`${api}/annonce/${mine.id}/`, 'DELETE', 'application/json', undefined, agent.access),
          status: 204,
        },
      ];

      // One at a time, since rows share the account and the announcement and the last one deletes.
      for (const { name, request, status, detail, check } of cases) {
        const response = await request(api);
        // Read once, as text, because the body cannot be read again. The failure message, the JSON
        // parsing and `check` all use this copy.
        const text = await response.text();
        assert.equal(response.status, status, `${name}: ${text}`);
        if (detail !== undefined) {
          const body = JSON.parse(text) as { detail?: unknown };
          // With no detail in the answer, `String` gives "undefined", which fails the pattern with
          // the name of the row.
          assert.match(String(body.detail), detail, name);
        }
        check?.(response, text);
      }

      // Log entries are the lines that open with a brace; other output is dropped because
      // `JSON.parse` would throw on it.
      const lines = server
        .output()
        .split('\n')
        .filter((line) => line.startsWith('{'));
      // Refusals are logged at info: nothing here is a fault of the server.
      const faults = lines.filter((line) => (JSON.parse(line) as { level: number }).level >= 40);
      assert.deepEqual(faults, []);
    });
  });
}
