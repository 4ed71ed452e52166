/*
 * Checks that a database that stops answering gives a prompt 503 and that service resumes without
 * a restart. For PostgreSQL, the server connects through a relay that can be frozen and thawed;
 * for SQLite, a second connection holds an exclusive lock. In both cases the account is created
 * while the database still answers, as the later requests need its token. Half-second database
 * timeouts keep the waits short.
 */
import assert from 'node:assert/strict';
import net from 'node:net';
import path from 'node:path';
import { describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { sqliteFileName } from '../src/db/database.js';
import {
  announcementFields,
  createStorage,
  json,
  newAccount,
  postJson,
  startServer,
  variants,
  type Storage,
} from './helpers.js';

const timeouts = { dbConnectTimeoutMs: 500, dbStatementTimeoutMs: 500 };

/**
 * A loopback TCP relay in front of PostgreSQL that can freeze: while frozen
 * it accepts connections and bytes and passes nothing on, as a stopped
 * server or a dead network link would.
 */
async function freezableRelay(target: URL) {
  let frozen = false;
  const held: (() => void)[] = [];
  const sockets = new Set<net.Socket>();
  // Runs the action at once, or queues it while frozen. Both directions share the queue, so chunks
  // are replayed in the order they arrived.
  const whenThawed = (action: () => void) => (frozen ? held.push(action) : action());

  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    for (const socket of [client, upstream]) {
      sockets.add(socket);
      // A socket error with no listener would be thrown and end the test process; the close
      // handlers below already tear down the other side.
      socket.on('error', () => undefined);
      socket.on('close', () => sockets.delete(socket));
    }
    client.on('data', (chunk) => whenThawed(() => upstream.write(chunk)));
    upstream.on('data', (chunk) => whenThawed(() => client.write(chunk)));
    client.on('close', () => upstream.destroy());
    upstream.on('close', () => client.destroy());
  });
  // Port 0 lets the system pick a free port, which is read back from the address once the server
  // listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address() as net.AddressInfo;
  return {
    port: address.port,
    freeze: () => (frozen = true),
    thaw: () => {
      // The flag is cleared first and splice empties the queue before the replay, so no chunk is
      // sent twice or queued again.
      frozen = false;
      for (const action of held.splice(0)) action();
    },
    close: async () => {
      // The close callback waits for open connections to end, so they are destroyed first;
      // otherwise pooled ones could hold it up.
      for (const socket of sockets) socket.destroy();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

async function expectUnavailable(response: Promise<Response>): Promise<void> {
  const answer = await response;
  assert.equal(answer.status, 503);
  // A missing header reads as null, which Number turns into 0, so this also fails when the header
  // is absent.
  assert.ok(Number(answer.headers.get('retry-after')) > 0);
  assert.match(((await json(answer)) as { detail: string }).detail, /indisponible/);
}

/** Repeats `attempt` until it gives `status`, for at most a few seconds. */
async function eventually(attempt: () => Promise<Response>, status: number): Promise<void> {
  const deadline = Date.now() + 8000;
  let last = 0;
  while (Date.now() < deadline) {
    last = (await attempt()).status;
    if (last === status) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  assert.fail(`still ${last} instead of ${status}`);
}

void describe('a frozen PostgreSQL', { skip: variants[1]?.skip ?? 'no PostgreSQL variant' }, () => {
  void test('gets 503 within the timeouts, not a hung request, and the server recovers by itself', async (t) => {
    const storage: Storage = await createStorage(variants[1] as (typeof variants)[number]);
    t.after(() => storage.remove());
    const direct = new URL(storage.databaseUrl ?? '');
    const relay = await freezableRelay(direct);
    t.after(() => relay.close());
    const viaRelay = new URL(direct);
    // Only host and port change; the user, password and database name of the real address are
    // kept.
    viaRelay.host = `127.0.0.1:${relay.port}`;
    const server = await startServer(variants[1] as (typeof variants)[number], timeouts, {
      ...storage,
      databaseUrl: viaRelay.toString(),
    });
    t.after(() => server.close());
    const agent = await newAccount(server.url);
    // The client gives up after 6 seconds, far beyond the 500 ms database timeouts, so a hung
    // request fails the test instead of stalling it.
    const read = () => fetch(`${server.url}/api/v1/annonce/user/${agent.id}`, { signal: AbortSignal.timeout(6000) });
    assert.equal((await read()).status, 200);
    await postJson(`${server.url}/api/v1/annonce/`, agent.access, announcementFields());
    const list = () => fetch(`${server.url}/api/v1/annonces`, { signal: AbortSignal.timeout(6000) });
    // Fills the cache while the database answers. The text is kept to compare with the stale copy
    // served during the freeze.
    const cached = await list();
    assert.equal(cached.headers.get('x-cache'), null);
    const listed = await cached.text();

    relay.freeze();
    // The cached list is still served, said to be stale, when its version cannot be read.
    const stale = await list();
    assert.equal(stale.status, 200);
    assert.equal(stale.headers.get('x-cache'), 'stale');
    assert.equal(await stale.text(), listed);
    // A connection in the pool that no longer answers, and new ones that never open.
    await expectUnavailable(read());
    // Only the last answer is inspected, but Promise.all rejects if any of the twelve reads is
    // aborted, so each one must have been answered in time.
    await expectUnavailable(
      Promise.all([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12].map(() => read())).then((all) => all[11] as Response),
    );
    await expectUnavailable(postJson(`${server.url}/api/v1/annonce/`, agent.access, announcementFields()));

    relay.thaw();
    // Recovery may take a few attempts while dead connections are replaced, hence the retries
    // instead of a single read.
    await eventually(read, 200);
    assert.equal((await list()).headers.get('x-cache'), null);
    await eventually(() => postJson(`${server.url}/api/v1/annonce/`, agent.access, announcementFields()), 201);
  });
});

void describe('a SQLite file locked by another process', () => {
  void test('gets 503 after the timeout, and writes go on once the lock is gone', async (t) => {
    const server = await startServer(variants[0] as (typeof variants)[number], timeouts);
    t.after(() => server.close());
    const agent = await newAccount(server.url);
    const other = new Database(path.join(server.config.dataDir, sqliteFileName));
    t.after(() => other.close());
    const create = () => postJson(`${server.url}/api/v1/annonce/`, agent.access, announcementFields());

    // EXCLUSIVE takes the lock at once, without waiting for a first write, so the creation below
    // meets it for certain. COMMIT then releases it with nothing changed.
    other.exec('BEGIN EXCLUSIVE');
    await expectUnavailable(create());
    other.exec('COMMIT');
    assert.equal((await create()).status, 201);
  });
});
