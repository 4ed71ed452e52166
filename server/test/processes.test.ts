/*
 * Checks that server processes sharing one PostgreSQL schema agree on cached lists, sign-in locks
 * and idempotency keys, and that the cluster launcher copes with losing a worker. Three processes
 * are started once for the suite, each with its own data directory, and the tests send a request
 * to one and look for its effect through the others. The tests share the schema and depend on
 * their order: the first expects no announcements and leaves two, which the cluster test then
 * counts. Without TEST_DATABASE_URL the whole suite is skipped.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import {
  announcementFields,
  createPostgresSchema,
  json,
  newAccount,
  postJson,
  serverDir,
  signUp,
  spawnServer,
  tempDir,
  testSecret,
  type ServerProcess,
} from './helpers.js';

// Several server processes on one PostgreSQL, as behind a load balancer.

const skip = process.env.TEST_DATABASE_URL ? false : 'TEST_DATABASE_URL is not set: PostgreSQL variant skipped';

void describe('three processes on one PostgreSQL', { skip }, () => {
  let processes: ServerProcess[] = [];
  let drop: () => Promise<void>;
  let databaseUrl: string;

  before(async () => {
    const schema = await createPostgresSchema();
    drop = schema.drop;
    databaseUrl = schema.databaseUrl;
    // The signing secret is common to all, so a token issued by one process is accepted by the
    // others. Data directories differ, so what the processes agree on cannot come from shared
    // files. The low limit lets a few wrong passwords lock a name.
    const env = (name: string) => ({
      DATABASE_URL: databaseUrl,
      DATA_DIR: tempDir(`process-${name}`),
      JWT_SECRET: testSecret,
      TOKEN_RATE_LIMIT: '3',
      LOG_LEVEL: 'warn',
    });
    // The first one migrates; the others find the schema ready.
    processes = [await spawnServer(env('a'))];
    processes.push(...(await Promise.all([spawnServer(env('b')), spawnServer(env('c'))])));
  });

  after(async () => {
    // All are signalled first and then awaited together; the schema is dropped last, once no
    // process can still be using it.
    for (const running of processes) running.child.kill('SIGTERM');
    await Promise.all(processes.map((running) => running.exited));
    await drop();
  });

  // Without paging parameters the list is a bare array; with page_size the items come under
  // results instead.
  async function publicIds(url: string): Promise<number[]> {
    const list = (await json(await fetch(`${url}/api/v1/annonces`))) as { id: number }[];
    return list.map((item) => item.id);
  }

  void test('a write through one process is in the list of the others at once, each time', async () => {
    const [a, b, c] = processes.map((running) => running.url) as [string, string, string];
    // Signed up through a, yet its token is used for writes through b and c as well.
    const agent = await newAccount(a, 'demarcheur');
    // Every process has the list cached before the writes.
    for (const url of [a, b, c]) {
      // Holds only while no earlier test has created an announcement in this schema.
      assert.deepEqual(await publicIds(url), []);
      assert.equal((await fetch(`${url}/api/v1/annonces?page_size=5&search=villa`)).status, 200);
    }
    // Each process takes one turn as the writer and is a reader in the other two.
    for (const [writer, ...readers] of [
      [a, b, c],
      [b, c, a],
      [c, a, b],
    ] as const) {
      const response = await postJson(`${writer}/api/v1/annonce/`, agent.access, announcementFields());
      assert.equal(response.status, 201);
      const { id } = (await json(response)) as { id: number };
      for (const reader of readers) {
        // Asked once, with no wait or retry: a cache refreshed only after a delay would fail here.
        assert.ok((await publicIds(reader)).includes(id), `${reader} misses ${id}`);
        // Pages and searches are kept per process too, and follow the same version.
        const page = (await json(await fetch(`${reader}/api/v1/annonces?page_size=5&search=villa`))) as {
          results: { id: number }[];
        };
        assert.ok(
          page.results.some((item) => item.id === id),
          `${reader}'s page misses ${id}`,
        );
      }
    }
    // Three announcements exist by now. The first that a lists is deleted through b, and the two
    // left are also what the cluster test expects to find.
    const deleted = await fetch(`${b}/api/v1/annonce/${(await publicIds(a))[0]}/`, {
      method: 'DELETE',
      headers: { authorization: `Bearer ${agent.access}` },
    });
    assert.equal(deleted.status, 204);
    for (const url of [a, c]) assert.equal((await publicIds(url)).length, 2);
  });

  void test('a name locked by failed sign-ins through one process is held through the others', async () => {
    const [a, b, c] = processes.map((running) => running.url) as [string, string, string];
    // A user of its own, so the lock does not reach the accounts of other tests.
    const { tel } = await signUp(a);
    const attempt = (url: string, password: string) =>
      fetch(`${url}/api/token/`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: tel, password }).toString(),
      });
    // The failures are spread over the processes, as a balancer would spread them.
    for (const url of [a, b, c, a]) assert.equal((await attempt(url, 'wrong-password-1')).status, 401);
    // Locked for 2 s now: another process holds the right password as long before checking it.
    const started = Date.now();
    assert.equal((await attempt(b, 'Secret123')).status, 200);
    // The lock began when the last failure was handled, before the clock was started, so less than
    // the full 2 s may remain. One second is still far longer than an unlocked sign-in should
    // take.
    assert.ok(Date.now() - started >= 1000, `${b} did not hold the locked name`);
  });

  void test('start:cluster runs several processes behind one address, and survives losing one', async (t) => {
    // Port 0 lets the system pick a free port, which is why the address has to be read from the
    // output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/cluster.ts'], {
      cwd: serverDir,
      env: {
        ...process.env,
        CLUSTER_PROCESSES: '3',
        PORT: '0',
        HOST: '127.0.0.1',
        DEMO_DATA: '0',
        LOG_LEVEL: 'warn',
        DATABASE_URL: databaseUrl,
        DATA_DIR: tempDir('cluster'),
        JWT_SECRET: testSecret,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Both streams are collected, to find the start-up lines and to explain a failure. Reading
    // them also keeps a full pipe from blocking the child.
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // Registered at once, so that an early exit is not missed by the wait at the end.
    const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
    try {
      const deadline = Date.now() + 30_000;
      // Each worker prints this line once it listens, so three matches mean three workers are
      // ready.
      const lines = () => [...output.matchAll(/^Annonces Immo server listening at (http:\/\/127\.0\.0\.1:\d+)$/gm)];
      while (lines().length < 3) {
        assert.ok(Date.now() < deadline, `the cluster did not start:\n${output}`);
        await new Promise((resolve) => setTimeout(resolve, 50));
      }
      // The set folds equal addresses together: a size of 1 means that all the workers share one
      // port.
      const urls = new Set(lines().map((match) => match[1]));
      assert.equal(urls.size, 1, output);
      const [url] = [...urls] as [string];
      const ids = await publicIds(url);
      assert.equal(ids.length, 2);

      // One process killed under traffic: each client gets an answer or a reset, none is left waiting.
      const workers = fs
        .readFileSync(`/proc/${child.pid}/task/${child.pid}/children`, 'utf8')
        .trim()
        .split(' ')
        .filter((pid) => fs.readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('cluster.ts'));
      // The kernel lists the launcher's direct children under /proc, so this part needs Linux.
      // Filtering on the command line leaves out children that are not workers.
      assert.equal(workers.length, 3, output);
      // As many sockets as clients, so no request queues inside the agent and a long wait can only
      // come from the server side.
      const agent = new http.Agent({ keepAlive: true, maxSockets: 20 });
      t.after(() => agent.destroy());
      let running = true;
      const waits: number[] = [];
      const one = () =>
        new Promise<void>((resolve) => {
          // Resolves on an answer and on an error alike: a reset connection is acceptable when a
          // process dies, and only the time taken is judged.
          const started = Date.now();
          const done = () => {
            waits.push(Date.now() - started);
            resolve();
          };
          const request = http.get(`${url}/api/v1/annonces?page=1`, { agent }, (response) => {
            response.resume();
            response.on('end', done);
            response.on('error', done);
          });
          request.on('error', done);
          // A request silent for 20 s is destroyed, which ends the wait through its error event.
          // The time recorded is then above the 10 s limit, so the test fails instead of hanging.
          request.setTimeout(20_000, () => request.destroy());
        });
      const clients = Array.from({ length: 20 }, async () => {
        while (running) await one();
      });
      await new Promise((resolve) => setTimeout(resolve, 1000));
      // SIGKILL cannot be caught, so the worker gets no chance to finish its requests or close its
      // connections. Traffic runs for 1 s before it and 3 s after.
      process.kill(Number(workers[1]), 'SIGKILL');
      await new Promise((resolve) => setTimeout(resolve, 3000));
      running = false;
      // Clearing the flag stops new requests; each client still finishes the one it has open, so
      // its wait is counted.
      await Promise.all(clients);
      assert.ok(Math.max(...waits) < 10_000, `a client waited ${Math.max(...waits)} ms`);
    } finally {
      child.kill('SIGTERM');
      // Runs even when a check above failed, so no cluster is left behind. The launcher must exit
      // with 0 although one of its workers was killed.
      assert.equal(await exited, 0, output);
    }
  });

  void test('one Idempotency-Key sent to every process at once creates one record, which each answers with', async () => {
    const urls = processes.map((running) => running.url);
    const agent = await newAccount(urls[0] as string, 'demarcheur');
    const send = (url: string) =>
      fetch(`${url}/api/v1/annonce/`, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          authorization: `Bearer ${agent.access}`,
          'idempotency-key': 'une-seule-fois',
        },
        body: JSON.stringify(announcementFields({ description: 'Envoyée partout' })),
      });
    // Nine requests at once, three to each process, so the key is contested both within a process
    // and between them.
    const responses = await Promise.all([...urls, ...urls, ...urls].map(send));
    assert.deepEqual(
      responses.map((response) => response.status),
      Array(9).fill(201),
    );
    // Bodies are compared as text: a single distinct one means that all nine answers describe the
    // same record, id included.
    assert.equal(new Set(await Promise.all(responses.map((response) => response.text()))).size, 1);
    const own = (await json(await fetch(`${urls[1]}/api/v1/annonce/user/${agent.id}`))) as { count: number };
    // Equal answers alone would not rule out extra rows. The account is new, so its count holds
    // nothing but what these requests created.
    assert.equal(own.count, 1);
  });
});
