/*
 * Checks AuthViewModel against a loopback backend and a mocked secure store, from the start-up
 * check through sign-in, details, sign-up, refresh and sign-out to the failures of the network and
 * the store. The store mocks, the server's request hook and the listener added by `watch` push
 * into one `events` array, so a test can compare the exact order of store accesses, requests and
 * notifications. The store and the routes have to be filled before a view model is built, because
 * its constructor starts the check that reads them. signedOut gives a view model past that point,
 * and afterEach also fails a test whose log shows one of the listed secrets.
 */
import * as SecureStore from 'expo-secure-store';

import { deviceStore } from '../../src/platform/device_store';
import { AuthViewModel } from '../../src/view_models/auth_view_model';
import { startLoopbackBackend, type LoopbackBackend } from '../support/loopback_backend';
import { json, settle, unusedBaseUrl, until, type Reply } from '../support/loopback_server';

// None of these may ever reach the debug log. They are not shaped like JWTs,
// so the log's own redaction cannot be what keeps them out.
const PASSWORD = 'mot-de-passe-9';
const ACCESS = 'access-token-1';
const REFRESH = 'refresh-token-1';
const NEW_ACCESS = 'access-token-2';
const STORED = 'stored-access-0';
/**
 * afterEach looks for these in the log, so a new password or token constant has to be added here
 * to be covered.
 */
const SECRETS = [PASSWORD, ACCESS, REFRESH, NEW_ACCESS, STORED];

const USER = {
  id: 7,
  username: '90000001',
  typeUser: 'demarcheur',
  first_name: 'Kossi',
  last_name: 'Mensah',
  tel: '90000001',
};
/**
 * The French texts are compared exactly, so a change of wording in the view model has to be made
 * here too.
 */
const WRONG = "Nom d'utilisateur ou mot de passe incorrect";
const UNEXPECTED = 'Réponse inattendue du serveur, veuillez réessayer';

/**
 * The Map behind the Jest mock of expo-secure-store. `__entries` is not in the module's own types,
 * hence the double cast. Tests fill and read it directly, which leaves no trace in `events`.
 */
const entries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
let server: LoopbackBackend;
let events: string[];
let logged: string[];
let logSpy: jest.SpyInstance;
/**
 * Above zero, each write and deletion takes that many milliseconds, which makes it visible whether
 * the view model waits for them.
 */
let storeDelayMs = 0;

function delay(): Promise<void> {
  return storeDelayMs > 0 ? new Promise((resolve) => setTimeout(resolve, storeDelayMs)) : Promise.resolve();
}

beforeEach(async () => {
  // A new server for each test, so its requests and overrides start afresh; afterEach closes it.
  server = await startLoopbackBackend();
  entries.clear();
  events = [];
  logged = [];
  storeDelayMs = 0;
  // An event reads `METHOD path body`; without a body the trailing space is left out too, so a GET
  // is just `GET /path`.
  server.onRequest = (r) => events.push(`${r.method} ${r.path}${r.body === '' ? '' : ` ${r.body}`}`);
  jest.mocked(SecureStore.getItemAsync).mockImplementation((key) => {
    events.push(`read ${key}`);
    return Promise.resolve(entries.get(key) ?? null);
  });
  // Marks the start and the end of a write around the delay: two writes running together would
  // show as write, write, wrote, wrote.
  jest.mocked(SecureStore.setItemAsync).mockImplementation(async (key, value) => {
    events.push(`write ${key}`);
    await delay();
    entries.set(key, value);
    events.push(`wrote ${key}`);
  });
  // A deletion marks its start alone, so `events` gives the order in which deletions begin.
  jest.mocked(SecureStore.deleteItemAsync).mockImplementation(async (key) => {
    events.push(`delete ${key}`);
    await delay();
    entries.delete(key);
  });
  // Joins all the arguments of a call into one line, so a secret passed as a later argument is
  // found as well.
  logSpy = jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logged.push(parts.join(' '));
  });
});

afterEach(async () => {
  await server.close();
  logSpy.mockRestore();
  // Runs after each test on that test's own log. Comparing the filtered lines with an empty array
  // makes a failure print the lines concerned.
  expect(logged.filter((line) => SECRETS.some((secret) => line.includes(secret)))).toEqual([]);
});

/**
 * Records the values as they stand at the moment of the notification, so a property set after
 * notifying would show its old value. JSON quoting keeps an empty message visible and a line break
 * on one line.
 */
function watch(vm: AuthViewModel): void {
  vm.addListener(() =>
    events.push(`notify loading=${vm.isLoading} auth=${vm.isAuthenticated} error=${JSON.stringify(vm.errorMessage)}`),
  );
}

/** A view model whose start-up check (empty store) is over, with its events forgotten. */
async function signedOut(): Promise<AuthViewModel> {
  const vm = new AuthViewModel({ baseUrl: server.baseUrl });
  await settle();
  // `events` is emptied but `server.requests` is not. With an empty store the start-up check sends
  // nothing, so a later count of requests still starts at zero.
  events.length = 0;
  watch(vm);
  return vm;
}

function fillStore(values: Record<string, string>): void {
  // Goes straight to the Map, so filling the store adds no `write` event.
  for (const [key, value] of Object.entries(values)) entries.set(key, value);
}

function signInRoutes(): void {
  server.override('POST', '/api/token/', json({ access: ACCESS, refresh: REFRESH }));
  // Given without a user name, yet it answers the request for one, as the recorded path ending in
  // `detail_username/90000001` shows.
  server.override('GET', '/api/v1/account/detail_username/', json([USER]));
}

describe('start-up check', () => {
  test('with an empty store: no request at all, signed out, no user details', async () => {
    const vm = new AuthViewModel({ baseUrl: server.baseUrl });
    await settle();

    // A missing access token ends the check after one read; neither the refresh token nor the user
    // name is looked at.
    expect(events).toEqual(['read access']);
    expect(server.requests).toEqual([]);
    expect([vm.isAuthenticated, vm.isLoading, vm.userInfo, vm.isRealEstateAgent()]).toEqual([false, false, {}, false]);
    // Raised and lowered while constructing.
    expect(vm.version).toBe(2);
  });

  test('with a valid token: verify, then the details of the stored user name; the flag is down meanwhile', async () => {
    fillStore({ access: STORED, refresh: REFRESH, username: '90000001' });
    server.override('POST', '/api/token/verify/', json({}));
    server.override('GET', '/api/v1/account/detail_username/', json([USER]));
    const vm = new AuthViewModel({ baseUrl: server.baseUrl });
    await until(() => vm.isAuthenticated);
    expect(vm.userInfo).toEqual(USER);
    expect(vm.isRealEstateAgent()).toBe(true);
    // Two while constructing, two from getUserInfo, then one once signed in.
    expect(vm.version).toBe(5);

    // From here a second check runs on a view model that is already signed in, this time with its
    // notifications recorded.
    events.length = 0;
    watch(vm);
    await vm.checkAuthStatus();
    expect(vm.isLoading).toBe(false);
    // Awaiting checkAuthStatus covers just the first read, with the flag raised and lowered around
    // it. The verification goes on afterwards by itself, so a caller must not take the end of this
    // promise for the end of the check.
    expect(events.slice(0, 3)).toEqual([
      'notify loading=true auth=true error=""',
      'read access',
      'notify loading=false auth=true error=""',
    ]);
    // Three events from the awaited part and seven from the verification behind it.
    await until(() => events.length === 10);
    expect(events.slice(3)).toEqual([
      'read access',
      `POST /api/token/verify/ {"token":"${STORED}"}`,
      'read username',
      'notify loading=true auth=true error=""',
      'GET /api/v1/account/detail_username/90000001',
      'notify loading=false auth=true error=""',
      // The check's own: screens re-render on a new version only, and getUserInfo's came before the sign-in.
      'notify loading=false auth=true error=""',
    ]);
    // A token that passes the verification is kept as it is: the check wrote and deleted nothing.
    expect(entries).toEqual(
      new Map([
        ['access', STORED],
        ['refresh', REFRESH],
        ['username', '90000001'],
      ]),
    );
  });

  const verify = `POST /api/token/verify/ {"token":"${STORED}"}`;
  // The expected events show how far each check gets. A 401 leads on to a look for the refresh
  // token; a 503 stops there, since it says nothing about the token; a verified token without a
  // user name stops as well, because the details are requested by that name.
  test.each<[string, Record<string, string>, Reply, string[]]>([
    [
      'a refused token and no refresh token',
      { access: STORED, username: '90000001' },
      { status: 401 },
      ['read access', 'read access', verify, 'read refresh'],
    ],
    [
      'a server fault',
      { access: STORED, username: '90000001' },
      { status: 503 },
      ['read access', 'read access', verify],
    ],
    [
      'a verified token without a user name',
      { access: STORED },
      json({}),
      ['read access', 'read access', verify, 'read username'],
    ],
  ])('%s: signed out, store untouched, nothing notified', async (_case, stored, verifyAnswer, expected) => {
    fillStore(stored);
    server.override('POST', '/api/token/verify/', verifyAnswer);
    const vm = new AuthViewModel({ baseUrl: server.baseUrl });
    await until(() => server.requests.length === 1);
    // The one request is the verification. Settling afterwards lets its consequences run, so a
    // further read or request would be seen below.
    await settle();

    expect(events).toEqual(expected);
    // Version 2 stands for the flag raised and lowered while constructing; the unsuccessful check
    // added no notification of its own.
    expect([vm.isAuthenticated, vm.errorMessage, vm.userInfo, vm.version]).toEqual([false, '', {}, 2]);
    expect(entries).toEqual(new Map(Object.entries(stored)));
  });
});

describe('start-up check with a refused access token', () => {
  test('an expired access token and a valid refresh token: one refresh, the new token stored, signed in', async () => {
    fillStore({ access: STORED, refresh: REFRESH, username: '90000001' });
    server.override('POST', '/api/token/verify/', { status: 401, body: '{"detail":"Jeton invalide ou expiré."}' });
    server.override('POST', '/api/token/refresh/', json({ access: NEW_ACCESS }));
    server.override('GET', '/api/v1/account/detail_username/', json([USER]));
    const vm = new AuthViewModel({ baseUrl: server.baseUrl });
    await until(() => vm.isAuthenticated);

    // The details follow the refresh directly, without a second verification of the new token.
    // That last entry ends in a space because a GET has an empty body here.
    expect(server.requests.map((r) => `${r.method} ${r.path} ${r.body}`)).toEqual([
      `POST /api/token/verify/ {"token":"${STORED}"}`,
      `POST /api/token/refresh/ {"refresh":"${REFRESH}"}`,
      'GET /api/v1/account/detail_username/90000001 ',
    ]);
    expect([vm.userInfo, vm.errorMessage]).toEqual([USER, '']);
    // `access` alone is replaced; the refresh token and the user name stay for the next start.
    expect(entries).toEqual(
      new Map([
        ['access', NEW_ACCESS],
        ['refresh', REFRESH],
        ['username', '90000001'],
      ]),
    );
  });

  // The two cases differ in what the answer proves. A 401 means the pair is of no more use, so the
  // store is emptied, user name included. A 503 says nothing about the tokens, so all three
  // entries stay and the next start can try again.
  test.each<[string, Reply, Map<string, string>]>([
    ['the refresh refused too: signed out, the refused pair forgotten', { status: 401 }, new Map()],
    [
      'the refresh meeting a server fault: signed out, the pair kept for the next start',
      { status: 503 },
      new Map([
        ['access', STORED],
        ['refresh', REFRESH],
        ['username', '90000001'],
      ]),
    ],
  ])('%s', async (_case, refreshAnswer, stored) => {
    fillStore({ access: STORED, refresh: REFRESH, username: '90000001' });
    server.override('POST', '/api/token/verify/', { status: 401 });
    server.override('POST', '/api/token/refresh/', refreshAnswer);
    const vm = new AuthViewModel({ baseUrl: server.baseUrl });
    await until(() => server.requests.length === 2);
    await settle();

    // Without a good token the details are not requested.
    expect(server.requests.map((r) => r.path)).toEqual(['/api/token/verify/', '/api/token/refresh/']);
    expect([vm.isAuthenticated, vm.userInfo]).toEqual([false, {}]);
    expect(entries).toEqual(stored);
  });
});

describe('login', () => {
  test('stores access, refresh and username in order, each awaited, before signing in', async () => {
    signInRoutes();
    const vm = await signedOut();
    // Shows when an old message goes: it stays up during the attempt and is cleared once the
    // sign-in has succeeded.
    vm.errorMessage = 'an earlier failure';
    // Makes each write slow, so writes that were not awaited would overlap in `events`.
    storeDelayMs = 10;

    await vm.login(PASSWORD, '90 00 00 01');

    // Each `wrote` comes before the next `write`, and `auth` turns true after the last one, so a
    // signed-in state implies a complete store. The user name is sent as typed, with its spaces as
    // `+` by form encoding, and stored with the spaces.
    expect(events).toEqual([
      'notify loading=true auth=false error="an earlier failure"',
      `POST /api/token/ username=90+00+00+01&password=${PASSWORD}`,
      'write access',
      'wrote access',
      'write refresh',
      'wrote refresh',
      'write username',
      'wrote username',
      'notify loading=false auth=true error=""',
    ]);
    expect(entries).toEqual(
      new Map([
        ['access', ACCESS],
        ['refresh', REFRESH],
        ['username', '90 00 00 01'],
      ]),
    );
    // Details are the screens' next step, not login's.
    expect(vm.userInfo).toEqual({});
  });

  // Only a refusal of the credentials says they are wrong: a busy or broken server must not send the user to retype them.
  test.each<[string, Reply, string]>([
    ['a wrong password (401)', { status: 401, body: 'No active account' }, WRONG],
    ['a refused token (403)', { status: 403 }, WRONG],
    [
      'too many attempts (429)',
      { status: 429, headers: { 'Retry-After': '42' }, body: '{"detail":"Trop de tentatives."}' },
      'Trop de tentatives, réessayez dans 42 s',
    ],
    ['too many attempts, no Retry-After', { status: 429 }, 'Trop de tentatives, réessayez plus tard'],
    [
      'an HTML server fault (500)',
      { status: 500, headers: { 'Content-Type': 'text/html' }, body: '<h1>Server Error (500)</h1>' },
      'Le serveur a rencontré une erreur, réessayez plus tard',
    ],
    ['a proxy with no backend (502)', { status: 502 }, 'Le serveur a rencontré une erreur, réessayez plus tard'],
    ['no token endpoint there (404)', { status: 404 }, 'Le serveur a rencontré une erreur, réessayez plus tard'],
  ])('%s: its own wording, nothing stored, still signed out', async (_case, answer, message) => {
    // The wording goes by the status. 401 and 403 blame the credentials; 429 gives the wait, so a
    // Retry-After of 42 becomes `dans 42 s`, or `plus tard` without that header; 500, 502 and 404
    // count as a server fault. The bodies are not shown, not even the French detail of the 429.
    server.override('POST', '/api/token/', answer);
    const vm = await signedOut();

    await vm.login(PASSWORD, '90000001');

    expect(events).toEqual([
      'notify loading=true auth=false error=""',
      `POST /api/token/ username=90000001&password=${PASSWORD}`,
      `notify loading=false auth=false error=${JSON.stringify(message)}`,
    ]);
    expect(entries.size).toBe(0);
    // One request: nothing is retried behind the user's back.
    expect(server.requests).toHaveLength(1);
  });

  test('a sign-in with the backend unreachable says so', async () => {
    // Nothing is expected to listen on port 1, so the connection itself fails and there is no
    // status to go by.
    const vm = new AuthViewModel({ baseUrl: 'http://127.0.0.1:1' });
    // Lets the start-up check end first, so that what it does cannot mix with the outcome of the
    // sign-in.
    await vm.whenSessionChecked();
    await vm.login(PASSWORD, '90000001');
    expect(vm.errorMessage).toBe('Impossible de joindre le serveur');
  });

  // Unlike the statuses above, a 400 shows its body. Field errors are translated and put behind
  // the French name of the field, one field to a line; a `detail` text is shown as it is, and so
  // is a body that is not JSON.
  test.each<[string, Reply, string]>([
    [
      'Django REST fields',
      json({ username: ['This field may not be blank.'], password: ['This field is required.'] }, 400),
      'Numéro de téléphone : Ce champ ne peut pas être vide.\nMot de passe : Ce champ est obligatoire.',
    ],
    ['our detail', json({ detail: 'Le mot de passe est trop long.' }, 400), 'Le mot de passe est trop long.'],
    ['a text that is not JSON', { status: 400, body: 'Bad Request' }, 'Bad Request'],
  ])('a refused sign-in form (400, %s) says why in French', async (_case, answer, message) => {
    server.override('POST', '/api/token/', answer);
    const vm = await signedOut();

    await vm.login(PASSWORD, '90000001');

    expect([vm.isAuthenticated, vm.errorMessage, entries.size]).toEqual([false, message, 0]);
  });

  test('a failed sign-in leaves an earlier sign-in as it was', async () => {
    signInRoutes();
    const vm = await signedOut();
    await vm.login(PASSWORD, '90000001');
    server.override('POST', '/api/token/', { status: 401 });

    await vm.login('other', '90000001');

    // The refused attempt sets the message and nothing else: the session and the stored access
    // token are still those of the first sign-in.
    expect([vm.isAuthenticated, vm.errorMessage, entries.get('access')]).toEqual([true, WRONG, ACCESS]);
  });

  test('an answer without "refresh" removes that entry; the next refresh then sends null', async () => {
    // A refresh token left from an earlier sign-in. Kept beside the new access token, it would be
    // sent at the next refresh although it belongs to another pair.
    fillStore({ refresh: 'refresh-old' });
    server.override('POST', '/api/token/', json({ access: ACCESS }));
    server.override('POST', '/api/token/refresh/', json({ access: NEW_ACCESS }));
    const vm = await signedOut();

    await vm.login(PASSWORD, '90000001');
    await vm.refreshToken();

    // The pattern leaves out reads, `wrote` marks and notifications. Once `refresh` is deleted the
    // store reads null, and the request carries that null instead of dropping the key.
    expect(events.filter((e) => /^(write|delete|POST \/api\/token\/refresh)/.test(e))).toEqual([
      'write access',
      'delete refresh',
      'write username',
      'POST /api/token/refresh/ {"refresh":null}',
      'write access',
    ]);
    expect(vm.isAuthenticated).toBe(true);
  });
});

describe('user details, sign-up, sign-out', () => {
  test('getUserInfo keeps the first user object; a failure keeps the previous one and shows its text', async () => {
    // The backend answers with an array; the second object is there to show that it is ignored.
    server.override('GET', '/api/v1/account/detail_username/', json([USER, { id: 8 }]));
    const vm = await signedOut();
    await vm.getUserInfo('90000001');
    expect([vm.userInfo, vm.errorMessage, vm.isRealEstateAgent()]).toEqual([USER, '', true]);

    server.override('GET', '/api/v1/account/detail_username/', { status: 404, body: 'absent' });
    await vm.getUserInfo('90000002');

    // Here the message is the failure's full text, made of the address, the reason phrase and the
    // body, and not a wording chosen by status as in a sign-in.
    const failure = `Error while Communication with Server with StatusCode : ${server.baseUrl}/api/v1/account/detail_username/90000002, Not Found, absent`;
    expect([vm.userInfo, vm.errorMessage, vm.isLoading]).toEqual([USER, failure, false]);
    expect(logged).toContain(failure);
    // Keeps the second word of each notification, the flag: two calls, each raising and lowering
    // it once.
    expect(events.filter((e) => e.startsWith('notify')).map((e) => e.split(' ')[1])).toEqual([
      'loading=true',
      'loading=false',
      'loading=true',
      'loading=false',
    ]);
  });

  test('signup passes password, tel, type and user name in their places and reports a refusal with its body', async () => {
    server.override('POST', '/api/v1/account/', json({ id: 9 }, 201));
    const vm = await signedOut();
    // The arguments come as password, telephone, type and user name, in another order than in the
    // request. Different numbers for telephone and user name make a swap visible.
    await vm.signup(PASSWORD, '91111111', 'demarcheur', '92222222', { firstName: 'Ama' });
    expect(vm.errorMessage).toBe('');

    server.override('POST', '/api/v1/account/', {
      status: 400,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: 'Ce numéro existe déjà',
    });
    await vm.signup(PASSWORD, '91111111', 'chercheur', '91111111');

    // Names that were not given are left out of the JSON: `last_name` is missing from both bodies
    // and `first_name` from the second.
    expect(server.requests.map((r) => r.body)).toEqual([
      `{"username":"92222222","password":"${PASSWORD}","tel":"91111111","typeUser":"demarcheur","first_name":"Ama"}`,
      `{"username":"91111111","password":"${PASSWORD}","tel":"91111111","typeUser":"chercheur"}`,
    ]);
    expect([vm.errorMessage, vm.isAuthenticated, vm.isLoading]).toEqual(['Ce numéro existe déjà', false, false]);
    expect(logged).toContain('Ce numéro existe déjà');
  });

  test('logout empties the store and signs out; the user details and the message stay', async () => {
    signInRoutes();
    const vm = await signedOut();
    await vm.login(PASSWORD, '90000001');
    await vm.getUserInfo('90000001');
    vm.errorMessage = 'kept';
    events.length = 0;

    await vm.logout();

    // Signing out sends no request; it removes the three entries one after the other, and `auth`
    // turns false after the last.
    expect(events).toEqual([
      'notify loading=true auth=true error="kept"',
      'delete access',
      'delete refresh',
      'delete username',
      'notify loading=false auth=false error="kept"',
    ]);
    expect(entries.size).toBe(0);
    // The details outlive the sign-out, so isRealEstateAgent still answers for the previous user;
    // code that depends on a session has to read isAuthenticated as well.
    expect(vm.userInfo).toEqual(USER);
    expect(vm.isRealEstateAgent()).toBe(true);
  });
});

describe('refreshToken', () => {
  test('a successful refresh replaces "access" alone and lowers the flag', async () => {
    fillStore({ access: ACCESS, refresh: REFRESH, username: '90000001' });
    // A start-up check that meets a fault keeps the pair and leaves the session signed out.
    server.override('POST', '/api/token/verify/', { status: 503 });
    // The answer also brings a new refresh token, which must not reach the store: the entry
    // checked below is still the old one.
    server.override('POST', '/api/token/refresh/', json({ access: NEW_ACCESS, refresh: 'ignored-refresh' }));
    const vm = await signedOut();
    vm.errorMessage = 'old';

    await vm.refreshToken();

    // The old message is cleared along with the flag at the end. A refresh renews the token but
    // does not sign in, so `auth` stays false.
    expect(events).toEqual([
      'notify loading=true auth=false error="old"',
      'read refresh',
      `POST /api/token/refresh/ {"refresh":"${REFRESH}"}`,
      'write access',
      'wrote access',
      'notify loading=false auth=false error=""',
    ]);
    expect(entries).toEqual(
      new Map([
        ['access', NEW_ACCESS],
        ['refresh', REFRESH],
        ['username', '90000001'],
      ]),
    );
  });

  test('a refused refresh shows its text, then signs out without being waited for', async () => {
    signInRoutes();
    server.override('POST', '/api/token/refresh/', { status: 401, body: 'Token is invalid or expired' });
    const vm = await signedOut();
    await vm.login(PASSWORD, '90000001');
    events.length = 0;
    // Slow deletions keep the sign-out open long enough to be seen in progress.
    storeDelayMs = 20;

    await vm.refreshToken();
    // The sign-out is still under way when refreshToken is done.
    expect([vm.isLoading, vm.isAuthenticated, entries.size]).toEqual([true, true, 3]);

    await until(() => !vm.isLoading);
    // One notification lies between the answer and the deletions, with the flag still up: the
    // sign-out carries it on and lowers it when it is done, so a screen sees no idle moment in
    // between.
    expect(events).toEqual([
      'notify loading=true auth=true error=""',
      'read refresh',
      `POST /api/token/refresh/ {"refresh":"${REFRESH}"}`,
      'notify loading=true auth=true error="Unauthorized"',
      'delete access',
      'delete refresh',
      'delete username',
      'notify loading=false auth=false error="Unauthorized"',
    ]);
    expect(entries.size).toBe(0);
    expect(logged).toContain('Unauthorized');
  });
});

describe('a refresh that fails', () => {
  // The store as the sign-in leaves it, expected again after a refresh that does not end the
  // session.
  const kept = new Map([
    ['access', ACCESS],
    ['refresh', REFRESH],
    ['username', '90000001'],
  ]);

  // The last column tells whether the session survives. A 500 or 503 leaves the token unjudged, so
  // the user stays signed in; a 400 or 401 refuses the token itself and signs the user out.
  test.each([
    ['a 500 of the backend', { status: 500, body: 'boom' }, true],
    ['a 503 of a proxy', { status: 503, body: 'Service Unavailable' }, true],
    ['a 400 of the backend', json({ refresh: ['This field may not be null.'] }, 400), false],
    ['a 401 of the backend', { status: 401, body: 'Token is invalid or expired' }, false],
  ] as const)('%s: signed in still %s', async (_case, answer, keptSession) => {
    signInRoutes();
    server.override('POST', '/api/token/refresh/', answer);
    const vm = await signedOut();
    await vm.login(PASSWORD, '90000001');

    await vm.refreshToken();
    // After a refusal the sign-out is still running when refreshToken returns, and its end is seen
    // by the flag. Checking at once could find entries not yet deleted.
    await until(() => !vm.isLoading);

    expect(vm.isAuthenticated).toBe(keptSession);
    expect(entries).toEqual(keptSession ? kept : new Map());
  });

  test('one that cannot reach the backend keeps the session, and the next one is sent again', async () => {
    signInRoutes();
    const vm = await signedOut();
    await vm.login(PASSWORD, '90000001');
    // Both view models use the same mocked store, so this one works with the tokens that `vm` has
    // just written, and a wrong deletion here would show in `entries`.
    const unreachable = new AuthViewModel({ baseUrl: await unusedBaseUrl() });
    await settle();

    await unreachable.refreshToken();
    expect([unreachable.isLoading, entries]).toEqual([false, kept]);

    server.override('POST', '/api/token/refresh/', json({ access: NEW_ACCESS }));
    await vm.refreshToken();
    // The session is intact after the failed attempt of the other view model, and the stored
    // refresh token was still good for a new access token.
    expect([vm.isAuthenticated, entries.get('access')]).toEqual([true, NEW_ACCESS]);
  });
});

describe('a start without the network', () => {
  // The phone's own device store (AsyncStorage under its Jest stand-in) keeps the details between runs.
  const options = () => ({ deviceStore });
  // Looks again up to 200 times, since the entry may change a little after the call that caused it
  // has returned. The loop ends early once the entry is present or absent as asked; if that does
  // not happen, the final expect fails the test.
  const keptUserIs = async (present: boolean) => {
    for (let i = 0; i < 200 && ((await deviceStore.read('kept-user')) !== null) !== present; i += 1) await settle(5);
    expect((await deviceStore.read('kept-user')) !== null).toBe(present);
  };

  test('keeps the session with the details kept by the last start; a sign-out forgets them', async () => {
    fillStore({ access: ACCESS, refresh: REFRESH, username: '90000001' });
    server.override('POST', '/api/token/verify/', json({}));
    server.override('GET', '/api/v1/account/detail_username/', json([USER]));
    const online = new AuthViewModel({ baseUrl: server.baseUrl, ...options() });
    await online.whenSessionChecked();
    // The details have to be written before the next view model starts, or it would find nothing
    // to fall back on.
    await keptUserIs(true);

    // A second view model over the same two stores plays the next start of the app, with no
    // backend behind its address.
    const offline = new AuthViewModel({ baseUrl: await unusedBaseUrl(), ...options() });
    await offline.whenSessionChecked();
    // The id 7 and the agent type can come from the kept details alone, since no request can be
    // answered.
    expect([offline.isAuthenticated, offline.userId, offline.isRealEstateAgent()]).toEqual([true, 7, true]);
    expect(entries.get('access')).toBe(ACCESS);

    await offline.logout();
    await keptUserIs(false);
    // Puts the tokens back after the sign-out, so the kept details are all that the later start
    // lacks, and that alone leaves it signed out.
    fillStore({ access: ACCESS, refresh: REFRESH, username: '90000001' });
    const later = new AuthViewModel({ baseUrl: await unusedBaseUrl(), ...options() });
    await later.whenSessionChecked();
    expect(later.isAuthenticated).toBe(false);
  });

  // The kept entry pairs a user name with the details. It counts for a session when that name is
  // the stored `username`, 90000001 here; an entry for 90000002 or one cut short is not used.
  test.each([
    ['details kept for another user', JSON.stringify({ username: '90000002', user: USER })],
    ['details that do not decode', '{"username":'],
  ])('with %s: signed out, the tokens kept for the next start', async (_case, kept) => {
    await deviceStore.write('kept-user', kept);
    fillStore({ access: ACCESS, refresh: REFRESH, username: '90000001' });
    const vm = new AuthViewModel({ baseUrl: await unusedBaseUrl(), ...options() });
    await vm.whenSessionChecked();
    expect(vm.isAuthenticated).toBe(false);
    // Unusable details do not discredit the tokens: access, refresh and user name all stay.
    expect(entries.size).toBe(3);
  });
});

describe('answers of the wrong shape', () => {
  // The last one is refused by login only: the "refresh" of a refresh answer is not read.
  const tokenBodies = [
    'not json',
    '[]',
    'null',
    '"text"',
    '{"access":42,"refresh":"r"}',
    '{"access":"a","refresh":{}}',
  ];

  test.each(tokenBodies)('a token answer %s: a clear message, nothing stored, flag down', async (body) => {
    server.override('POST', '/api/token/', { status: 200, body });
    const vm = await signedOut();

    await vm.login(PASSWORD, '90000001');

    // No `write` appears, even for the last body, whose `access` is a good string: both tokens are
    // examined before either is stored, so a half-valid pair leaves no trace.
    expect(events).toEqual([
      'notify loading=true auth=false error=""',
      `POST /api/token/ username=90000001&password=${PASSWORD}`,
      `notify loading=false auth=false error=${JSON.stringify(UNEXPECTED)}`,
    ]);
    expect(entries.size).toBe(0);
  });

  test.each(tokenBodies.slice(0, -1))(
    'a refresh answer %s: a clear message, the stored pair kept, still signed in',
    async (body) => {
      signInRoutes();
      server.override('POST', '/api/token/refresh/', { status: 200, body });
      const vm = await signedOut();
      await vm.login(PASSWORD, '90000001');
      events.length = 0;

      await vm.refreshToken();

      // A 200 that cannot be read is not a refusal of the token, so nothing is deleted and the
      // session goes on, unlike after a 401.
      expect(events.filter((e) => /^(write|delete)/.test(e))).toEqual([]);
      expect(events.at(-1)).toBe(`notify loading=false auth=true error=${JSON.stringify(UNEXPECTED)}`);
      expect(entries).toEqual(
        new Map([
          ['access', ACCESS],
          ['refresh', REFRESH],
          ['username', '90000001'],
        ]),
      );
    },
  );

  // An answer counts when it is an array whose first element is a plain object. `[null]` and
  // `[[]]` are worth their own cases because `typeof` gives `object` for null and for an array
  // too.
  test.each(['[]', '{}', '[1]', '[null]', '[[]]', '["x"]', 'oops'])(
    'a user-detail answer %s: a clear message, the previous details kept',
    async (body) => {
      server.override('GET', '/api/v1/account/detail_username/', json([USER]));
      const vm = await signedOut();
      await vm.getUserInfo('90000001');
      server.override('GET', '/api/v1/account/detail_username/', { status: 200, body });
      events.length = 0;

      await vm.getUserInfo('90000001');

      expect(events).toEqual([
        'notify loading=true auth=false error=""',
        'GET /api/v1/account/detail_username/90000001',
        `notify loading=false auth=false error=${JSON.stringify(UNEXPECTED)}`,
      ]);
      // The details read by the first call are still there: an unreadable answer is examined
      // before `userInfo` is touched.
      expect(vm.userInfo).toEqual(USER);
    },
  );
});

describe('a failing device store', () => {
  test('during login: no sign-in, a message, the flag down', async () => {
    signInRoutes();
    const vm = await signedOut();
    // Fails the next write alone, which is that of `access`, the first of the three; after it the
    // mock works as before.
    jest.mocked(SecureStore.setItemAsync).mockRejectedValueOnce(new Error('Keychain locked'));

    await vm.login(PASSWORD, '90000001');

    // The failed write keeps the session from starting although the backend accepted the password,
    // and the message speaks of the device instead of the credentials.
    expect([vm.isAuthenticated, vm.isLoading, vm.errorMessage]).toEqual([
      false,
      false,
      "Impossible d'enregistrer la connexion sur cet appareil",
    ]);
    expect(logged).toContain('The credential store refused a write: Error: Keychain locked');
  });

  test('during logout: signed out all the same, and logged', async () => {
    signInRoutes();
    const vm = await signedOut();
    await vm.login(PASSWORD, '90000001');
    // The first deletion, that of `access`, is the one that fails.
    jest.mocked(SecureStore.deleteItemAsync).mockRejectedValueOnce(new Error('Keystore busy'));

    await vm.logout();

    // Signing out in memory does not depend on the store: the user is out and the flag is down,
    // and the log alone tells of the failure.
    expect([vm.isAuthenticated, vm.isLoading]).toEqual([false, false]);
    expect(logged).toContain('Sign-out could not clear the stored credentials: Error: Keystore busy');
  });

  test('at start: signed out, and reported', async () => {
    // Set before the construction, because the constructor starts the check that makes this read.
    jest.mocked(SecureStore.getItemAsync).mockRejectedValueOnce(new Error('Keychain locked'));
    const vm = new AuthViewModel({ baseUrl: server.baseUrl });
    await settle();

    expect([vm.isAuthenticated, vm.isLoading]).toEqual([false, false]);
    // A constructor cannot be awaited, so the failed read reaches the log instead of a caller.
    expect(logged).toContain('Unhandled error: Error: Keychain locked');
  });
});
