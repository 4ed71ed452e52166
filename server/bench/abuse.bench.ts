// Password spraying against the real server, over loopback: 200 clients
// spray sign-ins over many names (the authors of the public list and random
// numbers) and 50 spray sign-ups, all from 127.0.0.1, for a bounded time.
// Meanwhile a reader fetches a photo from 127.0.0.3 and a real user signs in
// from 127.0.0.2 once a second, waiting as told by Retry-After when refused;
// their times are what this reports.
//
// Then a rendition flood: 50 anonymous clients ask for sizes and formats of
// the demo photos that were never made, while the reader fetches a photo
// already served and the public list.
//
// Last line: photo-p95-ms=<n> signin-ms=<n> flood-photo-p95-ms=<n>
// flood-list-p95-ms=<n> flood-rss-mb=<n> (signin: the 95th percentile of the
// time until the real user holds tokens; rss: the server's peak resident
// memory during the flood).
//
// Settings: ABUSE_SECONDS (default 10), ABUSE_ADDRESSES (loopback addresses
// the sprayers share, 127.1.0.1 onwards; default 1, i.e. 127.0.0.1), ABUSE_SERVER_DIR (another checkout's
// server folder, for a baseline measured the same way), ABUSE_DATABASE_URL
// (PostgreSQL, in a throwaway schema, instead of a throwaway SQLite file).
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import sharp from 'sharp';
import { createPostgresSchema, serverDir, tempDir } from '../test/helpers.js';

/**
 * Bounds the spraying only; the rendition flood runs until its queue is empty.
 */
const seconds = Number(process.env.ABUSE_SECONDS ?? 10);
/**
 * The working directory of the spawned server: src/server.ts is resolved from it, so another
 * folder runs that checkout's code.
 */
const dir = process.env.ABUSE_SERVER_DIR ?? serverDir;
const attackerAddresses = Number(process.env.ABUSE_ADDRESSES ?? 1);
const signInSprayers = 200;
const signUpSprayers = 50;
/**
 * The real user and the sprayed sign-ups use this password. The sprayed sign-ins send Guess<n>,
 * which does not match it.
 */
const password = 'Secret123';

const say = (line: string) => process.stdout.write(`${line}\n`);

/**
 * What one request came to. Status 0 stands for a request that failed without an answer, and
 * retryAfter, in seconds, is 0 when the header is absent.
 */
interface Answer {
  status: number;
  ms: number;
  retryAfter: number;
  body: string;
}

/**
 * Binding the local address makes the server see each group of clients under its own loopback IP.
 * 300 sockets are more than the 200 + 50 sprayers, so none of them waits in the agent for a
 * connection, even when all share one address.
 */
function agentFrom(localAddress: string): http.Agent {
  return new http.Agent({ keepAlive: true, maxSockets: 300, localAddress });
}

/**
 * Sends one request and times it from before the connection to the last byte of the body. A
 * request error resolves with status 0 instead of rejecting, so the client loops count it and
 * carry on.
 */
function send(
  agent: http.Agent,
  base: string,
  method: string,
  path: string,
  body?: { type: string; text: string },
): Promise<Answer> {
  const url = new URL(path, base);
  const started = performance.now();
  return new Promise((resolve) => {
    const request = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        headers:
          body === undefined ? {} : { 'content-type': body.type, 'content-length': Buffer.byteLength(body.text) },
      },
      (response) => {
        let text = '';
        response.setEncoding('utf8');
        response.on('data', (chunk: string) => (text += chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            ms: performance.now() - started,
            retryAfter: Number(response.headers['retry-after'] ?? 0),
            body: text,
          }),
        );
      },
    );
    request.on('error', () => resolve({ status: 0, ms: performance.now() - started, retryAfter: 0, body: '' }));
    // After 30 s without activity on the socket the request is destroyed; if no answer has begun,
    // that raises the error event, which settles the promise above.
    request.setTimeout(30_000, () => request.destroy());
    request.end(body?.text);
  });
}

/** 50 clients on one kept-alive agent from 127.0.0.4, each taking the next rendition asked; prints the statuses. */
const flooderScript = `
const http = require('node:http');
const queue = JSON.parse(process.env.FLOOD_QUEUE);
const agent = new http.Agent({ keepAlive: true, maxSockets: 300, localAddress: '127.0.0.4' });
const statuses = [];
const one = ({ path, width, accept }) => new Promise((resolve) => {
  const request = http.get(new URL(path + '?w=' + width, process.env.FLOOD_BASE), { agent, headers: { accept } }, (response) => {
    response.resume();
    response.on('end', () => resolve(response.statusCode));
  });
  request.on('error', () => resolve(0));
  request.setTimeout(120000, () => request.destroy());
});
const client = async () => {
  for (let next = queue.pop(); next !== undefined; next = queue.pop()) statuses.push(await one(next));
};
Promise.all(Array.from({ length: 50 }, client)).then(() => {
  process.stdout.write(JSON.stringify(statuses));
  agent.destroy();
});
`;

const form = (fields: Record<string, string>) => ({
  type: 'application/x-www-form-urlencoded',
  text: new URLSearchParams(fields).toString(),
});
const jsonBody = (value: unknown) => ({ type: 'application/json', text: JSON.stringify(value) });
/**
 * A 9 and seven digits, padded with zeros: 42 gives 90000042. Numbers may repeat between calls.
 */
const randomTel = () => `9${String(Math.floor(Math.random() * 1e7)).padStart(7, '0')}`;

/**
 * The nearest-rank percentile, which returns a measured value and never interpolates: of 20
 * values, p95 takes rank 19, index 18, the second largest. It sorts a copy, so the caller's list
 * keeps its order, and an empty list gives NaN.
 */
function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/**
 * Counts equal numbers and prints them in ascending order: 429, 200, 429 gives "200×1 429×2". It
 * also serves for the real user's numbers of tries.
 */
function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status}×${n}`)
    .join(' ');
}

/** The resident memory of a process, in MiB (Linux). */
function residentMb(pid: number): number {
  // VmRSS is the figure of the moment, so a peak is the largest of the samples a caller takes. It
  // is given in kB: 204800 becomes 200.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/^VmRSS:\s+(\d+) kB/m.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Starts the server as a child process on a port the system picks (PORT 0) and learns its address
 * from the line it prints. The promise resolves only once that line is out, so callers can send
 * requests at once.
 */
async function startServer(
  dataDir: string,
  databaseUrl: string | undefined,
): Promise<{ url: string; pid: number; stop: () => Promise<void> }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: dir,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DEMO_DATA: '1',
      LOG_LEVEL: 'warn',
      JWT_SECRET: randomBytes(32).toString('hex'),
      ...(databaseUrl !== undefined && { DATABASE_URL: databaseUrl }),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 60_000);
    child.stdout.on('data', (chunk: Buffer) => {
      // All output is kept so that the errors below can quote it. The listener stays on after the
      // start, which keeps the pipe drained: a full one could block the server in the middle of a
      // measure.
      output += chunk.toString();
      const match = /listening at (http:\/\/[\d.:]+)/.exec(output);
      if (match?.[1] !== undefined) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    // A server that dies while starting is reported at once, without waiting for the 60 s timer.
    // Once the address is known, this rejection has no effect.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
  // Listened for from the start, so stop also returns when the server has already exited by
  // itself.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return {
    url,
    pid: child.pid ?? 0,
    stop: async () => {
      child.kill('SIGTERM');
      // A server that ignores SIGTERM for 5 s is killed, so the clean-up cannot hang on it.
      const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited;
      clearTimeout(timer);
    },
  };
}

/**
 * Runs the phases in order on one server: uploads and sign-up, a quiet baseline, the spraying,
 * then the flood. The order matters, as each measure needs the earlier load to be over and the
 * flood needs the uploaded photos.
 */
async function main(): Promise<void> {
  const dataDir = tempDir('abuse');
  // A schema of its own on PostgreSQL, as the data folder is its own: a run sees only its own announcements.
  const databaseUrl = process.env.ABUSE_DATABASE_URL;
  const schema = databaseUrl === undefined ? undefined : await createPostgresSchema(databaseUrl);
  const server = await startServer(dataDir, schema?.databaseUrl);
  const attackerAgents = Array.from({ length: attackerAddresses }, (_, i) =>
    agentFrom(attackerAddresses === 1 ? '127.0.0.1' : `127.1.${Math.floor(i / 250)}.${(i % 250) + 1}`),
  );
  // Deals the sprayers round the addresses: with three of them, sprayer 4 uses the second (4 % 3 =
  // 1).
  const attacker = (n: number) => attackerAgents[n % attackerAgents.length] as http.Agent;
  const user = agentFrom('127.0.0.2');
  const reader = agentFrom('127.0.0.3');
  try {
    const list = JSON.parse((await send(reader, server.url, 'GET', '/api/v1/annonces')).body) as ({
      photo1: string | null;
      id_user: { username: string };
    } & Record<string, unknown>)[];
    const photo = list.find((item) => item.photo1 !== null)?.photo1;
    if (photo === undefined || photo === null) throw new Error('the demo data has no photo');
    const knownNames = [...new Set(list.map((item) => item.id_user.username))];

    // Photos as phones take them, for the flood: 25 more announcements with a large photo each.
    const demoToken = await fetch(`${server.url}/api/token/`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ username: '90112233', password: 'Demo2024' }).toString(),
    }).then(async (response) => ((await response.json()) as { access: string }).access);
    const uploaded: string[] = [];
    for (let i = 0; i < 25; i++) {
      // The mean brightness moves with i and the noise is random, so the 25 pictures differ; noise
      // also compresses poorly, which keeps the files large.
      const bytes = await sharp({
        create: {
          width: 2400,
          height: 1800,
          channels: 3,
          background: '#000',
          noise: { type: 'gaussian', mean: 120 + i, sigma: 12 },
        },
      })
        .jpeg({ quality: 85 })
        .toBuffer();
      const body = new FormData();
      const fields = {
        types: 'offre',
        type_bien: 'villa',
        quartier: 'Bè',
        ville: 'Lomé',
        budget: '150000',
        description: `Villa ${i}`,
      };
      for (const [key, value] of Object.entries(fields)) body.append(key, value);
      body.append('photo1', new Blob([Uint8Array.from(bytes)]), 'IMG.jpg');
      const answer = await fetch(`${server.url}/api/v1/annonce/`, {
        method: 'POST',
        headers: { authorization: `Bearer ${demoToken}` },
        body,
      });
      if (answer.status !== 201) throw new Error(`upload refused: ${answer.status} ${await answer.text()}`);
      // Only the path is kept, so the flood asks for it on the address the server was started at.
      uploaded.push(new URL(((await answer.json()) as { photo1: string }).photo1).pathname);
    }
    // Whatever the server does after an upload has time to settle before anything is measured.
    await new Promise((resolve) => setTimeout(resolve, 10_000));

    const tel = randomTel();
    // The account is made before the spraying starts, so the later times are those of signing in
    // alone.
    const created = await send(
      user,
      server.url,
      'POST',
      '/api/v1/account/',
      jsonBody({ username: tel, password, tel, typeUser: 'chercheur' }),
    );
    if (created.status !== 201) throw new Error(`the real user could not sign up: ${created.status} ${created.body}`);

    // Twenty reads, one after the other, give the time without load to compare the others with.
    const quiet = [];
    for (let i = 0; i < 20; i++) quiet.push((await send(reader, server.url, 'GET', photo)).ms);
    say(`server: ${dir}; sprayers from ${attackerAddresses} address(es)`);
    say(`quiet: photo p95 ${percentile(quiet, 95).toFixed(1)} ms`);

    // Shared by the client loops below, which look at it only between requests: clearing it lets
    // the requests under way finish.
    let running = true;
    const sprayStatuses: number[] = [];
    const signUpStatuses: number[] = [];
    const photoMs: number[] = [];
    const photoStatuses: number[] = [];
    const signInMs: number[] = [];
    const signInTries: number[] = [];

    // Starting at n and stepping by 200 gives each guess number to one sprayer: number 4 sends
    // Guess4, Guess204, Guess404. The step is even, so i keeps the parity of n: even sprayers stay
    // on known names, odd ones on random numbers. An odd number of sprayers would mix the two.
    const sprayer = async (n: number) => {
      let i = n;
      while (running) {
        // Without known names the remainder is NaN and the lookup undefined, so a random number is
        // used instead.
        const username = i % 2 === 0 ? (knownNames[i % knownNames.length] ?? randomTel()) : randomTel();
        sprayStatuses.push(
          (await send(attacker(n), server.url, 'POST', '/api/token/', form({ username, password: `Guess${i}` })))
            .status,
        );
        i += signInSprayers;
      }
    };
    const signUpSprayer = async (n: number) => {
      while (running) {
        const number = randomTel();
        const body = jsonBody({ username: number, password, tel: number, typeUser: 'demarcheur' });
        signUpStatuses.push((await send(attacker(n), server.url, 'POST', '/api/v1/account/', body)).status);
      }
    };
    const photoReader = async () => {
      while (running) {
        const answer = await send(reader, server.url, 'GET', photo);
        photoMs.push(answer.ms);
        photoStatuses.push(answer.status);
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const realUser = async () => {
      // The first sign-in waits a second, so that it meets a server already under load.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      while (running) {
        // Taken outside the retry loop: the time covers refusals and the waits after them, so one
        // refusal with a Retry-After of 2 costs at least about 2000 ms.
        const started = performance.now();
        let tries = 0;
        for (;;) {
          tries += 1;
          const answer = await send(user, server.url, 'POST', '/api/token/', form({ username: tel, password }));
          // Gives up after five tries. The time spent is still recorded, so refusals show in the
          // percentiles.
          if (answer.status === 200 || tries >= 5) {
            if (answer.status !== 200) say(`real user refused: ${answer.status} ${answer.body}`);
            break;
          }
          // The wait is held between 1 and 5 s: a missing header (0) waits 1 s, a Retry-After of
          // 60 waits 5 s.
          await new Promise((resolve) => setTimeout(resolve, Math.min(5, Math.max(1, answer.retryAfter)) * 1000));
        }
        signInMs.push(performance.now() - started);
        signInTries.push(tries);
        await new Promise((resolve) => setTimeout(resolve, 1000));
      }
    };

    // Calling these functions starts their loops at once, all interleaved on this process's event
    // loop; the array only keeps their promises to wait for the end.
    const tasks = [
      ...Array.from({ length: signInSprayers }, (_, n) => sprayer(n)),
      ...Array.from({ length: signUpSprayers }, (_, n) => signUpSprayer(n)),
      photoReader(),
      realUser(),
    ];
    await new Promise((resolve) => setTimeout(resolve, seconds * 1000));
    running = false;
    // Refusals are paused a second; anything still out after a minute is left.
    await Promise.race([Promise.all(tasks), new Promise((resolve) => setTimeout(resolve, 60_000).unref())]);

    say(`${seconds} s of spraying: sign-ins ${tally(sprayStatuses)}; sign-ups ${tally(signUpStatuses)}`);
    say(
      `photo GETs: ${photoMs.length} (${tally(photoStatuses)}), p50 ${percentile(photoMs, 50).toFixed(1)} ms, ` +
        `p95 ${percentile(photoMs, 95).toFixed(1)} ms, max ${Math.max(...photoMs).toFixed(1)} ms`,
    );
    say(
      `real user's sign-ins: ${signInMs.length}, tries ${tally(signInTries)}, p50 ${percentile(signInMs, 50).toFixed(0)} ms, ` +
        `max ${Math.max(...signInMs).toFixed(0)} ms`,
    );

    // The rendition flood: every size and format of every photo but the one the reader fetches.
    const demoPhotos = list.flatMap((item) =>
      ['photo1', 'photo2', 'photo3', 'photo4', 'photo5']
        .map((slot) => item[slot])
        .filter((value): value is string => typeof value === 'string'),
    );
    // The list was read before the uploads, so their paths are added here. The set drops a photo
    // that several announcements share.
    const photos = [...new Set([...demoPhotos, ...uploaded])].filter((path) => path !== photo);
    // Three kinds of client: one that takes AVIF and WebP, one that takes WebP, and one that names
    // no format.
    const accepts = ['image/avif,image/webp,*/*', 'image/webp,*/*', '*/*'];
    // Six widths by three Accept headers make 18 requests per photo, so the 25 uploads alone give
    // 450.
    const queue = photos.flatMap((path) =>
      [320, 480, 640, 960, 1280, 1600].flatMap((width) => accepts.map((accept) => ({ path, width, accept }))),
    );
    // A Fisher–Yates shuffle in place, which spreads the requests for one photo over the flood
    // instead of leaving them side by side.
    for (let i = queue.length - 1; i > 0; i--) {
      const j = Math.floor(Math.random() * (i + 1));
      [queue[i], queue[j]] = [queue[j] as (typeof queue)[number], queue[i] as (typeof queue)[number]];
    }
    const floodStatuses: number[] = [];
    const floodPhotoMs: number[] = [];
    const floodListMs: number[] = [];
    const startMb = residentMb(server.pid);
    let peakMb = startMb;
    let flooding = true;
    const started = performance.now();
    // The flooders run in a process of their own: reading their answers
    // here would slow this event loop, and the reader's times with it.
    const flood = spawn(process.execPath, ['-e', flooderScript], {
      env: { ...process.env, FLOOD_BASE: server.url, FLOOD_QUEUE: JSON.stringify(queue) },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    let floodOutput = '';
    flood.stdout.on('data', (chunk: Buffer) => (floodOutput += chunk.toString()));
    const flooded = new Promise((resolve) => flood.once('exit', resolve));
    // Reads one path until the flood ends, keeping the times in its own list. Both watchers raise
    // the shared peakMb, sampling the memory after each answer.
    const watcher = async (path: string, into: number[]) => {
      while (flooding) {
        into.push((await send(reader, server.url, 'GET', path)).ms);
        peakMb = Math.max(peakMb, residentMb(server.pid));
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
    };
    const watchers = [watcher(photo, floodPhotoMs), watcher('/api/v1/annonces', floodListMs)];
    await flooded;
    // Cleared only when the flood process has exited; waiting for the watchers then lets their
    // last reads finish before the figures are printed.
    flooding = false;
    await Promise.all(watchers);
    floodStatuses.push(...(JSON.parse(floodOutput) as number[]));
    say(
      `rendition flood: ${floodStatuses.length} requests (${tally(floodStatuses)}) in ${((performance.now() - started) / 1000).toFixed(1)} s; ` +
        `photo p95 ${percentile(floodPhotoMs, 95).toFixed(1)} ms, list p95 ${percentile(floodListMs, 95).toFixed(1)} ms, ` +
        `resident ${startMb.toFixed(0)} MiB at the start, peak ${peakMb.toFixed(0)} MiB`,
    );
    say(
      `photo-p95-ms=${percentile(photoMs, 95).toFixed(1)} signin-ms=${percentile(signInMs, 95).toFixed(0)} ` +
        `flood-photo-p95-ms=${percentile(floodPhotoMs, 95).toFixed(1)} flood-list-p95-ms=${percentile(floodListMs, 95).toFixed(1)} ` +
        `flood-rss-mb=${peakMb.toFixed(0)}`,
    );
  } finally {
    // The agents go first, which closes their kept-alive connections before the server is asked to
    // stop. The schema and the data folder are removed only after it has stopped, since it works
    // on them until then.
    for (const agent of attackerAgents) agent.destroy();
    user.destroy();
    reader.destroy();
    await server.stop();
    await schema?.drop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
