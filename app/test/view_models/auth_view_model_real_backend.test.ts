// The sign-in round trips against the project's own backend, started on a free port with an empty database.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import * as SecureStore from 'expo-secure-store';

import { credentialStore } from '../../src/platform/credential_store';
import { exceptionText } from '../../src/utils/error_text';
import { AuthViewModel } from '../../src/view_models/auth_view_model';
import { settle, until } from '../support/loopback_server';

const SERVER_DIR = path.resolve(__dirname, '../../../server');
/**
 * The cast reaches `__entries`, which the module's own types do not declare. Its size counts
 * whatever is stored under any key, so a leftover shows up without naming it.
 */
const entries = (SecureStore as unknown as { __entries: Map<string, string> }).__entries;

let child: ChildProcess | undefined;
let dataDir: string | undefined;
let baseUrl: string | undefined;

/**
 * Port 0 lets the system pick a free port, so the address is known only once the server prints it.
 * The promise settles on whichever comes first: that line, a spawn error, an exit or the 30 second
 * timer.
 */
function startBackend(): Promise<string> {
  dataDir = mkdtempSync(path.join(tmpdir(), 'auth-backend-'));
  // Node itself rather than npx, so that stopping this process stops the server.
  const started = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: SERVER_DIR,
    // SQLite in the temporary folder, whatever database the surrounding shell names.
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: '0',
      DATA_DIR: dataDir,
      DATABASE_URL: '',
      DEMO_DATA: '0',
      LOG_LEVEL: 'silent',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Set before the promise settles, so `afterAll` can stop the process even when the start timed
  // out.
  child = started;
  return new Promise((resolve, reject) => {
    let output = '';
    const timer = setTimeout(() => reject(new Error(`no listening line within 30 s: ${output}`)), 30_000);
    const read = (chunk: Buffer) => {
      // Chunks can break anywhere, so the search runs over everything received so far. The same
      // text goes into the error messages.
      output += chunk.toString();
      const found = /listening at (http:\/\/\S+)/.exec(output);
      if (found?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(found[1]);
      }
    };
    started.stdout?.on('data', read);
    started.stderr?.on('data', read);
    started.on('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    // An exit after the address was found, such as the one `afterAll` causes, changes nothing: a
    // settled promise ignores a later reject.
    started.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}: ${output}`));
    });
  });
}

// A backend that does not start fails every test here: a round trip that was never made must not pass.
let startFailure: unknown;
// The 40 second limit exceeds the 30 second timer inside `startBackend`, so its error, with the
// server output, is caught here before the hook itself times out.
beforeAll(async () => {
  try {
    baseUrl = await startBackend();
  } catch (error) {
    startFailure = error;
  }
}, 40_000);

afterAll(() => {
  child?.kill('SIGTERM');
  if (dataDir !== undefined) rmSync(dataDir, { recursive: true, force: true });
});

function backend(): string {
  if (baseUrl === undefined) {
    throw new Error(`The backend in ${SERVER_DIR} did not start: ${exceptionText(startFailure)}`);
  }
  return baseUrl;
}

/**
 * Each special character tests the form encoding. Sent raw, `&` would end the field after `p@ss
 * w`, and `+` would be read as a space.
 */
const PASSWORD = 'p@ss w&rd=é+1';

test('sign up, sign in with a form-encoded password, load the details, refresh, restart, sign out', async () => {
  const url = backend();
  const vm = new AuthViewModel({ baseUrl: url });
  await settle();

  await vm.signup(PASSWORD, '90112233', 'demarcheur', '90112233', { firstName: 'Afi', lastName: '', district: 'Bè' });
  expect(vm.errorMessage).toBe('');
  // The same number again must be refused. The message was empty after the first sign-up, so the
  // one expected here comes from this call.
  await vm.signup(PASSWORD, '90112233', 'demarcheur', '90112233');
  expect(vm.errorMessage).not.toBe('');

  await vm.login('not-the-password', '90112233');
  // Zero entries shows that neither the sign-ups nor the refused login stored anything.
  expect([vm.isAuthenticated, vm.errorMessage, entries.size]).toEqual([
    false,
    "Nom d'utilisateur ou mot de passe incorrect",
    0,
  ]);

  await vm.login(PASSWORD, '90112233');
  expect([vm.isAuthenticated, vm.errorMessage]).toEqual([true, '']);
  const firstAccess = await credentialStore.read('access');
  expect(firstAccess).toMatch(/^eyJ/);
  expect(await credentialStore.read('refresh')).toMatch(/^eyJ/);
  expect(await credentialStore.read('username')).toBe('90112233');

  await vm.getUserInfo('90112233');
  // `first_name` is the `firstName` given at sign-up. The id is assigned by the backend, so only
  // its type is checked below.
  expect(vm.userInfo).toMatchObject({ typeUser: 'demarcheur', first_name: 'Afi', last_name: '', tel: '90112233' });
  expect(typeof vm.userInfo.id).toBe('number');
  expect(vm.isRealEstateAgent()).toBe(true);

  await vm.refreshToken();
  expect([vm.errorMessage, vm.isAuthenticated, vm.isLoading]).toEqual(['', true, false]);
  expect(await credentialStore.read('access')).toMatch(/^eyJ/);

  // The new instance is given nothing but the address, so its sign-in and details must come from
  // what the first one stored.
  const restarted = new AuthViewModel({ baseUrl: url });
  await until(() => restarted.isAuthenticated, 'the restored sign-in', 5000);
  expect(restarted.userInfo).toEqual(vm.userInfo);

  await restarted.logout();
  expect(entries.size).toBe(0);
  // Logging out empties the store, but the details stay in this instance's memory.
  expect(restarted.userInfo).toEqual(vm.userInfo);
});

test('a stored token the backend did not issue is refused at start and left in place', async () => {
  const url = backend();
  await credentialStore.write('access', 'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.forged');
  await credentialStore.write('username', '90112233');

  const vm = new AuthViewModel({ baseUrl: url });
  // The expected result is that nothing changes, so there is no condition to poll for, only a
  // fixed wait.
  await settle(500);

  expect([vm.isAuthenticated, vm.userInfo]).toEqual([false, {}]);
  expect(await credentialStore.read('access')).toBe('eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.forged');
  // No hook empties the store between these tests, so the next one would otherwise start with this
  // username.
  await credentialStore.removeAll();
});

test('a refresh without a stored refresh token is refused, and signs out', async () => {
  const url = backend();
  // Only an access token is stored, so the refresh has nothing to send. The final count of 0 shows
  // that this entry is removed too.
  await credentialStore.write('access', 'any');
  const vm = new AuthViewModel({ baseUrl: url });
  await settle(500);

  await vm.refreshToken();
  await until(() => !vm.isLoading);

  expect(vm.errorMessage).not.toBe('');
  expect([vm.isAuthenticated, entries.size]).toEqual([false, 0]);
});
