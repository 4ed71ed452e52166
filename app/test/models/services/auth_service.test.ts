/*
 * Runs AuthService against a loopback backend and checks the requests it sends, how it turns
 * status codes and charsets into results, and what it does with exceptions. The backend is started
 * afresh and the credential store emptied before each test, so a test that needs a token stores it
 * first. Replies are set with `override` before the call, and `service()` builds its instance from
 * the address of the current backend. `text` flattens a result into one line, which lets the
 * tables state their outcomes as plain strings.
 */
import * as SecureStore from 'expo-secure-store';

import { Failure, Success, type ApiResult } from '../../../src/models/apis/api_status';
import { AuthService } from '../../../src/models/services/auth_service';
import { credentialStore } from '../../../src/platform/credential_store';
import { startLoopbackBackend, type LoopbackBackend } from '../../support/loopback_backend';
import { json, unusedBaseUrl, type Reply } from '../../support/loopback_server';

let server: LoopbackBackend;

beforeEach(async () => {
  server = await startLoopbackBackend();
  await credentialStore.removeAll();
});

// Returning the promise makes Jest wait until the server has closed before the next test starts.
afterEach(() => server.close());

/**
 * A function and not a shared constant, because `server` is replaced before each test. Two calls
 * give two instances, so a token carries over between them only through the credential store.
 */
function service(): AuthService {
  return new AuthService(server.baseUrl);
}

function only() {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
}

function text(result: ApiResult): string {
  return result instanceof Success ? `success: ${result.body}` : `failure: ${result.errorResponse}`;
}

describe('requests as the backend receives them', () => {
  beforeEach(() => {
    server.override('POST', '/', json({}));
    server.override('GET', '/', json([]));
  });

  test('login sends the form fields username then password, form-encoded', async () => {
    await service().login('90 00 00 01', "p@ss w&rd=é!~'()*-._");

    const request = only();
    expect(request.method).toBe('POST');
    expect(request.path).toBe('/api/token/');
    expect(request.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=utf-8');
    expect(request.headers.authorization).toBeUndefined();
    // Form encoding differs from `encodeURIComponent`: a space becomes `+`, and `!`, `~`, `'`, `(`
    // and `)` are escaped, while `*`, `-`, `.` and `_` stay.
    expect(request.body).toBe('username=90+00+00+01&password=p%40ss+w%26rd%3D%C3%A9%21%7E%27%28%29*-._');
    // What a browser form would send for the same fields.
    expect(request.body).toBe(
      new URLSearchParams([
        ['username', '90 00 00 01'],
        ['password', "p@ss w&rd=é!~'()*-._"],
      ]).toString(),
    );
  });

  // Bodies are compared as strings, so key order counts. An empty text is sent as `""`, while an
  // option not given leaves its key out. In the last row the district is given first, yet
  // `quartier` still follows `first_name`.
  test.each([
    [
      'a searcher sends exactly the four required keys',
      'chercheur',
      {},
      '{"username":"90000001","password":"s3cret","tel":"90000001","typeUser":"chercheur"}',
    ],
    [
      'an agent sends all seven, empty texts as ""',
      'demarcheur',
      { firstName: '', lastName: '', district: '' },
      '{"username":"90000001","password":"s3cret","tel":"90000001","typeUser":"demarcheur","first_name":"","last_name":"","quartier":""}',
    ],
    [
      'only the given optional keys, in their order, UTF-8',
      'demarcheur',
      { district: 'Bè', firstName: 'Éléonore' },
      '{"username":"90000001","password":"s3cret","tel":"90000001","typeUser":"demarcheur","first_name":"Éléonore","quartier":"Bè"}',
    ],
  ])('logup: %s', async (_case, typeUser, options, body) => {
    await service().logup('90000001', 's3cret', '90000001', typeUser, options);

    const request = only();
    expect([request.method, request.path, request.headers['content-type']]).toEqual([
      'POST',
      '/api/v1/account/',
      'application/json',
    ]);
    expect(request.body).toBe(body);
  });

  // `as const` keeps the operation names as literal types, without which `service()[operation]`
  // would not type-check. The two calls name the token differently in their bodies: `refresh` and
  // `token`.
  test.each([
    ['refreshToken', 'refresh', '/api/token/refresh/', 'refresh'],
    ['verifyToken', 'access', '/api/token/verify/', 'token'],
  ] as const)('%s sends the stored "%s" entry, or JSON null without one', async (operation, entry, path, member) => {
    // The store is still empty here, so this call must send a real JSON null, not the string
    // "null".
    await service()[operation]();
    await credentialStore.write(entry, 'stored-token-7');
    await service()[operation]();

    expect(server.requests.map((r) => [r.method, r.path, r.headers['content-type'], r.body])).toEqual([
      ['POST', path, 'application/json', `{"${member}":null}`],
      ['POST', path, 'application/json', `{"${member}":"stored-token-7"}`],
    ]);
    expect(server.requests.every((r) => r.headers.authorization === undefined)).toBe(true);
  });

  // The name must arrive as one path segment. Escaping the percent sign itself turns `%2e` into
  // `%252e`; left alone, a URL parser would read `%2e%2E` as `..` and drop a segment.
  test.each([
    ['digits as typed', '90000001', '/api/v1/account/detail_username/90000001'],
    [
      '"/", "?", "#" and spaces inside the one segment',
      'a/b?c#d e',
      '/api/v1/account/detail_username/a%2Fb%3Fc%23d%20e',
    ],
    ['a "%" and a dot segment look-alike', '%2e%2E/..', '/api/v1/account/detail_username/%252e%252E%2F..'],
    ['non-ASCII as UTF-8', 'Kodjo·é', '/api/v1/account/detail_username/Kodjo%C2%B7%C3%A9'],
  ])('getUserInfo: %s', async (_case, username, path) => {
    await service().getUserInfo(username);

    const request = only();
    expect([request.method, request.path, request.body]).toEqual(['GET', path, '']);
  });

  // Escaping cannot help with these: dots are left as they are, and a URL parser resolves `.` and
  // `..` away, while an empty name leaves no segment. They are refused before anything is sent.
  test.each(['', '.', '..'])('getUserInfo refuses %j, which cannot stay one path segment', async (username) => {
    const result = await service().getUserInfo(username);

    expect(result).toBeInstanceOf(Failure);
    expect(text(result)).toMatch(/^failure: FormatError: /);
    expect(server.requests).toHaveLength(0);
  });
});

describe('status rules', () => {
  // The same sentence in two encodings: `é` is one byte here and two in UTF-8, so decoding with
  // the wrong charset changes the text or fails.
  const latin1 = Buffer.from('Ce numéro est déjà pris', 'latin1');
  const utf8 = Buffer.from('Ce numéro est déjà pris', 'utf8');
  // `<base>` stands in for the server address, which is not known yet when the table is built; the
  // test body puts it in.
  const fallback = (reason: string, body: string) =>
    `failure: Error while Communication with Server with StatusCode : <base>/api/v1/account/, ${reason}, ${body}`;

  // Only 200 and 201 succeed in this table; 202 and 204 fall through to the fallback text like 404
  // and 500. Without a declared charset the body is read as Latin-1, so UTF-8 bytes come out
  // garbled, and a declared charset is honoured even when quoted and in capitals. Bytes that do
  // not fit it turn a 200 into a failure.
  test.each<[string, Reply, string]>([
    ['200 JSON', json({ ok: 'é' }), 'success: {"ok":"é"}'],
    ['201', { status: 201, body: 'created' }, 'success: created'],
    [
      '200, no charset: Latin-1',
      { status: 200, headers: { 'Content-Type': 'text/plain' }, body: latin1 },
      'success: Ce numéro est déjà pris',
    ],
    ['200, no Content-Type at all: Latin-1', { status: 200, body: utf8 }, `success: ${utf8.toString('latin1')}`],
    [
      '400 yields the body, Latin-1 by default',
      { status: 400, headers: { 'Content-Type': 'text/plain' }, body: latin1 },
      'failure: Ce numéro est déjà pris',
    ],
    [
      '400 yields the body in its declared charset',
      { status: 400, headers: { 'Content-Type': 'text/plain; charset="UTF-8"' }, body: utf8 },
      'failure: Ce numéro est déjà pris',
    ],
    ['400 JSON body unchanged', json({ username: ['exists'] }, 400), 'failure: {"username":["exists"]}'],
    [
      '200 invalid in its declared charset',
      { status: 200, headers: { 'Content-Type': 'text/plain; charset=utf-8' }, body: latin1 },
      'failure: FormatError: Invalid UTF-8 in the response body',
    ],
    ['401', { status: 401, body: 'no' }, 'failure: Unauthorized'],
    ['403', { status: 403, body: 'no' }, 'failure: Unauthorized'],
    ['204', { status: 204 }, fallback('No Content', '')],
    ['202', { status: 202, body: 'later' }, fallback('Accepted', 'later')],
    ['402', { status: 402, reason: 'Pay', body: 'x' }, fallback('Pay', 'x')],
    [
      '404',
      { status: 404, headers: { 'Content-Type': 'text/plain' }, body: latin1 },
      fallback('Not Found', 'Ce numéro est déjà pris'),
    ],
    ['500', { status: 500, body: 'boom' }, fallback('Internal Server Error', 'boom')],
  ])('%s', async (_case, answer, expected) => {
    server.override('POST', '/api/v1/account/', answer);

    expect(text(await service().logup('u', 'p', 't', 'chercheur'))).toBe(expected.replace('<base>', server.baseUrl));
  });
});

describe('exceptions', () => {
  test('with nothing listening, every operation yields the connection error text and throws nothing', async () => {
    const offline = new AuthService(await unusedBaseUrl());

    const results = await Promise.all([
      offline.login('u', 'p'),
      offline.logup('u', 'p', 't', 'chercheur'),
      offline.refreshToken(),
      offline.verifyToken(),
      offline.getUserInfo('u'),
    ]);

    // Only the start is pinned, since the rest of the message may vary with the address.
    for (const result of results) expect(text(result)).toMatch(/^failure: SocketError: ECONNREFUSED/);
  });

  test('an unparsable base URL is a Failure with the format error text', async () => {
    // The bracket opens an IPv6 host that is never closed, so the URL cannot be parsed. The
    // expected text shows that the path is simply appended to the base.
    const result = await new AuthService('http://[not-a-host').login('u', 'p');

    expect(text(result)).toBe('failure: FormatError: Invalid URL: http://[not-a-host/api/token/');
  });

  test('a failing secure store is a Failure; a programming error inside it propagates', async () => {
    const read = jest.mocked(SecureStore.getItemAsync);
    // Holds for a single read, so each rejection below is used up by the call that follows it.
    read.mockRejectedValueOnce(new Error('Keychain locked'));
    expect(text(await service().verifyToken())).toBe('failure: Error: Keychain locked');

    read.mockRejectedValueOnce(new Error('Keystore unavailable'));
    expect(text(await service().refreshToken())).toBe('failure: Error: Keystore unavailable');

    // A TypeError points to a bug, not to a failing device, so it must reach the caller and not be
    // turned into a Failure like the two plain errors above.
    read.mockRejectedValueOnce(new TypeError('cannot read properties of undefined'));
    await expect(service().verifyToken()).rejects.toThrow(TypeError);
    // The token is read before the request is made, so none of the three calls reached the server.
    expect(server.requests).toHaveLength(0);
  });
});
