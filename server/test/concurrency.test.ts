/*
 * Sends fifty creations from five accounts at once while the public list is being read, for each
 * storage variant, then checks that nothing was lost, duplicated or credited to the wrong account.
 * Creations and reads are all started before the first await, so that they overlap. The final list
 * is read once every write is confirmed and must hold exactly the created ids, which requires
 * storage that starts empty.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  announcementFields,
  json,
  newAccount,
  onePhoto,
  postAnnouncement,
  postJson,
  request,
  startInProcess,
  variants,
  type Account,
  type TestServer,
} from './helpers.js';

type Json = Record<string, unknown>;

for (const variant of variants) {
  void describe(`concurrent writes (${variant.name})`, { skip: variant.skip }, () => {
    let server: TestServer;
    let accounts: Account[];
    before(async () => {
      server = await startInProcess(variant);
      accounts = await Promise.all([1, 2, 3, 4, 5].map(() => newAccount(server.url)));
    });
    after(() => server.close());

    void test('fifty creations at once are all stored, with distinct ids, and the list sees every one', async () => {
      const api = `${server.url}/api/v1`;
      const creations = Array.from({ length: 50 }, (_, i) => {
        // With five accounts, account 0 takes i = 0, 5, 10 up to 45: ten creations each, the count
        // checked per user at the end. As 5 is odd, each account also alternates between JSON and
        // photo uploads.
        const account = accounts[i % accounts.length] as Account;
        const fields = announcementFields({ description: `annonce ${i}`, budget: String(1000 + i) });
        return i % 2 === 0
          ? postJson(`${api}/annonce/`, account.access, fields)
          : postAnnouncement(server.url, account.access, fields, onePhoto());
      });
      // Readers racing the writers must not leave a stale list in the cache.
      const reads = Array.from({ length: 20 }, () => request(`${api}/annonces`).then((r) => r.status));

      const responses = await Promise.all(creations);
      assert.deepEqual(
        responses.map((r) => r.status),
        Array(50).fill(201),
      );
      assert.deepEqual(await Promise.all(reads), Array(20).fill(200));
      const created = (await Promise.all(responses.map(json))) as Json[];
      const ids = created.map((item) => item.id);
      assert.equal(new Set(ids).size, 50);
      assert.deepEqual(
        created.map((item) => item.description).sort(),
        Array.from({ length: 50 }, (_, i) => `annonce ${i}`).sort(),
      );

      const list = (await json(await request(`${api}/annonces`))) as Json[];
      // The default sort compares ids as text, so 10 comes before 9; that is harmless because both
      // sides are sorted the same way.
      assert.deepEqual(list.map((item) => item.id).sort(), [...ids].sort());
      for (const account of accounts) {
        const page = (await json(await request(`${api}/annonce/user/${account.id}`))) as Json;
        assert.equal(page.count, 10);
        assert.ok((page.results as Json[]).every((item) => item.id_user === account.id));
      }
    });
  });
}
