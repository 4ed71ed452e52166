/*
 * Checks how the server starts, at three levels: in process against each storage variant, as a
 * real child process, and as bare loadConfig calls with no server at all. The first two levels
 * each have a test that hands one storage to two servers in turn, so what the second finds must
 * come from what the first left behind. In both, the first server has stopped before the next one
 * opens the same storage. The settings tests give loadConfig a plain object in place of the real
 * environment.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { secretFileName } from '../src/auth/jwt-secret.js';
import { ConfigError, defaults, loadConfig } from '../src/config.js';
import { demoPassword, demoUsers } from '../src/demo/demo-data.js';
import {
  announcementFields,
  createStorage,
  json,
  newAccount,
  password,
  postJson,
  request,
  signIn,
  spawnServer,
  startInProcess,
  variants,
} from './helpers.js';

type Json = Record<string, unknown>;

for (const variant of variants) {
  void describe(`first start (${variant.name})`, { skip: variant.skip }, () => {
    void test('an empty database gets the demo data once, with photos that load', async (t) => {
      const storage = await createStorage(variant);
      t.after(() => storage.remove());

      const first = await startInProcess(variant, { demoData: true }, storage);
      const list = (await json(await request(`${first.url}/api/v1/annonces`))) as Json[];
      assert.equal(list.length, 12);
      // The Set drops repeats and the sort fixes the order, so this holds for any list order but
      // fails if one kind is missing or a third appears.
      assert.deepEqual([...new Set(list.map((item) => item.types))].sort(), ['demmande', 'offre']);
      // Requiring at least six also keeps the loop below from passing without checking a single
      // photo.
      const withPhotos = list.filter((item) => item.photo1 !== null);
      assert.ok(withPhotos.length >= 6);
      for (const item of withPhotos) {
        const photo = await request(`${first.url}${String(item.photo1)}`);
        assert.equal(photo.status, 200);
        assert.equal(photo.headers.get('content-type'), 'image/png');
      }
      const [agent] = demoUsers;
      await signIn(first.url, agent?.tel ?? '', demoPassword);
      // Closed here and not in a hook, because the second server has to open this storage after
      // the first has let go of it.
      await first.close();

      const again = await startInProcess(variant, { demoData: true }, storage);
      t.after(() => again.close());
      // Seeding is still switched on, so a second run of it would add to the 12 and break the
      // count.
      assert.equal(((await json(await request(`${again.url}/api/v1/annonces`))) as Json[]).length, 12);
    });

    void test('with the demo data turned off the database stays empty', async () => {
      const server = await startInProcess(variant, { demoData: false });
      try {
        assert.deepEqual(await json(await request(`${server.url}/api/v1/annonces`)), []);
      } finally {
        await server.close();
      }
    });
  });
}

void describe('the real server process', () => {
  void test('makes an owner-only signing key, keeps it across restarts, and logs no secret', async (t) => {
    const storage = await createStorage(variants[0] as (typeof variants)[number]);
    t.after(() => storage.remove());
    const env = { DATA_DIR: storage.dataDir, JWT_SECRET: '' };

    const first = await spawnServer(env);
    // A net for a test that fails midway. On the normal path the process has already ended after
    // SIGTERM and this kill does nothing.
    t.after(() => first.child.kill('SIGKILL'));
    const keyFile = path.join(storage.dataDir, secretFileName);
    // The mask drops the file type bits that stat keeps in the same number: a regular file gives
    // 0o100600, and 0o100600 & 0o777 is 0o600.
    assert.equal(fs.statSync(keyFile).mode & 0o777, 0o600);
    const key = fs.readFileSync(keyFile, 'utf8');
    assert.ok(key.length >= 32);

    const account = await newAccount(first.url);
    const created = await postJson(`${first.url}/api/v1/annonce/`, account.access, announcementFields());
    assert.equal(created.status, 201);
    first.child.kill('SIGTERM');
    // Node reports a null code for a process that a signal killed, so 0 means the server handled
    // SIGTERM and ended by itself.
    assert.equal(await first.exited, 0);

    const second = await spawnServer(env);
    t.after(() => second.child.kill('SIGKILL'));
    assert.equal(fs.readFileSync(keyFile, 'utf8'), key);
    // The first process issued this token, so a 200 shows that the second one really uses the kept
    // key and did not just leave the file alone.
    const verified = await fetch(`${second.url}/api/token/verify/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: account.access }),
    });
    assert.equal(verified.status, 200);
    // The counterpart of the check above: a server that accepted any token would pass that one and
    // fail here.
    const refused = await postJson(`${second.url}/api/v1/annonce/`, 'forged.token.value', announcementFields());
    assert.equal(refused.status, 401);
    second.child.kill('SIGTERM');
    assert.equal(await second.exited, 0);

    const logs = first.output() + second.output();
    // Proves that requests were logged at all. Without it the search for secrets below would pass
    // on empty output.
    assert.match(logs, /"msg":"request completed"/);
    for (const secret of [password, account.access, account.refresh, key]) {
      assert.ok(!logs.includes(secret), 'a secret reached the logs');
    }
  });

  void test('refuses to start on a bad setting and says which', async () => {
    const storage = await createStorage(variants[0] as (typeof variants)[number]);
    try {
      await assert.rejects(spawnServer({ DATA_DIR: storage.dataDir, MAX_PHOTO_BYTES: 'lots' }), /MAX_PHOTO_BYTES/);
    } finally {
      await storage.remove();
    }
  });
});

void describe('settings from the environment', () => {
  void test('defaults apply when nothing is set', () => {
    const config = loadConfig({});
    // The strict comparison fails on an extra or missing setting too. Only the two directories
    // differ from the defaults, as loadConfig makes them absolute.
    assert.deepEqual(config, {
      ...defaults,
      dataDir: path.resolve(defaults.dataDir),
      webDir: path.resolve(defaults.webDir),
    });
  });

  void test('each setting is read and checked', () => {
    const config = loadConfig({
      PORT: '0',
      HOST: '0.0.0.0',
      DATA_DIR: 'relative/data',
      DATABASE_URL: 'postgres://u:p@db/annonces',
      DEMO_DATA: '0',
      CORS_ORIGINS: 'http://localhost:8081, https://app.example/path',
      PUBLIC_URL: 'https://immo.example/base/',
      MAX_PHOTO_BYTES: '1024',
      MAX_UPLOAD_BYTES: '4096',
    });
    // Zero must come through as a number and not be mistaken for a setting left unset.
    assert.equal(config.port, 0);
    assert.equal(config.host, '0.0.0.0');
    assert.equal(config.dataDir, path.resolve('relative/data'));
    assert.equal(config.databaseUrl, 'postgres://u:p@db/annonces');
    assert.equal(config.demoData, false);
    // Entries are trimmed and cut down to their origin, so the path of the second one is gone.
    assert.deepEqual(config.corsOrigins, ['http://localhost:8081', 'https://app.example']);
    // Here the path is kept and only the slash at its end is dropped.
    assert.equal(config.publicUrl, 'https://immo.example/base');
    assert.equal(config.maxPhotoBytes, 1024);
    assert.equal(config.maxUploadBytes, 4096);
  });

  void test('proxy, host and abuse settings', () => {
    const config = loadConfig({
      ALLOWED_HOSTS: 'Immo.example, immo.example:8443',
      AUTH_ADDRESS_LIMIT: '30',
      HASH_THREADS: '4',
      HASH_QUEUE: '0',
      DB_CONNECT_TIMEOUT_MS: '2000',
      DB_STATEMENT_TIMEOUT_MS: '3000',
    });
    // Names are lowercased, and a port stays part of its entry, so the same host with and without
    // one makes two entries.
    assert.deepEqual(config.allowedHosts, ['immo.example', 'immo.example:8443']);
    assert.deepEqual(
      [
        config.authAddressLimit,
        config.hashThreads,
        config.hashQueue,
        config.dbConnectTimeoutMs,
        config.dbStatementTimeoutMs,
      ],
      [30, 4, 0, 2000, 3000],
    );
    // The result has three shapes: a boolean, a number or a list. '1' gives the number 1 and not
    // true, while '0' gives false.
    const trust = (value: string) => loadConfig({ TRUST_PROXY: value }).trustProxy;
    assert.equal(loadConfig({}).trustProxy, false);
    assert.equal(trust('off'), false);
    assert.equal(trust('0'), false);
    assert.equal(trust('1'), 1);
    assert.equal(trust('on'), true);
    assert.deepEqual(trust('10.0.0.0/8, 127.0.0.1'), ['10.0.0.0/8', '127.0.0.1']);
  });

  void test('bad values stop the start with the name of the setting', () => {
    // Each pair is loaded alone, so the name in the error can only come from that setting.
    // 'localhost:8081' does parse as a URL, with 'localhost:' as its scheme, so parsing alone
    // would not catch it.
    for (const [name, value] of [
      ['PORT', '70000'],
      ['PORT', 'huit mille'],
      ['JWT_SECRET', 'short'],
      ['CORS_ORIGINS', 'localhost:8081'],
      ['PUBLIC_URL', 'ftp://immo.example'],
      ['MAX_UPLOAD_BYTES', '0'],
      ['HASH_THREADS', '0'],
      ['DB_STATEMENT_TIMEOUT_MS', '10'],
      ['ALLOWED_HOSTS', 'https://immo.example/'],
    ] as const) {
      assert.throws(
        () => loadConfig({ [name]: value }),
        (error: unknown) => error instanceof ConfigError && error.message.includes(name),
        `${name}=${value}`,
      );
    }
  });
});
