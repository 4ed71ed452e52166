import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { AttemptLimits } from '../src/limits/attempt-limits.js';
import { json, newTel, password, signUp, startServer, variants, type TestServer } from './helpers.js';

const sqlite = variants[0] as (typeof variants)[number];

/** A sign-in or sign-up as sent by a client at `address` behind the trusted proxy. */
function from(address: string) {
  const headers = (type: string) => ({ 'content-type': type, 'x-forwarded-for': address });
  return {
    signIn: (url: string, username: string, secret: string) =>
      fetch(`${url}/api/token/`, {
        method: 'POST',
        headers: headers('application/x-www-form-urlencoded'),
        body: new URLSearchParams({ username, password: secret }).toString(),
      }),
    signUp: (url: string, tel = newTel()) =>
      fetch(`${url}/api/v1/account/`, {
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

void describe('a lock after failed sign-ins is for one name from one address', () => {
  let server: TestServer;
  before(async () => {
    server = await startServer(sqlite, { trustProxy: true, tokenRateLimit: 3 });
  });
  after(() => server.close());

  void test('a stranger guessing does not lock the owner out, and successes never count', async () => {
    const victim = await signUp(server.url);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await attacker.signIn(server.url, victim.tel, 'Wrong123')).status);
    assert.deepEqual(statuses, [401, 401, 401, 429]);
    const locked = await attacker.signIn(server.url, victim.tel, password);
    assert.equal(locked.status, 429, 'the right password waits too from the guessing address');
    assert.ok(Number(locked.headers.get('retry-after')) >= 1);
    assert.match(((await json(locked)) as { detail: string }).detail, /^Trop de tentatives/);

    for (let i = 0; i < 6; i++) {
      assert.equal((await owner.signIn(server.url, victim.tel, password)).status, 200, `owner sign-in ${i + 1}`);
    }
  });

  void test('without a trusted proxy, X-Forwarded-For is not the client address', async () => {
    const direct = await startServer(sqlite, { tokenRateLimit: 2 });
    try {
      const user = await signUp(direct.url);
      const spoofed = (n: number) => from(`192.0.2.${n}`).signIn(direct.url, user.tel, 'Wrong123');
      const statuses = [];
      for (let i = 0; i < 3; i++) statuses.push((await spoofed(i)).status);
      assert.deepEqual(statuses, [401, 401, 429]);
    } finally {
      await direct.close();
    }
  });
});

void describe('each further failure doubles the wait', () => {
  void test('1 s, 2 s, 4 s… after the allowance, and a success starts over', async () => {
    let now = 0;
    const limits = new AttemptLimits(
      { failuresPerName: 2, perAddressPerMinute: 1000, concurrentPerAddress: 1 },
      () => now,
    );
    const attempt = async (outcome: 'failure' | 'success') => {
      const admission = await limits.admitSignIn('a', 'name');
      if (admission.kind !== 'admitted') return admission.retryAfterSeconds;
      await admission.release(outcome);
      return 0;
    };
    const waits = [];
    for (let i = 0; i < 6; i++) {
      const wait = await attempt('failure');
      waits.push(wait);
      now += wait * 1000;
      if (wait > 0) assert.equal(await attempt('failure'), 0, 'admitted once the wait is over');
    }
    assert.deepEqual(waits, [0, 0, 1, 2, 4, 8]);
    now += 16_000;
    assert.equal(await attempt('success'), 0);
    assert.equal(await attempt('failure'), 0);
    assert.equal(await attempt('failure'), 0, 'the count started over after the success');
  });
});

for (const variant of variants) {
  void describe(`password work per client address (${variant.name})`, { skip: variant.skip }, () => {
    let server: TestServer;
    before(async () => {
      server = await startServer(variant, { trustProxy: true, authAddressLimit: 3 });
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

    void test('failed sign-ins over many names from one address stop at the limit', async () => {
      const names = [];
      for (let i = 0; i < 5; i++) names.push(await freshUser(server.url));
      const sprayer = from('203.0.113.60');
      const statuses = [];
      for (const name of names) statuses.push((await sprayer.signIn(server.url, name, 'Wrong123')).status);
      assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
      assert.equal((await from('203.0.113.61').signIn(server.url, names[0] ?? '', password)).status, 200);
    });

    void test('failures that needed no hash spend the allowance too, and limit refusals are slow', async () => {
      const sprayer = from('203.0.113.70');
      const existing = await freshUser(server.url);
      assert.equal((await sprayer.signIn(server.url, newTel(), 'Wrong123')).status, 401, 'unknown name');
      assert.equal((await sprayer.signUp(server.url, existing)).status, 400, 'taken number');
      assert.equal((await sprayer.signIn(server.url, newTel(), 'Wrong123')).status, 401, 'unknown name');
      const started = Date.now();
      const refused = await sprayer.signIn(server.url, existing, password);
      assert.equal(refused.status, 429);
      // A client looping on refusals gets one a second at most.
      assert.ok(Date.now() - started >= 900);
    });
  });
}

void describe('a saturated hashing pool sheds load', () => {
  let server: TestServer;
  let user: { tel: string };
  before(async () => {
    server = await startServer(sqlite, { trustProxy: true, hashThreads: 1, hashQueue: 0 });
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
