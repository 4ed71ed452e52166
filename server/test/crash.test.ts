/*
 * Kills the server with SIGKILL while six workers are creating announcements, restarts it on the
 * same storage and checks that each creation answered with 201 is still there, with its photo. The
 * map of confirmed answers links the two halves: workers fill it from responses, and the second
 * server is compared against it. Creations that were never confirmed may or may not exist, and are
 * not checked.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { sqliteFileName } from '../src/db/database.js';
import {
  announcementFields,
  createStorage,
  json,
  newAccount,
  onePhoto,
  postAnnouncement,
  postJson,
  spawnServer,
  storedPicture,
  testSecret,
  variants,
  type ServerProcess,
} from './helpers.js';

type Json = Record<string, unknown>;

/**
 * Keeps only the path, because the restarted server may listen on another port and so give the
 * same photo a different origin.
 */
function pathOf(url: unknown): string | null {
  if (url === null) return null;
  assert.ok(typeof url === 'string', `a photo URL or null, got ${typeof url}`);
  return new URL(url).pathname;
}

for (const variant of variants) {
  void describe(`a killed server (${variant.name})`, { skip: variant.skip }, () => {
    void test('keeps every announcement it confirmed, photos included', async (t) => {
      const storage = await createStorage(variant);
      t.after(() => storage.remove());
      const env: Record<string, string> = { DATA_DIR: storage.dataDir, JWT_SECRET: testSecret };
      if (storage.databaseUrl !== undefined) env.DATABASE_URL = storage.databaseUrl;

      let running: ServerProcess | undefined;
      // Reads the variable when the test ends, so it kills whichever server is current, or none
      // once the second has stopped by itself.
      t.after(() => {
        running?.child.kill('SIGKILL');
      });
      running = await spawnServer(env);
      const first = running;
      const account = await newAccount(first.url);

      const confirmed = new Map<number, Json>();
      let stop = false;
      const worker = async (n: number) => {
        for (let i = 0; !stop; i++) {
          const fields = announcementFields({ description: `écrite par ${n}, n° ${i}` });
          try {
            const response =
              i % 2 === 0
                ? await postJson(`${first.url}/api/v1/annonce/`, account.access, fields)
                : await postAnnouncement(first.url, account.access, fields, onePhoto());
            if (response.status !== 201) throw new Error(`status ${response.status}`);
            const item = (await json(response)) as Json;
            confirmed.set(item.id as number, item);
          } catch (error) {
            // After the kill, broken requests are expected and just end the worker. Before it, any
            // failure, a status other than 201 included, fails the test.
            if (stop) return;
            throw error;
          }
          // Testing stop as well lets a single worker send the kill, though answers already on
          // their way can still take the map past 60.
          if (confirmed.size >= 60 && !stop) {
            stop = true;
            // Other workers still have requests in flight.
            first.child.kill('SIGKILL');
          }
        }
      };
      await Promise.all([1, 2, 3, 4, 5, 6].map(worker));
      // The exit code is null when a signal ended the process, which proves that the server did
      // not shut down in its own way.
      assert.equal(await first.exited, null);
      assert.ok(confirmed.size >= 60);

      if (variant.name === 'sqlite') {
        // Opened between the two servers, and closed again before the second one starts on the
        // same file.
        const db = new Database(path.join(storage.dataDir, sqliteFileName));
        try {
          assert.equal(db.pragma('integrity_check', { simple: true }), 'ok');
        } finally {
          db.close();
        }
      }

      running = await spawnServer(env);
      const second = running;
      const page = (await json(await fetch(`${second.url}/api/v1/annonce/user/${account.id}`))) as Json;
      const stored = new Map((page.results as Json[]).map((item) => [item.id as number, item]));
      for (const [id, item] of confirmed) {
        const kept = stored.get(id);
        assert.ok(kept, `announcement ${id} was confirmed and is lost`);
        assert.equal(kept.description, item.description);
        assert.equal(pathOf(kept.photo1), pathOf(item.photo1));
        if (typeof kept.photo1 === 'string') {
          const photo = await fetch(kept.photo1);
          assert.equal(photo.status, 200, `photo of ${id}`);
          // Decoding the file shows that a whole picture was kept, where a 200 alone could hide a
          // truncated one.
          assert.deepEqual(await storedPicture(new Uint8Array(await photo.arrayBuffer())), { width: 1, height: 1 });
        }
      }

      second.child.kill('SIGTERM');
      assert.equal(await second.exited, 0);
      running = undefined;
    });
  });
}
