import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AttemptLimits } from '../src/limits/attempt-limits.js';
import {
  json,
  newTel,
  password,
  request,
  signUp,
  startInProcess,
  startServer,
  variants,
  type TestServer,
} from './helpers.js';

const sqlite = variants[0] as (typeof variants)[number];

/** A sign-in or sign-up as sent by a client at `address` behind the trusted proxy. */
function from(address: string) {
  const headers = (type: string) => ({ 'content-type': type, 'x-forwarded-for': address });
  return {
    signIn: (url: string, username: string, secret: string) =>
      request(`${url}/api/token/`, {
        method: 'POST',
        headers: headers('application/x-www-form-urlencoded'),
        body: new URLSearchParams({ username, password: secret }).toString(),
      }),
    signUp: (url: string, tel = newTel()) =>
      request(`${url}/api/v1/account/`, {
        method: 'POST',
        headers: headers('application/json'),
        body: JSON.stringify({ username: tel, password, tel, typeUser: 'chercheur' }),
      }),
  };
}

let setupAddress = 0;
/** An account made from an address of its own, so that making it spends nobody's allowance. */
async function freshUser(url: string): Promise<string> {
  setupAddress += 1;
  const tel = newTel();
  const response = await from(`10.0.${Math.floor(setupAddress / 250)}.${setupAddress % 250}`).signUp(url, tel);
  assert.equal(response.status, 201);
  return tel;
}

const attacker = from('203.0.113.7');
const owner = from('198.51.100.20');

for (const variant of variants) {
  // PostgreSQL keeps the counts in tables every process shares; SQLite in the process.
  void describe(
    `a lock after failed sign-ins is for one name from one address (${variant.name})`,
    { skip: variant.skip },
    () => {
      let server: TestServer;
      before(async () => {
        server = await startInProcess(variant, { trustProxy: true, tokenRateLimit: 3 });
      });
      after(() => server.close());

      void test('a stranger guessing does not lock the owner out, and successes never count', async () => {
        const victim = await signUp(server.url);
        for (let i = 0; i < 4; i++) {
          assert.equal((await attacker.signIn(server.url, victim.tel, 'Wrong123')).status, 401, `guess ${i + 1}`);
        }
        // Guesses sent together at a locked name: one is held and checked, the others refused.
        const burst = await Promise.all(
          Array.from({ length: 5 }, () => attacker.signIn(server.url, victim.tel, 'Wrong9')),
        );
        const refused = burst.filter((response) => response.status === 429);
        assert.deepEqual(
          burst.map((response) => response.status).sort(),
          [401, 429, 429, 429, 429],
          'one guess at a time at a locked name',
        );
        for (const response of refused) {
          assert.equal(response.headers.get('retry-after'), '2');
          assert.match(((await json(response)) as { detail: string }).detail, /^Trop de tentatives/);
        }
        // The owner behind the same address (a carrier's NAT) gets in after a short hold.
        const started = Date.now();
        assert.equal((await attacker.signIn(server.url, victim.tel, password)).status, 200);
        assert.ok(Date.now() - started >= 900, 'held before the check');

        for (let i = 0; i < 6; i++) {
          assert.equal((await owner.signIn(server.url, victim.tel, password)).status, 200, `owner sign-in ${i + 1}`);
        }
      });

      void test('without a trusted proxy, X-Forwarded-For is not the client address', async () => {
        const direct = await startServer(variant, { tokenRateLimit: 2 });
        try {
          const user = await signUp(direct.url);
          const spoofed = (n: number) => from(`192.0.2.${n}`).signIn(direct.url, user.tel, 'Wrong123');
          for (let i = 0; i < 3; i++) assert.equal((await spoofed(i)).status, 401);
          // All from one address: the name is locked there, so the next one is held.
          const started = Date.now();
          assert.equal((await spoofed(3)).status, 401);
          assert.ok(Date.now() - started >= 900, 'the spoofed addresses counted as one');
        } finally {
          await direct.close();
        }
      });
    },
  );
}

void describe('each further failure doubles the lock, and holds stay short', () => {
  void test('held 1 s, 2 s, then 2 s at most after the allowance, and a success starts over', async () => {
    let now = 0;
    const holds: number[] = [];
    const limits = new AttemptLimits(
      { failuresPerName: 2, perAddressPerMinute: 1000, concurrentPerAddress: 1 },
      () => now,
      undefined,
      (ms) => {
        holds.push(ms);
        now += ms;
        return Promise.resolve();
      },
    );
    const attempt = async (outcome: 'failure' | 'success') => {
      const admission = await limits.admitSignIn('a', 'name');
      assert.equal(admission.kind, 'admitted');
      if (admission.kind === 'admitted') await admission.release(outcome);
    };
    for (let i = 0; i < 6; i++) await attempt('failure');
    // Locked 1 s after the allowance, then 2 s, 4 s, 8 s: each hold is what is left of it, 2 s at most.
    assert.deepEqual(holds, [1000, 2000, 2000, 2000]);
    now += 16_000;
    await attempt('success');
    await attempt('failure');
    await attempt('failure');
    assert.equal(holds.length, 4, 'the count started over after the success');
  });
});

for (const variant of variants) {
  void describe(`password work per client address (${variant.name})`, { skip: variant.skip }, () => {
    let server: TestServer;
    before(async () => {
      server = await startInProcess(variant, { trustProxy: true, authAddressLimit: 3 });
    });
    after(() => server.close());

    void test('sign-ups from one address stop at the limit; other addresses go on', async () => {
      const sprayer = from('203.0.113.50');
      const statuses = [];
      for (let i = 0; i < 4; i++) statuses.push((await sprayer.signUp(server.url)).status);
      assert.deepEqual(statuses, [201, 201, 201, 429]);
      const refused = await sprayer.signUp(server.url);
      assert.equal(refused.headers.get('content-type'), 'text/plain; charset=utf-8');
      assert.match(await refused.text(), /^Trop de tentatives/);
      assert.ok(Number(refused.headers.get('retry-after')) >= 1);
      assert.equal((await from('203.0.113.51').signUp(server.url)).status, 201);
    });

    void test('a spray over many names from one address never refuses a right password from there', async () => {
      const names = [];
      for (let i = 0; i < 5; i++) names.push(await freshUser(server.url));
      const sprayer = from('203.0.113.60');
      for (const name of names) assert.equal((await sprayer.signIn(server.url, name, 'Wrong123')).status, 401);
      // Past the ceiling: a user signing in from the sprayer's address (one NAT) gets in at once.
      const started = Date.now();
      assert.equal((await sprayer.signIn(server.url, names[0] ?? '', password)).status, 200);
      assert.ok(Date.now() - started < 900, 'not held: that name was not under attack');
      assert.equal((await from('203.0.113.61').signIn(server.url, names[1] ?? '', password)).status, 200);
    });

    void test('failures that needed no hash spend the allowance too, and limit refusals are slow', async () => {
      const sprayer = from('203.0.113.70');
      const existing = await freshUser(server.url);
      assert.equal((await sprayer.signIn(server.url, newTel(), 'Wrong123')).status, 401, 'unknown name');
      assert.equal((await sprayer.signUp(server.url, existing)).status, 400, 'taken number');
      assert.equal((await sprayer.signIn(server.url, newTel(), 'Wrong123')).status, 401, 'unknown name');
      const started = Date.now();
      const refused = await sprayer.signUp(server.url);
      assert.equal(refused.status, 429);
      // A client looping on refusals gets one a second at most.
      assert.ok(Date.now() - started >= 900);
      assert.equal((await sprayer.signIn(server.url, existing, password)).status, 200, 'sign-ins still go through');
    });
  });
}

void describe('a saturated hashing pool sheds load', () => {
  let server: TestServer;
  let user: { tel: string };
  before(async () => {
    server = await startInProcess(sqlite, { trustProxy: true, hashThreads: 1, hashQueue: 0 });
    user = await signUp(server.url);
    // The sign-up's own hash filled the pool; the shedding check samples it every 50 ms.
    await new Promise((resolve) => setTimeout(resolve, 200));
  });
  after(() => server.close());

  void test('sign-ins for unknown names and sign-ups for taken numbers need no hash', async () => {
    // One hash at a time and none waiting: any of these that hashed would be shed.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => [
        from(`198.51.100.${100 + i}`).signIn(server.url, newTel(), 'Wrong123'),
        from(`198.51.100.${100 + i}`).signUp(server.url, user.tel),
      ]).flat(),
    );
    assert.deepEqual(new Set(answers.map((response) => response.status)), new Set([401, 400]));
  });

  void test('with 503 and Retry-After, and signing in works again after the burst', async () => {
    // Thirty addresses, so that no limit per address applies first.
    const answers = await Promise.all(
      Array.from({ length: 30 }, (_, i) => from(`203.0.113.${100 + i}`).signIn(server.url, user.tel, `Wrong${i}`)),
    );
    const shed = answers.filter((response) => response.status === 503);
    assert.ok(shed.length > 0, `some guesses are shed: ${answers.map((r) => r.status).join()}`);
    assert.ok(
      answers.every((response) => response.status === 401 || response.status === 503),
      answers.map((r) => r.status).join(),
    );
    for (const response of shed) {
      assert.equal(response.headers.get('retry-after'), '2');
      assert.match(((await json(response)) as { detail: string }).detail, /sollicité/);
    }
    // The shedding check samples the pool every 50 ms.
    await new Promise((resolve) => setTimeout(resolve, 200));
    assert.equal((await owner.signIn(server.url, user.tel, password)).status, 200);
  });
});
