// What a phone on a slow network waits for: the home page opened cold under
// Chromium's emulation of a 3G link (400 kbit/s each way, 400 ms round trip)
// and a CPU slowed 4×, timed to the first card's texts and to its photo
// drawn. The yardstick is a floor page served by the same server in the same
// run under the same throttle: one static HTML page holding the first card's
// texts and its photo at the card's size, which no app can beat.
//   npx tsx bench/slow_network.bench.ts [--cpu <slowdown>] [--runs <n>]
import { cp, mkdtemp, rm, writeFile } from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';

import type { Browser } from 'playwright-core';

import { BackendApi, type AnnouncementJson } from '../support/api';
import { Backend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { webDir } from '../support/paths';
import { PHONE } from '../support/session';
import { ensureWebBuild } from '../support/web_build';

const print = (line: string) => process.stdout.write(line + '\n');

const THROTTLE = { latency: 400, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8 };
const TARGET_RATIO = 2.5;
const TIMEOUT_MS = 90_000;

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at === -1 ? undefined : Number(process.argv[at + 1]);
  return value !== undefined && Number.isFinite(value) && value > 0 ? value : fallback;
}

const CPU_SLOWDOWN = option('cpu', 4);
const RUNS = option('runs', 3);

const escapes: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => escapes[c] ?? c);

/** The floor: the first card's type, photo, place and budget, and nothing else to fetch. */
function floorPage(record: AnnouncementJson, photoPath: string): string {
  return `<!doctype html>
<html lang="fr">
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Annonces</title>
<style>
body { margin: 0; background: #101418; font-family: system-ui, sans-serif; color: #fff }
article { margin: 8px; padding: 12px; border-radius: 12px; background: #1a1a1a }
img { display: block; width: 80%; height: 150px; margin: 8px auto; object-fit: cover; border-radius: 8px }
</style>
<article>
<h2>${record.types === 'offre' ? 'Je loue' : 'Je cherche'}</h2>
<img src="${escape(photoPath)}" width="300" height="150" alt="">
<p>${escape(record.type_bien)}</p>
<p>${escape(`${record.quartier}, ${record.ville}`)}</p>
<p>Budget: ${record.budget} f</p>
</article>
</html>
`;
}

/**
 * Set in every page before its own scripts: on each frame, notes when the
 * first card's budget line is in the document and when a photo of the
 * backend's media is decoded on screen. Times are from the navigation's start.
 */
const WATCH = `(() => {
  const marks = { text: undefined, photo: undefined };
  globalThis.__firstCard = marks;
  const onScreen = (img) => {
    const box = img.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
  };
  const look = (time) => {
    const body = document.body;
    if (marks.text === undefined && body && body.innerText.includes('Budget: ')) marks.text = time;
    if (marks.photo === undefined) {
      for (const img of document.images) {
        if (img.currentSrc.includes('/media/') && img.complete && img.naturalWidth > 0 && onScreen(img)) {
          marks.photo = time;
          break;
        }
      }
    }
    if (marks.text === undefined || marks.photo === undefined) requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;

interface Run {
  textMs: number;
  photoMs: number;
  /** When the app has drawn the page itself (the server's drawing gone); the photo's time on a page without one. */
  appMs: number;
  scriptKb: number;
}

async function timedVisit(browser: Browser, url: string): Promise<Run> {
  const context = await browser.newContext({
    viewport: PHONE,
    deviceScaleFactor: 2,
    hasTouch: true,
    locale: 'fr-FR',
    serviceWorkers: 'block',
  });
  try {
    await context.addInitScript(WATCH);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...THROTTLE });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const scripts = new Map<string, string>();
    let scriptBytes = 0;
    cdp.on('Network.requestWillBeSent', (event) => {
      if (event.type === 'Script') scripts.set(event.requestId, event.request.url);
    });
    cdp.on('Network.loadingFinished', (event) => {
      if (scripts.has(event.requestId)) scriptBytes += event.encodedDataLength;
    });
    await page.goto(url, { waitUntil: 'commit' });
    const marks = await page.waitForFunction(
      () => {
        const seen = (globalThis as { __firstCard?: { text?: number; photo?: number } }).__firstCard;
        return seen?.text !== undefined && seen.photo !== undefined ? seen : undefined;
      },
      undefined,
      { timeout: TIMEOUT_MS, polling: 250 },
    );
    const { text, photo } = (await marks.jsonValue()) as { text: number; photo: number };
    const app = await page.waitForFunction(
      () => (document.getElementById('first-paint') === null ? performance.now() : undefined),
      undefined,
      { timeout: TIMEOUT_MS, polling: 250 },
    );
    const appMs = Math.max(photo, (await app.jsonValue()) as number);
    return {
      textMs: Math.round(text),
      photoMs: Math.round(photo),
      appMs: Math.round(appMs),
      scriptKb: Math.round(scriptBytes / 1024),
    };
  } finally {
    await context.close();
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

async function main(): Promise<void> {
  await ensureWebBuild();
  // The export with the floor page beside it, so both come from one server.
  const served = await mkdtemp(path.join(os.tmpdir(), 'slow-network-web-'));
  await cp(webDir, served, { recursive: true });
  const [backend, browser] = await Promise.all([
    Backend.start({ demoData: true, env: { WEB_DIR: served } }),
    launchChromium(),
  ]);
  try {
    const list = await new BackendApi(backend.url).publicList();
    const first = list.find((record) => record.types === 'offre' && record.photo1 !== null);
    if (first === undefined || list[0] !== first) throw new Error('the demo data should open on an offer with a photo');
    const photo = new URL(first.photo1 ?? '', backend.url);
    await writeFile(path.join(served, 'floor.html'), floorPage(first, `${photo.pathname}?w=640`));

    const floor: Run[] = [];
    const app: Run[] = [];
    for (let run = 0; run < RUNS; run++) {
      floor.push(await timedVisit(browser, `${backend.url}/floor.html`));
      app.push(await timedVisit(browser, `${backend.url}/`));
    }
    const floorMs = median(floor.map((r) => r.photoMs));
    const textMs = median(app.map((r) => r.textMs));
    const photoMs = median(app.map((r) => r.photoMs));
    const scriptKb = median(app.map((r) => r.scriptKb));
    print(
      `throttle: ${THROTTLE.latency} ms round trip, ${(THROTTLE.downloadThroughput * 8) / 1000} kbit/s, CPU ${CPU_SLOWDOWN}x; ${RUNS} runs, medians`,
    );
    print(`floor page: photo drawn at ${floor.map((r) => r.photoMs).join(', ')} ms`);
    print(
      `home: first card's texts at ${app.map((r) => r.textMs).join(', ')} ms, its photo at ${app.map((r) => r.photoMs).join(', ')} ms; ` +
        `the app's own page at ${app.map((r) => r.appMs).join(', ')} ms (script ${app.map((r) => r.scriptKb).join(', ')} KB by then)`,
    );
    print(
      `ratios against the floor: texts ${(textMs / floorMs).toFixed(2)}, photo ${(photoMs / floorMs).toFixed(2)} (target photo <= ${TARGET_RATIO})`,
    );
    print(`first-card-ms=${textMs} first-photo-ms=${photoMs} floor-ms=${floorMs} js-kb=${scriptKb}`);
  } finally {
    await browser.close();
    await backend.stop();
    await rm(served, { recursive: true, force: true });
  }
}

await main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
