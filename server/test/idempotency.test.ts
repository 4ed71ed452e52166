/*
 * Posts announcements to the in-process app with an Idempotency-Key header and checks which sends
 * create a record and which get an earlier answer again. One suite runs per database variant, on
 * storage the suite makes itself so that a test can change the database beside the running server.
 * The `idempotent-replayed` header tells a replay from a creation, and the owner's list then shows
 * how many records really exist. Those counts hold because a test signs up its own accounts, or
 * uses `agent`, with which a single test creates.
 */
import assert from 'node:assert/strict';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { after, before, describe, test } from 'node:test';
import { sqliteFileName } from '../src/db/database.js';
import {
  announcementFields,
  createStorage,
  json,
  multipartForm,
  newAccount,
  onePhoto,
  request,
  startInProcess,
  variants,
  type Account,
  type DatabaseVariant,
  type Storage,
  type TestServer,
} from './helpers.js';

type Json = Record<string, unknown>;

/** Moves every kept key a day and a millisecond into the past. */
async function ageKeys(variant: DatabaseVariant, storage: Storage): Promise<void> {
  // The column counts milliseconds: 24 × 60 × 60 × 1000 = 86400000, and one more puts the key past
  // the limit instead of on it. Without a where clause the keys of all users in this storage age,
  // so a test expecting a replay must not overlap with this call.
  const statement = 'update idempotency_keys set created_at = created_at - 86400001';
  if (variant.name === 'sqlite') {
    const db = new Database(path.join(storage.dataDir, sqliteFileName));
    try {
      db.prepare(statement).run();
    } finally {
      db.close();
    }
    return;
  }
  // The URL carries the schema in its `search_path` option, which is how the unqualified table
  // name finds this storage's table.
  const client = new pg.Client({ connectionString: storage.databaseUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

for (const variant of variants) {
  void describe(`creations with an Idempotency-Key (${variant.name})`, { skip: variant.skip }, () => {
    let storage: Storage;
    let server: TestServer;
    let agent: Account;
    let keyCount = 0;
    before(async () => {
      // Created here and passed in because `ageKeys` needs it. The server does not remove a
      // storage it was given, so the after hook has to.
      storage = await createStorage(variant);
      server = await startInProcess(variant, {}, storage);
      agent = await newAccount(server.url);
    });
    after(async () => {
      // Closing first frees the single in-process slot for the next variant's suite and ends the
      // app's use of the database before its folder or schema goes.
      await server.close();
      await storage.remove();
    });

    const freshKey = () => `cle-${process.pid}-${(keyCount += 1)}`;

    // An undefined key leaves the header out, while an empty string is still sent, which the
    // refusal test relies on. No content type is set: the form's boundary comes from the Request
    // built in `request`.
    function create(account: Account, key: string | undefined, fields = announcementFields()): Promise<Response> {
      return request(`${server.url}/api/v1/annonce/`, {
        method: 'POST',
        headers: { authorization: `Bearer ${account.access}`, ...(key !== undefined && { 'idempotency-key': key }) },
        body: multipartForm(fields, onePhoto()),
      });
    }

    async function ownList(account: Account): Promise<Json[]> {
      const page = (await json(await request(`${server.url}/api/v1/annonce/user/${account.id}`))) as {
        results: Json[];
      };
      return page.results;
    }

    void test('a repeat gets the first answer byte for byte, and makes no second record or photo', async () => {
      const owner = await newAccount(server.url);
      const key = freshKey();
      const first = await create(owner, key);
      const firstBody = await first.text();
      assert.equal(first.status, 201, firstBody);
      assert.equal(first.headers.get('idempotent-replayed'), null);

      const again = await create(owner, key);
      assert.equal(again.status, 201);
      assert.equal(again.headers.get('idempotent-replayed'), 'true');
      assert.match(again.headers.get('content-type') ?? '', /^application\/json/);
      assert.equal(await again.text(), firstBody);

      const list = await ownList(owner);
      assert.deepEqual(
        list.map((item) => item.id),
        [(JSON.parse(firstBody) as Json).id],
      );
      // The repeat's photo was discarded: the record names the first one's, which is served.
      const photo = (JSON.parse(firstBody) as Json).photo1 as string;
      assert.equal(list[0]?.photo1, photo);
      assert.equal((await request(photo)).status, 200);
    });

    void test('twelve sends of one key at once make one record, and all get its answer', async () => {
      const owner = await newAccount(server.url);
      const key = freshKey();
      // `Array.from` starts the twelve calls before any is awaited, so the sends overlap instead
      // of finding a finished first answer.
      const responses = await Promise.all(Array.from({ length: 12 }, () => create(owner, key)));
      const bodies = await Promise.all(responses.map((response) => response.text()));
      assert.deepEqual(
        responses.map((response) => response.status),
        Array(12).fill(201),
      );
      assert.equal(new Set(bodies).size, 1);
      assert.equal((await ownList(owner)).length, 1);
    });

    void test('keys belong to their user: the same key from another user creates their own record', async () => {
      const [one, two] = [await newAccount(server.url), await newAccount(server.url)];
      const key = freshKey();
      const answers = [await create(one, key), await create(two, key)];
      const ids = (await Promise.all(answers.map(json))) as Json[];
      // Two answers without an id would both give undefined and fail here too.
      assert.notEqual(ids[0]?.id, ids[1]?.id);
      assert.deepEqual([(await ownList(one)).length, (await ownList(two)).length], [1, 1]);
    });

    void test('a key sent again with other fields is refused, and nothing is created', async () => {
      const owner = await newAccount(server.url);
      const key = freshKey();
      assert.equal((await create(owner, key)).status, 201);
      // Only the description differs; the photo bytes are the same as in the first send.
      const other = await create(owner, key, announcementFields({ description: 'Une autre villa' }));
      assert.equal(other.status, 422);
      assert.deepEqual(await json(other), { detail: "Cette clé d'idempotence a déjà servi pour une autre annonce." });
      assert.equal((await ownList(owner)).length, 1);
    });

    void test('a key that is not 1 to 255 visible characters is refused before anything is stored', async () => {
      const owner = await newAccount(server.url);
      // 256 is one past the longest key allowed, and `""` is a quoted string with nothing inside.
      // The é fits in one Latin-1 byte, so Headers accepts it and the refusal comes from the
      // server.
      for (const key of ['', ' ', 'a b', 'x'.repeat(256), '""', 'clé']) {
        const response = await create(owner, key);
        assert.equal(response.status, 400, JSON.stringify(key));
        assert.match(((await json(response)) as Json).detail as string, /Idempotency-Key/);
      }
      assert.deepEqual(await ownList(owner), []);
      // A quoted structured-field string is the same key as its content.
      const quoted = await create(owner, '"cle-entre-guillemets"');
      const plain = await create(owner, 'cle-entre-guillemets');
      assert.equal(plain.headers.get('idempotent-replayed'), 'true');
      assert.equal(await plain.text(), await quoted.text());
    });

    void test('a key is kept for 24 hours: a day later the same key creates a new record', async () => {
      const key = freshKey();
      assert.equal((await create(agent, key)).status, 201);
      await ageKeys(variant, storage);
      const later = await create(agent, key);
      assert.equal(later.status, 201);
      assert.equal(later.headers.get('idempotent-replayed'), null);
      // One record from before the ageing and one from after; another creation by `agent`
      // elsewhere in the suite would break this count.
      assert.equal((await ownList(agent)).length, 2);
      // The new record's key is kept from now on.
      assert.equal((await create(agent, key)).headers.get('idempotent-replayed'), 'true');
    });
  });
}
