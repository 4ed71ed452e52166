// A backend whose access tokens live one minute, as a deployment may choose: restarting the app later must not sign out.
import * as SecureStore from 'expo-secure-store';

import { credentialStore } from '../../src/platform/credential_store';
import { AuthViewModel } from '../../src/view_models/auth_view_model';
import { REFRESH_TOKEN, startLoopbackBackend, type LoopbackBackend } from '../support/loopback_backend';
import { settle, until } from '../support/loopback_server';

const entries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;
const USER = { id: 7, username: 'afi', typeUser: 'demarcheur', tel: '90000001' };
const DAY_MS = 24 * 60 * 60_000;
/**
 * The backend's time, moved by hand: adding to it expires tokens without any real waiting.
 */
let now = 0;
let backend: LoopbackBackend;

beforeEach(async () => {
  entries.clear();
  now = 1_000_000;
  backend = await startLoopbackBackend({
    accounts: [{ username: 'afi', password: 'secret', user: USER }],
    accessLifetimeMs: 60_000,
    refreshLifetimeMs: DAY_MS,
    // A function rather than a value, so a later change to `now` reaches the backend already
    // running.
    clock: () => now,
  });
});

afterEach(() => backend.close());

test('a restart two minutes after signing in refreshes the access token once and stays signed in', async () => {
  const first = new AuthViewModel({ baseUrl: backend.baseUrl });
  await settle();
  expect(await first.signInWithDetails('secret', 'afi')).toBe(true);
  expect(await credentialStore.read('access')).toBe('access-1');

  // 120,000 ms is past the access lifetime of 60,000 but far short of the refresh lifetime of a
  // day, so only the access token has expired.
  now += 2 * 60_000;
  const restarted = new AuthViewModel({ baseUrl: backend.baseUrl });
  await until(() => restarted.isAuthenticated, 'the restored sign-in');

  expect(restarted.userInfo).toEqual(USER);
  expect(await credentialStore.read('access')).toBe('access-2');
  // Exactly one refresh: a repeated or looping renewal would fail here even though the user ends
  // up signed in.
  expect(backend.requests.filter((r) => r.path === '/api/token/refresh/')).toHaveLength(1);
  // The renewed token is the one the backend now accepts.
  expect(backend.requests.at(-1)?.path).toBe('/api/v1/account/detail_username/afi');
});

test('a restart with an expired access token and a revoked refresh token signs out and forgets the pair', async () => {
  await credentialStore.write('access', 'access-from-another-life');
  await credentialStore.write('refresh', `${REFRESH_TOKEN}-revoked`);
  await credentialStore.write('username', 'afi');

  const vm = new AuthViewModel({ baseUrl: backend.baseUrl });
  // A recorded request does not mean its answer has been handled, so `settle` follows to let the
  // store be emptied.
  await until(() => backend.requests.length === 2);
  await settle();

  expect([vm.isAuthenticated, entries.size]).toEqual([false, 0]);
});

test('a restart after the refresh token has expired too signs out and forgets the pair', async () => {
  const first = new AuthViewModel({ baseUrl: backend.baseUrl });
  await settle();
  expect(await first.signInWithDetails('secret', 'afi')).toBe(true);

  // The clock moves only by hand, so this lands exactly on the limit: issued at 1,000,000, checked
  // at 87,400,000. The refresh token must already count as expired at that instant.
  now += DAY_MS;
  const restarted = new AuthViewModel({ baseUrl: backend.baseUrl });
  // Waiting for `isAuthenticated` to be false could succeed before anything was sent, so the
  // refresh request is the signal.
  await until(() => backend.requests.some((r) => r.path === '/api/token/refresh/'), 'the refresh');
  await settle();

  expect([restarted.isAuthenticated, entries.size]).toEqual([false, 0]);
});
