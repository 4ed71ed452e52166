// What the phones' background check costs in data per run, against the real
// server on a fresh data folder: when nothing changed, and when one
// announcement changed. Bytes are counted on the wire by a loopback proxy
// between the check and the server (request and answer, headers included),
// as a data plan counts them. The whole public list, compressed, is the
// baseline measured in the same run.
/* eslint-disable no-console -- the benchmark reports on the console */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { publicListAnswer } from '../src/models/answers';
import { memoryDeviceStore } from '../src/platform/memory_device_store';
import { runAlertCheck, type AlertCheckOutcome, type SearchAlert } from '../src/view_models/alert_check';
import { matchesOf, seenOf, type SavedSearch } from '../src/view_models/saved_search_rules';

/**
 * Upper limits in bytes for one check, requests and answers together. A run exactly on its limit
 * passes; one byte more makes the benchmark exit with code 1.
 */
const TARGETS = { unchangedBytes: 2048, oneChangedBytes: 4096 };
const ANNOUNCEMENTS = 300;
// Descriptions as people write them, varied enough that the list does not
// compress better than a real one (about 28 KB compressed for the live list).
const WORDS = (
  'belle grande petite neuve ancienne maison villa chambre salon cuisine douche interne externe cour commune ' +
  'clôturée carrelée plafonnée compteur eau électricité forage parking garage balcon terrasse étage rez-de-chaussée ' +
  'proche marché école goudron pharmacie église mosquée plage lagune voie pavée calme sécurisé gardien loyer caution ' +
  'avance mois négociable urgent disponible immédiatement meublé climatisé ventilé staffé moderne spacieux lumineux'
).split(' ');

/** The same pseudo-random text at every run (a linear congruential generator). */
function description(seed: number): string {
  let state = seed * 2654435761;
  const words: string[] = [];
  // Between 18 and 29 words: seed 1 gives 19, seed 11 gives 29, seed 12 gives 18 again.
  for (let i = 0; i < 18 + (seed % 12); i++) {
    state = (state * 1103515245 + 12345) % 2 ** 31;
    words.push(WORDS[state % WORDS.length] ?? 'maison');
  }
  // The multiplier spreads the contact numbers: seed 1 gives 90007919 and seed 2 gives 90015838,
  // so no two of the 300 texts share one and the repetition does not help gzip.
  return `${words.join(' ')} ${String(state).slice(0, 4)} m² contact ${90000000 + ((seed * 7919) % 9999999)}.`;
}
const SERVER_ENTRY = path.join(__dirname, '..', '..', 'server', 'src', 'server.ts');

/**
 * Runs the server from its TypeScript source in a process of its own. Port 0 lets the system pick
 * a free port, so the address is known only from the line the server prints, and the promise waits
 * for it.
 */
async function startServer(dataDir: string): Promise<{ url: string; process: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', SERVER_ENTRY], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, DEMO_DATA: '1', LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /listening at (http:\/\/\S+)/.exec(seen);
      if (match?.[1] !== undefined) resolve(match[1]);
    });
    // Once the address has resolved the promise, this reject has no effect, so stopping the server
    // at the end raises nothing.
    child.on('exit', (code) => reject(new Error(`the server stopped (${code}): ${seen}`)));
  });
  return { url, process: child };
}

/** A loopback proxy that counts every byte either way. */
async function countingProxy(target: URL): Promise<{ url: string; bytes: () => number; close: () => void }> {
  // One running total for every connection and both directions; callers read it before and after a
  // step and subtract.
  let bytes = 0;
  const server = net.createServer((client) => {
    const upstream = net.connect(Number(target.port), target.hostname);
    client.on('data', (chunk: Buffer) => (bytes += chunk.length));
    upstream.on('data', (chunk: Buffer) => (bytes += chunk.length));
    client.pipe(upstream).pipe(client);
    // A socket error without a listener would end the process. Here it closes the other half of
    // the pair, so neither side waits for a peer that is gone.
    client.on('error', () => upstream.destroy());
    upstream.on('error', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as net.AddressInfo;
  return { url: `http://127.0.0.1:${port}`, bytes: () => bytes, close: () => server.close() };
}

/**
 * Setup calls pass the server's own address here, not the proxy's, so creating and editing
 * announcements adds nothing to the counted bytes. Any status outside 2xx throws with the answer's
 * text.
 */
async function api(url: string, init: RequestInit & { token?: string } = {}): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (init.token !== undefined) headers.authorization = `Bearer ${init.token}`;
  const response = await fetch(url, { ...init, headers: { ...headers, ...(init.headers as Record<string, string>) } });
  if (!response.ok) throw new Error(`${init.method ?? 'GET'} ${url}: ${response.status} ${await response.text()}`);
  return response.status === 204 ? undefined : response.json();
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(path.join(tmpdir(), 'annonces-alerts-bench-'));
  const server = await startServer(dataDir);
  const proxy = await countingProxy(new URL(server.url));
  try {
    const tel = '90000077';
    await api(`${server.url}/api/v1/account/`, {
      method: 'POST',
      body: JSON.stringify({ username: tel, password: 'Bench123', tel, typeUser: 'demarcheur', first_name: 'Ama' }),
    });
    const { access } = (await api(`${server.url}/api/token/`, {
      method: 'POST',
      body: JSON.stringify({ username: tel, password: 'Bench123' }),
    })) as { access: string };
    const districts = ['Tokoin', 'Bè', 'Agoè', 'Kégué', 'Adidogomé', 'Baguida'];
    const created: number[] = [];
    // The remainders mix the records: i = 2 is a villa to rent in Lomé, district Agoè, at 53000; i
    // = 0 is a villa for sale in Kara.
    for (let i = 0; i < ANNOUNCEMENTS; i++) {
      const district = districts[i % districts.length] ?? 'Bè';
      const body = {
        types: 'offre',
        types_offre: i % 3 === 0 ? 'vendre' : 'louer',
        type_bien: i % 2 === 0 ? 'villa' : 'appartement',
        ville: i % 5 === 0 ? 'Kara' : 'Lomé',
        quartier: district,
        budget: 50000 + i * 1500,
        description: `${i % 2 === 0 ? 'Villa' : 'Appartement'} à ${district} : ${description(i + 1)}`,
      };
      const made = (await api(`${server.url}/api/v1/annonce/`, {
        method: 'POST',
        token: access,
        body: JSON.stringify(body),
      })) as { id: number };
      created.push(made.id);
    }

    // The baseline: the whole list as a phone fetches it, compressed.
    const before = proxy.bytes();
    const whole = await fetch(`${proxy.url}/api/v1/annonces`, { headers: { 'accept-encoding': 'gzip' } });
    const list = publicListAnswer(await whole.text(), proxy.url).records;
    // fetch has already decompressed the text, so the size comes from the proxy's total. It is
    // read after the body has been consumed in full, or part of the answer would be missing.
    const wholeBytes = proxy.bytes() - before;

    // A villa in Lomé, saved now: what it finds is seen.
    const store = memoryDeviceStore();
    const query = { text: 'villa', filters: { city: 'Lomé' }, sort: 'newest' as const };
    // Marking the current matches as seen leaves the later edit as the one thing to tell.
    const search: SavedSearch = {
      id: 'bench',
      name: 'villa · Lomé',
      query,
      seen: seenOf(matchesOf({ query }, list)),
      openedAt: Date.now(),
    };
    await store.write('savedSearches', JSON.stringify([search]));
    const told: SearchAlert[] = [];
    // The runs share one store, so whatever one check leaves there is what the next one starts
    // from.
    const run = async (): Promise<{ outcome: AlertCheckOutcome; bytes: number }> => {
      const start = proxy.bytes();
      const outcome = await runAlertCheck({
        store,
        baseUrl: proxy.url,
        notify: (alert) => {
          told.push(alert);
          return Promise.resolve();
        },
      });
      return { outcome, bytes: proxy.bytes() - start };
    };

    // The first runs catch up (everything was created today), then settle on the newest instant.
    const warmup: string[] = [];
    for (let i = 0; i < 4; i++) warmup.push(`${(await run()).bytes}`);
    // The size means something only if the server answered that nothing changed, so another
    // outcome stops the benchmark instead of being measured.
    const unchanged = await run();
    if (unchanged.outcome.kind !== 'unchanged')
      throw new Error(`expected a 304, got ${JSON.stringify(unchanged.outcome)}`);

    // Picks the first villa in Lomé: i = 0 is in Kara and i = 1 is a flat, so it is created[2].
    // The edit has to hit a record the saved search matches, or no alert would come.
    const target = created.find((_, i) => i % 2 === 0 && i % 5 !== 0) ?? 0;
    await api(`${server.url}/api/v1/annonce/${target}/`, {
      method: 'PUT',
      token: access,
      body: JSON.stringify({
        types: 'offre',
        types_offre: 'louer',
        type_bien: 'villa',
        ville: 'Lomé',
        quartier: 'Tokoin',
        budget: 45000,
        description: 'Villa de 4 pièces à Tokoin, prix baissé.',
      }),
    });
    const oneChanged = await run();
    if (oneChanged.outcome.kind !== 'checked' || oneChanged.outcome.alerts.length !== 1)
      throw new Error(`expected one alert, got ${JSON.stringify(oneChanged.outcome)}`);

    console.log(`whole list (${list.length} announcements, gzip): ${wholeBytes} B`);
    console.log(`catching up: ${warmup.join(', ')} B`);
    console.log(
      `nothing changed: ${unchanged.bytes} B (target ≤ ${TARGETS.unchangedBytes}), ${(unchanged.bytes / wholeBytes).toFixed(3)} of the whole list`,
    );
    console.log(
      `one changed: ${oneChanged.bytes} B (target ≤ ${TARGETS.oneChangedBytes}), ${(oneChanged.bytes / wholeBytes).toFixed(3)} of the whole list; told: ${told.at(-1)?.text}`,
    );
    const ok = unchanged.bytes <= TARGETS.unchangedBytes && oneChanged.bytes <= TARGETS.oneChangedBytes;
    console.log(
      `alert-unchanged-bytes=${unchanged.bytes} alert-one-changed-bytes=${oneChanged.bytes} whole-list-bytes=${wholeBytes}`,
    );
    // Setting exitCode rather than calling process.exit lets the finally block run, which stops
    // the server and deletes the folder.
    if (!ok) process.exitCode = 1;
  } finally {
    proxy.close();
    server.process.kill('SIGTERM');
    // The exit event comes in a later turn of the event loop, so listening after kill does not
    // miss it. The folder is removed after the exit, since a server still running could write into
    // it.
    await new Promise((resolve) => server.process.once('exit', resolve));
    await rm(dataDir, { recursive: true, force: true });
  }
}

// A failed expectation rejects main, and Node then ends with a non-zero code on the unhandled
// rejection.
void main();
