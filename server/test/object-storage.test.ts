/*
 * Runs servers whose photos live in an S3-compatible bucket and follows the photos through upload,
 * serving, deletion and an outage of the store. The tests compare three places: what a server
 * answers, what the bucket lists and what lies in a server's data folder. In each variant's suite
 * `first` runs in process, so any further server gets a socket. The bucket is shared by the suites
 * of both variants, so checks look for the name of one photo and not for totals. The outage test
 * runs a store of its own, which it can stop without disturbing the others.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import S3rver from 's3rver';
import { ObjectStorage } from '../src/photos/object-storage.js';
import { loadConfig } from '../src/config.js';
import { sqliteFileName } from '../src/db/database.js';
import {
  announcementFields,
  createStorage,
  images,
  json,
  newAccount,
  postAnnouncement,
  request,
  startInProcess,
  startServer,
  tempDir,
  variants,
  type TestServer,
} from './helpers.js';
import { bucketForFile, TEST_BUCKET } from './test-bucket.js';

// Photos in an S3-compatible bucket, against a real S3-protocol server on loopback.

const bucket = bucketForFile();

/**
 * Sorted, so that a comparison does not depend on the order in which the store lists. A full photo
 * name works as a prefix too: `renditions/<name>` also finds `renditions/<name>.w320.webp`.
 */
async function keys(prefix: string): Promise<string[]> {
  return (await bucket.objects.list(prefix)).map((object) => object.key).sort();
}

void test('the bucket settings are read together, or refused clearly', () => {
  const config = loadConfig({
    S3_BUCKET: 'b',
    S3_ENDPOINT: 'http://127.0.0.1:9000/',
    S3_ACCESS_KEY_ID: 'k',
    S3_SECRET_ACCESS_KEY: 's',
  });
  // The endpoint loses its trailing slash, and the region, which was not given, falls back to
  // `us-east-1`.
  assert.deepEqual(config.objectStorage, {
    bucket: 'b',
    endpoint: 'http://127.0.0.1:9000',
    region: 'us-east-1',
    accessKeyId: 'k',
    secretAccessKey: 's',
  });
  assert.equal(loadConfig({}).objectStorage, undefined);
  // An endpoint without a bucket is an error naming the absent setting, not a silent return to
  // local storage; so is half of the key pair on the next line.
  assert.throws(() => loadConfig({ S3_ENDPOINT: 'http://127.0.0.1:9000' }), /S3_BUCKET/);
  assert.throws(() => loadConfig({ S3_BUCKET: 'b', S3_ACCESS_KEY_ID: 'k' }), /go together/);
});

for (const variant of variants) {
  void describe(`photos in a bucket (${variant.name})`, { skip: variant.skip }, () => {
    let first: TestServer;
    let agentToken: string;
    before(async () => {
      first = await startInProcess(variant, { objectStorage: bucket.settings });
      agentToken = (await newAccount(first.url)).access;
    });
    after(() => first.close());

    void test('an uploaded photo is in the bucket, served from it once the local copy is gone, and removed with its announcement', async () => {
      const response = await postAnnouncement(first.url, agentToken, announcementFields(), [
        { field: 'photo1', bytes: images.png, name: 'p.png' },
      ]);
      // The message is evaluated even when the assertion passes, and a body can be read once, so
      // the text comes from a clone and `json` still has the original to read.
      assert.equal(response.status, 201, await response.clone().text());
      const created = (await json(response)) as { id: number; photo1: string };
      const name = path.basename(new URL(created.photo1).pathname);
      // The same shape of URL as without a bucket: the server's own /media/ path.
      assert.equal(created.photo1, `${first.url}/media/${name}`);
      assert.ok((await keys('media/')).includes(`media/${name}`));

      // As if another machine served it: nothing on this disk.
      fs.rmSync(path.join(first.config.dataDir, 'media', name));
      // The file was just deleted from the data folder, so a 200 here means the bytes came from
      // the bucket. The type is JPEG although a PNG was uploaded.
      const original = await request(created.photo1);
      assert.equal(original.status, 200);
      assert.equal(original.headers.get('content-type'), 'image/jpeg');
      // The query chooses the width and the accept header the format; both end up in the object's
      // key, here `.w320.webp` after the photo's name.
      const rendition = await request(`${created.photo1}?w=320`, { headers: { accept: 'image/webp' } });
      assert.equal(rendition.status, 200);
      assert.equal(rendition.headers.get('content-type'), 'image/webp');
      assert.ok((await keys(`renditions/${name}`)).includes(`renditions/${name}.w320.webp`));

      const removal = await request(`${first.url}/api/v1/annonce/${created.id}/`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${agentToken}` },
      });
      assert.equal(removal.status, 204);
      // Checked straight after the 204, with no polling: while the store is up, the objects are
      // gone by the time the deletion is answered.
      assert.deepEqual(await keys(`media/${name}`), []);
      assert.deepEqual(await keys(`renditions/${name}`), []);
    });

    void test(
      'a second process on the same database serves the photos the first one stored',
      { skip: variant.name === 'sqlite' && 'one SQLite file has one process' },
      async () => {
        const response = await postAnnouncement(first.url, agentToken, announcementFields(), [
          { field: 'photo1', bytes: images.jpg, name: 'p.jpg' },
        ]);
        assert.equal(response.status, 201);
        const created = (await json(response)) as { photo1: string };
        // Used for its separate data folder. `testConfig` applies overrides last, so the first
        // server's `databaseUrl` replaces this storage's own; its unused schema is dropped by
        // `remove`.
        const storage = await createStorage(variant);
        const second = await startServer(
          variant,
          { objectStorage: bucket.settings, databaseUrl: first.config.databaseUrl },
          storage,
        );
        try {
          // Only the path is taken from the photo's URL, whose origin is the first server; keeping
          // the whole URL would ask the wrong one.
          const photo = await request(`${second.url}${new URL(created.photo1).pathname}`);
          assert.equal(photo.status, 200);
          assert.ok((await photo.arrayBuffer()).byteLength > 0);
        } finally {
          await second.close();
          await storage.remove();
        }
      },
    );

    void test('a photo deleted through another process is served by neither, original or rendition, and its copies go', async (t) => {
      const storage = await createStorage(variant);
      t.after(() => storage.remove());
      // Another machine: a data folder of its own, the same database and bucket.
      if (variant.name === 'sqlite') {
        // SQLite is found through the data folder, so a link there makes both servers open one
        // database file. It must exist before the second server starts, which would otherwise
        // create a database of its own at that path.
        fs.symlinkSync(path.join(first.config.dataDir, sqliteFileName), path.join(storage.dataDir, sqliteFileName));
      }
      const second = await startServer(
        variant,
        { objectStorage: bucket.settings, databaseUrl: first.config.databaseUrl },
        storage,
      );
      t.after(() => second.close());
      const response = await postAnnouncement(first.url, agentToken, announcementFields(), [
        { field: 'photo1', bytes: images.jpg, name: 'p.jpg' },
      ]);
      const created = (await json(response)) as { id: number; photo1: string };
      const photo = new URL(created.photo1).pathname;
      // For the escaped spelling below, a name starting with `a` (code 0x61) becomes
      // `/media/%61…`, a different URL for the same file.
      const name = path.basename(photo);
      // The same name with its first character escaped: the file server decodes it.
      const escaped = `/media/%${name.charCodeAt(0).toString(16)}${name.slice(1)}`;
      // Asked in this order: the escaped ones first, while the copies are still there.
      const requests: { query: string; accept?: string; method?: string; spelling?: string }[] = [
        { query: '', spelling: escaped },
        { query: '?w=640', accept: 'image/webp', spelling: escaped },
        { query: '' },
        { query: '', method: 'HEAD' },
        { query: '?w=1600', accept: 'image/avif' },
        { query: '?w=640', accept: 'image/webp' },
        { query: '?w=320', accept: 'image/jpeg' },
      ];
      // Entries leave out what they do not vary: a GET with any accepted type and the plain
      // spelling are the defaults.
      const ask = (
        url: string,
        { query, accept = '*/*', method = 'GET', spelling = photo }: (typeof requests)[number],
      ) => request(`${url}${spelling}${query}`, { method, headers: { accept } });
      // Both have their copies, made or fetched.
      for (const url of [first.url, second.url]) {
        // This pass must succeed on both servers, so that the 404s after the deletion prove a
        // removal and not a photo that was never there.
        for (const asked of requests) {
          assert.equal((await ask(url, asked)).status, 200, `${url} ${asked.spelling ?? ''}${asked.query}`);
        }
      }
      const copies = (dataDir: string) =>
        ['media', 'renditions'].flatMap((folder) =>
          fs.readdirSync(path.join(dataDir, folder)).filter((file) => file.startsWith(name)),
        );
      // The original plus the renditions at 640, 1600 and 320 make 4. The escaped spellings and
      // the HEAD request name the same files and add none.
      assert.ok(copies(first.config.dataDir).length >= 4);

      // Asked meanwhile through the first, as the deletion runs through the second.
      const racing = Promise.all(
        Array.from({ length: 6 }, () => ask(first.url, { query: '?w=1600', accept: 'image/avif' })),
      );
      // The token came from the first server; the second accepts it because `testConfig` gives
      // both one secret and they share the database.
      const removal = await request(`${second.url}/api/v1/annonce/${created.id}/`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${agentToken}` },
      });
      assert.equal(removal.status, 204);
      // The statuses of these six are not checked, since either outcome is possible during the
      // race. They must finish first, though, so that a rendition written late would show up in
      // the folder checks.
      await racing;
      for (const url of [first.url, second.url]) {
        for (const asked of requests) {
          const answer = await ask(url, asked);
          const what = `${url} ${asked.method ?? 'GET'} ${asked.spelling ?? ''}${asked.query} ${asked.accept ?? ''}`;
          assert.equal(answer.status, 404, what);
        }
      }
      // Read once without waiting, so the local copies have to be gone by the time the 404s have
      // come back, on the server that did not handle the deletion as well.
      assert.deepEqual(copies(first.config.dataDir), []);
      assert.deepEqual(copies(storage.dataDir), []);
    });

    void test('a deletion while the store is down is done (204) and its objects go once the store is back, restart or not', async (t) => {
      const directory = tempDir('s3-down');
      // The objects are kept in `directory`, which is what lets a later S3rver on the same folder
      // stand for the same store coming back.
      const own = new S3rver({
        address: '127.0.0.1',
        port: 0,
        silent: true,
        directory,
        configureBuckets: [{ name: TEST_BUCKET }],
      });
      const { port } = await own.run();
      // The store running now, if any, closed when the test ends however it ends.
      let store: S3rver | undefined = own;
      // The hook reads the variable when the test ends. Setting it to undefined after a planned
      // stop keeps the hook from closing the same store twice.
      t.after(() => store?.close());
      const ownSettings = { ...bucket.settings, endpoint: `http://127.0.0.1:${port}` };
      // A client separate from the server's, to see what the bucket holds whatever the server
      // reports.
      const ownObjects = new ObjectStorage(ownSettings);
      t.after(() => ownObjects.close());
      const storage = await createStorage(variant);
      t.after(() => storage.remove());
      // Reassigned at the restart below; the hook and the helpers read the variable when they run,
      // and so follow the new server and its new port.
      let server = await startServer(variant, { objectStorage: ownSettings }, storage);
      t.after(() => server.close());
      const agent = await newAccount(server.url);
      const post = async () => {
        const response = await postAnnouncement(server.url, agent.access, announcementFields(), [
          { field: 'photo1', bytes: images.jpg, name: 'p.jpg' },
        ]);
        const created = (await json(response)) as { id: number; photo1: string };
        // Reading the body to its end makes sure the rendition has been produced before the store
        // is stopped.
        await (await request(`${created.photo1}?w=320`, { headers: { accept: 'image/webp' } })).arrayBuffer();
        return { ...created, name: path.basename(new URL(created.photo1).pathname) };
      };
      const remove = (id: number) =>
        request(`${server.url}/api/v1/annonce/${id}/`, {
          method: 'DELETE',
          headers: { authorization: `Bearer ${agent.access}` },
        });
      const stored = async (name: string) =>
        [...(await ownObjects.list('media/')), ...(await ownObjects.list('renditions/'))]
          .map((object) => object.key)
          .filter((key) => key.includes(name));
      // Deletion happens in the background here, so the bucket is polled every 200 ms for up to 15
      // s, at most about 75 listings, before the test fails with the photo's name.
      const eventuallyGone = async (name: string) => {
        const deadline = Date.now() + 15_000;
        while ((await stored(name)).length > 0) {
          assert.ok(Date.now() < deadline, `${name} is still in the bucket`);
          await new Promise((resolve) => setTimeout(resolve, 200));
        }
      };
      const restartStore = async () => {
        // The same port is needed because the server and `ownObjects` were configured with the
        // endpoint that contains it.
        const again = new S3rver({ address: '127.0.0.1', port, silent: true, directory });
        await again.run();
        return again;
      };

      // Retried by the same process once the store answers again.
      const first = await post();
      // The photo and its rendition at least; the common sizes are made in the background too.
      assert.ok((await stored(first.name)).length >= 2);
      await own.close();
      store = undefined;
      const answer = await remove(first.id);
      assert.equal(answer.status, 204, await answer.text());
      assert.equal((await request(`${server.url}/api/v1/annonce/${first.id}/`)).status, 404);
      // The local copy must not be served either: the photo is gone for clients although its
      // objects are still in the stopped store.
      assert.equal((await request(first.photo1)).status, 404);
      store = await restartStore();
      await eventuallyGone(first.name);

      // Carried over a restart of the server while the store is away.
      const second = await post();
      await store.close();
      store = undefined;
      assert.equal((await remove(second.id)).status, 204);
      // Stopped before the store returns, so this server cannot finish the deletion itself. The
      // storage was passed in and survives the close, and the next server has to learn from it
      // what is left to delete.
      await server.close();
      store = await restartStore();
      server = await startServer(variant, { objectStorage: ownSettings }, storage);
      await eventuallyGone(second.name);
    });

    void test('a photo the bucket does not have is a 404, as without one', async () => {
      // An object missing from the store has to read as not found, not as a server error.
      const missing = await request(`${first.url}/media/${'0'.repeat(32)}.jpg`);
      assert.equal(missing.status, 404);
    });
  });
}
