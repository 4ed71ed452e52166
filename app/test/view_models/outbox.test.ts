/*
 * Drives the outbox through lost connections, restarts and refusals against a real HTTP server on
 * the loopback address. Each test picks how the server treats a POST through `behaviour`, and the
 * server notes what reached it in `posts`, `created` and `changes`, which are reset before each
 * test. The usual path is to start an outbox online, go offline, queue a change, come back online
 * and wait for the round of sends to end. Comparing the requests received with the records made
 * then shows whether a change was sent twice, lost or held back. A restart is a new outbox over
 * the same device stores.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import AsyncStorage from '@react-native-async-storage/async-storage';
import sharp from 'sharp';

import { credentialStore } from '../../src/platform/credential_store';
import { AnnouncementViewModel } from '../../src/view_models/announcement_view_model';
import { AuthViewModel } from '../../src/view_models/auth_view_model';
import { Outbox, PHOTO_GONE, PUBLISHED, type OutboxOptions } from '../../src/view_models/outbox';
import { flatElement, record } from '../support/fixtures';
import { until } from '../support/loopback_server';

// The network module is the one stand-in: expo-network's events, under jest/setup.ts. The outbox keeps its
// entries and photos in the phone's own stores (AsyncStorage, the documents folder), and talks HTTP to a
// small backend that can make a record and lose its answer, as a dropped connection does.
const network = jest.requireMock<{ __setState(state: object): void }>('expo-network');
const goOffline = () => network.__setState({ isConnected: false, isInternetReachable: false });
const goOnline = () => network.__setState({ isConnected: true, isInternetReachable: true });

// 'cut-made-late': the connection drops before the answer and the record is made a moment later (a slow
// upload, a busy server); 'cut-never-made': it drops before the record is made at all.
type Behaviour = 'create' | 'create-then-cut' | 'cut-made-late' | 'cut-never-made' | 'refuse' | 'hold';

interface Creation {
  /**
   * Undefined when the request carried no `idempotency-key` header.
   */
  key: string | undefined;
  photos: number;
}

let behaviour: Behaviour;
/**
 * When true, a POST whose key was already used makes no second record. When false, only the outbox
 * can prevent a duplicate.
 */
let honoursKeys: boolean;
let created: Creation[];
/**
 * Counts every creation request that arrives, including refused and cut ones, so it can be higher
 * than `created.length`.
 */
let posts: number;
/** "PUT 42", "DELETE 42": the modifications and deletions the backend received. */
let changes: string[];
let deleted: boolean;
/**
 * Set by the server once a POST has arrived under 'hold', so a test must wait for that POST before
 * calling it.
 */
let release: () => void;
let server: http.Server;
let baseUrl: string;
let photoDir: string;
let log: jest.SpyInstance;

beforeAll(async () => {
  server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      // latin1 turns each byte into one character, so the JPEG bytes in a multipart body cannot
      // disturb the search for part names.
      const body = Buffer.concat(chunks).toString('latin1');
      const answer = (status: number, value: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(value));
      };
      if (req.url === '/api/token/refresh/') return answer(200, { access: 'fresh-token' });
      // The stored session of the canvasser 7, whose changes the outbox sends.
      if (req.url === '/api/token/verify/') return answer(200, {});
      // The id 7 in this answer is what `startedOutbox` waits to see as the outbox's author.
      if (req.url?.startsWith('/api/v1/account/detail_username/')) {
        return answer(200, [{ id: 7, typeUser: 'demarcheur', tel: '90000007' }]);
      }
      if (req.url === '/api/v1/annonces') return answer(200, []);
      if (req.url?.startsWith('/api/v1/annonce/user/7')) {
        const now = new Date().toISOString();
        // The own list mirrors `created`, with ids from 1. Every row has the description that
        // `queuedOffline` uses and a current date, so an offer whose answer was lost can be found
        // again here.
        const made = { description: 'Villa aux deux photos', date_created: now };
        const results = created.map((_, i) => flatElement(i + 1, made));
        return answer(200, { count: results.length, next: null, previous: null, results });
      }
      if (req.url === '/api/v1/annonce/42/' && (req.method === 'PUT' || req.method === 'DELETE')) {
        // Noted before any answer is chosen, so a DELETE that gets a 404 or a cut connection is
        // counted as well.
        changes.push(`${req.method} 42`);
        if (req.method === 'PUT') return answer(200, flatElement(42));
        if (deleted) return answer(404, { detail: 'Annonce introuvable.' });
        // Set before the connection may be cut: the deletion has taken effect although the client
        // never hears of it, and the next DELETE gets a 404.
        deleted = true;
        if (behaviour === 'create-then-cut') return req.socket.destroy();
        res.writeHead(204);
        return res.end();
      }
      if (req.method !== 'POST' || req.url !== '/api/v1/annonce/') return answer(404, { detail: 'no route' });
      posts += 1;
      const key = req.headers['idempotency-key'] as string | undefined;
      // Refused after `posts` was raised but before anything is made, so a repeated send of a
      // refused offer would show in `posts`.
      if (behaviour === 'refuse') return answer(400, { budget: ['Le budget doit être positif.'] });
      const repeat = honoursKeys && key !== undefined && created.some((c) => c.key === key);
      // Counts the parts named photo plus a digit: two photos give 2. `match` returns null when
      // there are none, hence the empty list, which gives 0.
      const creation = { key, photos: (body.match(/name="photo\d"/g) ?? []).length };
      if (behaviour === 'cut-never-made') return req.socket.destroy();
      if (behaviour === 'cut-made-late') {
        req.socket.destroy();
        // The record appears 300 ms after the cut, well within the 1500 ms settling time of the
        // test that uses this case.
        setTimeout(() => (repeat ? undefined : created.push(creation)), 300);
        return;
      }
      // A repeated key adds nothing but is answered below like a first send, so the client sees a
      // success either way.
      if (!repeat) created.push(creation);
      if (behaviour === 'create-then-cut') return req.socket.destroy();
      if (behaviour === 'hold') {
        // The record is already made at this point; only its answer waits.
        release = () => answer(201, flatElement(created.length));
        return;
      }
      answer(201, flatElement(created.length));
    });
  });
  // Port 0 lets the system choose a free port, which is known only once the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'outbox-photos-'));
  for (const name of ['salon.jpg', 'cuisine.jpg']) {
    await sharp({ create: { width: 4, height: 3, channels: 3, background: '#336699' } })
      .jpeg()
      .toFile(path.join(photoDir, name));
  }
});

afterAll(async () => {
  // `close` waits for open connections to end, and a kept-alive one could hold it up, so they are
  // closed first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
  fs.rmSync(photoDir, { recursive: true, force: true });
});

beforeEach(async () => {
  behaviour = 'create';
  honoursKeys = true;
  created = [];
  posts = 0;
  changes = [];
  deleted = false;
  await AsyncStorage.clear();
  // Stored before any outbox is built, so that the session of user 7 can be restored without
  // signing in.
  await credentialStore.write('access', 'old-token');
  await credentialStore.write('refresh', 'refresh-token');
  await credentialStore.write('username', '90000007');
  // The network state is shared by the whole file and would otherwise carry over from the previous
  // test.
  goOnline();
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});

const opened: Outbox[] = [];

afterEach(async () => {
  // `splice(0)` empties the list while it is read. An outbox left open could react to the network
  // events of the next test and send its own entries. Some tests close theirs earlier, so closing
  // twice must do no harm.
  for (const outbox of opened.splice(0)) outbox.close();
  // A sent publication reloads the own list without being waited for.
  await new Promise((resolve) => setTimeout(resolve, 50));
  log.mockRestore();
});

const photos = () => ['salon.jpg', 'cuisine.jpg'].map((name) => ({ uri: `file://${path.join(photoDir, name)}` }));

/** The app's outbox over the phone's stores, the canvasser 7 signed in; its start (which sends what waits) is over. */
async function startedOutbox(options: OutboxOptions = {}): Promise<Outbox> {
  const auth = new AuthViewModel({ baseUrl });
  // All view models are new on each call, so whatever a second call finds came from the device's
  // stores.
  const outbox = new Outbox(new AnnouncementViewModel(auth, { baseUrl }), options);
  opened.push(outbox);
  await outbox.loaded;
  // The author must be known before `sendAll`, because changes go out only under their own
  // author's session.
  await until(() => outbox.author === 7, 'the session');
  await outbox.sendAll();
  return outbox;
}

/** An offer with two photos, queued while offline. */
async function queuedOffline(options: OutboxOptions = {}): Promise<Outbox> {
  const outbox = await startedOutbox(options);
  // Goes offline only after the start is over, since restoring the session needs the backend. The
  // network is still offline when this returns.
  goOffline();
  expect(await outbox.enqueue(record({ description: 'Villa aux deux photos' }), true, photos())).toBe(true);
  return outbox;
}

/** The connection returns; resolves once the round of sends it started is over. */
async function sentOnReconnect(outbox: Outbox): Promise<void> {
  goOnline();
  // Checked straight after the event: the round has to begin at once, or the wait below would find
  // nothing being sent and end too early.
  expect(outbox.isSending).toBe(true);
  await until(() => !outbox.isSending, 'the sends');
}

describe('the outbox', () => {
  test('an offer queued offline goes when the connection returns: once, with its key and both photos', async () => {
    const outbox = await queuedOffline();
    await sentOnReconnect(outbox);

    expect(created).toEqual([{ key: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown, photos: 2 }]);
    expect(outbox.entries).toEqual([]);
    expect(outbox.outcome?.text).toBe(PUBLISHED);
    // Nothing is left on the device.
    expect((await startedOutbox()).entries).toEqual([]);
  });

  test('twenty reconnections while it is on its way send it once', async () => {
    behaviour = 'hold';
    const outbox = await queuedOffline();
    goOnline();
    // `release` exists only from this moment, and the send must be under way for the reconnections
    // to test anything.
    await until(() => posts === 1, 'the first send');
    for (let i = 0; i < 20; i += 1) {
      goOffline();
      goOnline();
    }
    release();
    await until(() => outbox.entries.length === 0, 'the answer');
    expect([posts, created.length]).toEqual([1, 1]);
  });

  test.each([
    ['a backend that keeps the key', true],
    ['a backend that ignores the key', false],
  ])('an answer lost after the record was made, with %s: one record', async (_case, keys) => {
    honoursKeys = keys;
    behaviour = 'create-then-cut';
    const outbox = await queuedOffline();
    await sentOnReconnect(outbox);
    // The backend has the record, but the outbox only saw a broken connection, so it must keep the
    // entry.
    expect(outbox.entries.map((entry) => entry.state.kind)).toEqual(['waiting']);

    behaviour = 'create';
    // The network is still online from the first round; without going offline there would be no
    // new reconnection.
    goOffline();
    await sentOnReconnect(outbox);
    // Before sending again, the user's own list is read: the record is there, so nothing is sent twice.
    expect([created.length, posts]).toEqual([1, 1]);
    expect(outbox.entries).toEqual([]);
  });

  // The last column is the number of POSTs expected in the end. Both cases finish with one record,
  // but only the one that was never made needs a second send.
  test.each([
    ['made late: found then, never sent again', 'cut-made-late', 1],
    ['never made: sent again once the last send can no longer arrive', 'cut-never-made', 2],
  ] as const)('a send cut on its way to a backend that ignores the key, %s', async (_case, cut, sends) => {
    honoursKeys = false;
    behaviour = cut;
    const settleMs = 1500;
    const outbox = await queuedOffline({ settleMs });
    // Taken before the send, so the time measured later covers the whole settling time. The 50 ms
    // allowance there is for timer precision.
    const firstSent = Date.now();
    await sentOnReconnect(outbox);
    expect(posts).toBe(1);

    behaviour = 'create';
    goOffline();
    await sentOnReconnect(outbox);
    // Back at once: the own list lacks it, but the first send may still be on its way.
    expect(posts).toBe(1);
    expect(outbox.entries.map((entry) => entry.state.kind)).toEqual(['waiting']);

    // No network event is triggered here: the outbox has to finish by itself once the settling
    // time is over.
    await until(() => outbox.entries.length === 0, 'the send after the settling time', 5000);
    expect(Date.now() - firstSent).toBeGreaterThanOrEqual(settleMs - 50);
    expect([posts, created.length]).toEqual([sends, 1]);
  });

  test('what waits at a restart is sent at the start, in the order it was queued', async () => {
    const first = await queuedOffline();
    // Has no photos, unlike the first offer, so the photo counts [2, 0] tell the order in which
    // the two were made.
    await first.enqueue(record({ description: 'Deuxième' }), false, []);
    // The app ends here: the next start's outbox is the only one left.
    first.close();
    goOnline();
    behaviour = 'create';
    const restarted = await startedOutbox();
    expect(restarted.entries).toEqual([]);
    expect(created.map((c) => c.photos)).toEqual([2, 0]);
  });

  test('a refusal is told and never sent again by itself, even at a restart; the user may cancel it', async () => {
    behaviour = 'refuse';
    const outbox = await queuedOffline();
    await sentOnReconnect(outbox);
    const [entry] = outbox.entries;
    expect(entry?.state.kind === 'refused' && entry.state.message).toMatch(/n'a pas été publiée : .*budget/i);
    expect(outbox.outcome?.text).toBe(entry?.state.kind === 'refused' ? entry.state.message : '');

    goOffline();
    await sentOnReconnect(outbox);
    expect(posts).toBe(1);
    // Nor at the next start: the refusal is kept with the change, for the form to open it again.
    outbox.close();
    const restarted = await startedOutbox();
    expect(posts).toBe(1);
    // The same state after the restart, message included, shows that the refusal was stored and
    // not worked out again by another send.
    expect(restarted.entries.map((kept) => kept.state)).toEqual([entry?.state]);
    // A correction gives back the fields the backend complained about and the two photos.
    expect(await restarted.correction(entry!.change.id)).toMatchObject({
      change: { refusal: { body: { budget: ['Le budget doit être positif.'] } } },
      photos: [expect.objectContaining({ fileName: null }), expect.objectContaining({ fileName: null })],
    });
    await restarted.cancel(entry!.change.id);
    expect(restarted.entries).toEqual([]);
    expect((await startedOutbox()).entries).toEqual([]);
  });

  test('a queued photo removed from the device: a French message, nothing sent, the rest goes on', async () => {
    const outbox = await queuedOffline();
    await outbox.enqueue(record({ description: 'Sans photo' }), false, []);
    const folder = path.join(os.tmpdir());
    // Looks in every documents folder under the temporary directory for the copies of the first
    // entry. `force` lets the folders that lack them pass without an error.
    const copies = fs
      .readdirSync(folder)
      .filter((name) => name.startsWith('documents-'))
      .map((name) => path.join(folder, name, 'outbox', outbox.entries[0]!.change.id));
    for (const copy of copies) fs.rmSync(copy, { recursive: true, force: true });

    await sentOnReconnect(outbox);
    expect(outbox.entries.map((entry) => entry.state)).toEqual([{ kind: 'refused', message: PHOTO_GONE }]);
    // The single record made has no photos: it is the second offer, so the refused one ahead of it
    // did not block the queue.
    expect(created.map((c) => c.photos)).toEqual([0]);
  });

  test("another account's change kept on this device waits for that account's session", async () => {
    const outbox = await startedOutbox();
    goOffline();
    // The record belongs to user 9 while user 7 is signed in, so it is stored but is neither sent
    // nor listed in `ownEntries`.
    await outbox.enqueue(record({ description: 'De quelqu’un d’autre', userId: 9 }), false, []);
    await sentOnReconnect(outbox);
    expect([posts, outbox.entries.map((entry) => entry.state.kind), outbox.ownEntries]).toEqual([0, ['waiting'], []]);
  });

  test.each([
    ['a modification', 'update', 'PUT 42'],
    ['a deletion', 'delete', 'DELETE 42'],
  ] as const)(
    '%s of a record that names no author is the signed-in user’s: shown, then sent',
    async (_case, action, sent) => {
      const outbox = await startedOutbox();
      goOffline();
      // As read from a list whose records carry no author.
      const announcement = record({ id: 42, userId: undefined });
      const kept =
        action === 'update'
          ? await outbox.enqueueUpdate(announcement, undefined)
          : await outbox.enqueueDelete(announcement);
      // Checked while still offline: the signed-in user's id 7 was put on the change when it was
      // queued, not when it was sent.
      expect([kept, outbox.ownEntries.map((entry) => entry.change.fields.userId)]).toEqual([true, [7]]);
      await sentOnReconnect(outbox);
      expect([changes, outbox.entries]).toEqual([[sent], []]);
    },
  );

  test('a stored change that names no author is sent under no session', async () => {
    // Kept by an earlier version of the app, which stored changes without their author.
    const change = { id: 'f'.repeat(32), queuedAt: Date.now(), attempts: 0, action: 'delete', announcementId: 42 };
    const fields = { type: 'offre', propertyType: 'villa', city: 'Lomé', district: 'Bè', budget: 1, description: 'x' };
    // Written straight to the store, because `enqueueDelete` would have filled in the author.
    await AsyncStorage.setItem(
      'annonces-immo.outbox',
      JSON.stringify([{ change: { ...change, isOffer: true, fields }, photos: [] }]),
    );
    const outbox = await startedOutbox();
    // One entry is kept although the start has already tried to send. It is not in `ownEntries`,
    // so it is not shown as the user's own.
    expect([changes, outbox.entries.length, outbox.ownEntries]).toEqual([[], 1, []]);
  });

  test('a device that cannot store the photos keeps nothing and says so to the caller', async () => {
    const outbox = await startedOutbox();
    // This file was never created, so copying it fails. The caller gets false and no entry without
    // its photos is left behind.
    const gone = [{ uri: `file://${path.join(photoDir, 'supprimee.jpg')}` }];
    expect(await outbox.enqueue(record(), true, gone)).toBe(false);
    expect(outbox.entries).toEqual([]);
  });

  test.each([
    ['a modification with photos', 'update', 'Annonce modifiée'],
    ['a deletion', 'delete', 'Annonce supprimée'],
  ] as const)('%s queued offline goes once when the connection returns', async (_case, action, told) => {
    const outbox = await startedOutbox();
    goOffline();
    const announcement = record({ id: 42, description: 'Villa à changer' });
    const kept =
      action === 'update'
        ? await outbox.enqueueUpdate(announcement, photos())
        : await outbox.enqueueDelete(announcement);
    expect(kept).toBe(true);
    await sentOnReconnect(outbox);
    expect([changes, outbox.entries, outbox.outcome?.text]).toEqual([
      [`${action === 'update' ? 'PUT' : 'DELETE'} 42`],
      [],
      told,
    ]);
  });

  test('a deletion whose answer was lost is done when the backend no longer has the announcement', async () => {
    // The server applies this to DELETE too: record 42 is removed, then the connection is cut.
    behaviour = 'create-then-cut';
    const outbox = await startedOutbox();
    goOffline();
    await outbox.enqueueDelete(record({ id: 42 }));
    await sentOnReconnect(outbox);
    expect(outbox.entries.map((entry) => entry.state.kind)).toEqual(['waiting']);
    goOffline();
    await sentOnReconnect(outbox);
    // Two DELETEs arrived. The second got a 404, which the outbox takes as proof that the deletion
    // is done, not as a refusal.
    expect([changes, outbox.entries, outbox.outcome?.text]).toEqual([
      ['DELETE 42', 'DELETE 42'],
      [],
      'Annonce supprimée',
    ]);
  });
});
