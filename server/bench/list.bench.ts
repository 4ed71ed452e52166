// The public list under load: the real server with 1,000 announcements,
// next to a bare Fastify route sending the same bytes from memory (the
// ceiling), both in processes of their own, measured alike with autocannon.
//
// Settings: BENCH_SECONDS (per measured run, default 8), BENCH_CONNECTIONS
// (default 50), BENCH_ROUNDS (default 2), BENCH_DATABASE_URL (PostgreSQL instead
// of a throwaway SQLite file).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
import {
  announcementFields,
  images,
  multipartForm,
  newAccount,
  postJson,
  sendForm,
  serverDir,
  spawnServer,
  tempDir,
  type Account,
} from '../test/helpers.js';

/**
 * The default applies only when the variable is unset. An empty string passes through ?? and
 * Number turns it into 0, and text that is not a number becomes NaN.
 */
const seconds = Number(process.env.BENCH_SECONDS ?? 8);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);
const rounds = Number(process.env.BENCH_ROUNDS ?? 2);
const workers = Number(process.env.BENCH_WORKERS ?? 4);
const announcementCount = 1000;
const listPath = '/api/v1/annonces';

const say = (line: string) => process.stdout.write(`${line}\n`);
/**
 * Shared by the size probe and the load runs, so the bytes handed to the ceiling are negotiated
 * with the same header as the bytes under load.
 */
const ACCEPT_ENCODING = 'gzip, deflate, br';

/** The list's bytes as they travel, for an Accept-Encoding (Node's fetch would decode them). */
function wireBytes(url: string, acceptEncoding: string): Promise<{ bytes: Buffer; encoding: string }> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': acceptEncoding } }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            bytes: Buffer.concat(chunks),
            encoding: String(response.headers['content-encoding'] ?? 'identity'),
          }),
        );
      })
      .on('error', reject);
  });
}

function rssMiB(pid: number): number | undefined {
  try {
    const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
    // The kernel reports kB, so 204800 kB comes back as 200 MiB. A status without a VmRSS line
    // gives undefined, which the sampler skips.
    const kib = /^VmRSS:\s+(\d+) kB$/m.exec(status)?.[1];
    return kib === undefined ? undefined : Number(kib) / 1024;
  } catch {
    // Not Linux, or the process is gone: memory is then left unreported.
    return undefined;
  }
}

/**
 * Fills the empty server through its own API: ten accounts, then sixteen workers that draw
 * announcement numbers from one shared counter.
 */
async function seed(url: string): Promise<void> {
  const accounts: Account[] = [];
  for (let i = 0; i < 10; i++) accounts.push(await newAccount(url));
  let next = 0;
  const worker = async () => {
    while (next < announcementCount) {
      // No await stands between the loop test and this increment, so two workers cannot take the
      // same number or run past the count.
      const i = next++;
      // Authors rotate: announcement 23 belongs to accounts[3].
      const account = accounts[i % accounts.length] as Account;
      const fields = announcementFields({
        description: `Annonce numéro ${i} : maison lumineuse, eau et électricité, proche du goudron.`,
        budget: String(25000 + i * 500),
        quartier: ['Bè', 'Tokoin', 'Adidogomé', 'Agoè', 'Kégué'][i % 5] as string,
      });
      // Numbers divisible by three, 334 of the 1000, go as a form with two photos; the others go
      // as plain JSON.
      const response =
        i % 3 === 0
          ? await sendForm(
              `${url}/api/v1/annonce/`,
              account.access,
              multipartForm(fields, [
                { field: 'photo1', bytes: images.png },
                { field: 'photo2', bytes: images.jpg },
              ]),
            )
          : await postJson(`${url}/api/v1/annonce/`, account.access, fields);
      if (response.status !== 201) throw new Error(`seeding failed: ${response.status} ${await response.text()}`);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

function startCeiling(bodyFile: string, encoding: string): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/ceiling-server.ts', bodyFile, encoding], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /ceiling listening at (\S+)/.exec(output)?.[1];
      if (url !== undefined) resolve({ url, child });
    });
    // An exit before the address is printed rejects the start. After that the promise is settled,
    // so the SIGTERM at the end changes nothing here.
    child.once('exit', (code) => reject(new Error(`ceiling server exited with ${code}`)));
  });
}

/**
 * One run's figures: average requests per second, 99th percentile latency in milliseconds, and a
 * tally of bad outcomes that must stay 0 for the benchmark to report.
 */
interface Measure {
  rps: number;
  p99: number;
  bad: number;
}

async function load(url: string, duration: number): Promise<Measure> {
  const result: Result = await autocannon({
    url: `${url}${listPath}`,
    connections,
    duration,
    workers,
    // As browsers ask: the list goes out brotli-compressed.
    headers: { accept: 'application/json; charset=utf-8', 'accept-encoding': ACCEPT_ENCODING },
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    bad: result.errors + result.timeouts + result.non2xx,
  };
}

/**
 * These live outside the try block so that the cleanup can stop whichever processes did start,
 * even when seeding or a check throws.
 */
const dataDir = tempDir('bench');
const bodyFile = path.join(dataDir, 'list.json');
let server: Awaited<ReturnType<typeof spawnServer>> | undefined;
let ceiling: { url: string; child: ChildProcess } | undefined;

try {
  server = await spawnServer({
    DATA_DIR: dataDir,
    LOG_LEVEL: 'warn',
    DATABASE_URL: process.env.BENCH_DATABASE_URL ?? '',
  });
  const pid = server.child.pid as number;
  say(`seeding ${announcementCount} announcements…`);
  await seed(server.url);

  const body = Buffer.from(await (await fetch(`${server.url}${listPath}`)).arrayBuffer());
  const items = (JSON.parse(body.toString()) as unknown[]).length;
  // An exact match is required, so a database that already listed announcements before seeding
  // stops the benchmark here.
  if (items !== announcementCount) throw new Error(`the list holds ${items} announcements`);
  // The gzip size is only reported; the load runs use the brotli answer.
  const gzip = await wireBytes(`${server.url}${listPath}`, 'gzip');
  const wire = await wireBytes(`${server.url}${listPath}`, ACCEPT_ENCODING);
  if (wire.encoding !== 'br') throw new Error(`the list went out as ${wire.encoding}, not brotli`);
  // Stored still compressed, with its encoding passed along, so the ceiling has no compression of
  // its own to do.
  fs.writeFileSync(bodyFile, wire.bytes);
  ceiling = await startCeiling(bodyFile, wire.encoding);
  const kib = (bytes: number) => (bytes / 1024).toFixed(0);
  say(
    `list body: ${items} announcements, ${kib(body.length)} KiB raw, on the wire ${kib(wire.bytes.length)} KiB brotli` +
      ` (${kib(gzip.bytes.length)} KiB gzip)`,
  );
  say(`load: ${connections} connections from ${workers} client threads, ${seconds} s per run, ${rounds} rounds`);

  // Two-second warm-ups for both processes. Their results are dropped, failures included.
  await load(ceiling.url, 2);
  await load(server.url, 2);

  const ours: Measure[] = [];
  const bare: Measure[] = [];
  const rss: number[] = [];
  // Samples the server's memory four times a second. It also ticks during the ceiling's runs, so
  // the series covers the server at rest as well as under load.
  const sampler = setInterval(() => {
    const value = rssMiB(pid);
    if (value !== undefined) rss.push(value);
  }, 250);
  // The two targets take turns and never run together, so they don't compete for the processor,
  // and a slow drift of the machine touches both.
  for (let round = 1; round <= rounds; round++) {
    const c = await load(ceiling.url, seconds);
    bare.push(c);
    const s = await load(server.url, seconds);
    ours.push(s);
    say(
      `round ${round}: ceiling ${c.rps.toFixed(0)} req/s p99 ${c.p99} ms | server ${s.rps.toFixed(0)} req/s p99 ${s.p99} ms`,
    );
  }
  clearInterval(sampler);

  const mean = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;
  const serverRps = mean(ours.map((m) => m.rps));
  const ceilingRps = mean(bare.map((m) => m.rps));
  // The worst round counts here, not the mean, so one slow round stays visible.
  const p99 = Math.max(...ours.map((m) => m.p99));
  const bad = [...ours, ...bare].reduce((sum, m) => sum + m.bad, 0);
  // Checked over both targets before the summary, because failed answers would make the rates
  // meaningless.
  if (bad > 0) throw new Error(`${bad} requests failed or were not 2xx`);

  say(`ceiling (bare route, same bytes): ${ceilingRps.toFixed(0)} req/s`);
  say(`server (public list, cached):     ${serverRps.toFixed(0)} req/s, p99 ${p99} ms`);
  // With ten samples, each end takes ceil(10 / 4) = 3 of them. Where memory can't be read there
  // are no samples and the line is left out.
  if (rss.length > 4) {
    const quarter = rss.slice(0, Math.ceil(rss.length / 4));
    const last = rss.slice(-Math.ceil(rss.length / 4));
    say(
      `server memory (RSS): ${mean(quarter).toFixed(1)} MiB in the first quarter of the load, ` +
        `${mean(last).toFixed(1)} MiB in the last, ${Math.max(...rss).toFixed(1)} MiB at most`,
    );
  }
  // One line of key=value pairs. A server at 9000 req/s under a ceiling of 12000 gives
  // list-rps-ratio=0.750.
  say(
    `list-rps-ratio=${(serverRps / ceilingRps).toFixed(3)} p99-ms=${p99} list-wire-kib=${kib(wire.bytes.length)} list-raw-kib=${kib(body.length)}`,
  );
} finally {
  ceiling?.child.kill('SIGTERM');
  server?.child.kill('SIGTERM');
  // The data directory may go only after the server has exited, since the server works in it until
  // then.
  await server?.exited;
  fs.rmSync(dataDir, { recursive: true, force: true });
}
