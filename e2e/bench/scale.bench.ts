// The product at a country's scale: 100,000 announcements (PostgreSQL when
// DATABASE_URL is set, a throwaway SQLite folder otherwise; give it a
// throwaway database), the list in pages. Reports the time to the first card
// in Chromium at 390x844 and the page's JS heap after the first page, beside
// the same time with today's whole-array list of 1,000 records measured in
// this run; then a server search's median and p99 under 50 concurrent clients
// and the list's throughput across three processes (server/bench/scale-load.ts).
import { spawn } from 'node:child_process';
import type { Browser } from 'playwright-core';

import { Backend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { serverDir } from '../support/paths';
import { AppSession } from '../support/session';
import { ensureWebBuild } from '../support/web_build';

const COUNT = Number(process.env.SCALE_COUNT ?? 100_000);
const BASELINE_COUNT = 1000;
const PAGE_SIZE = '20';
const RUN_TIMEOUT_MS = 5 * 60_000;

const print = (line: string) => process.stdout.write(line + '\n');

/** Runs a server script to its end, with a bound; its standard output is the answer. */
function runServerScript(args: string[], env: Record<string, string>): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
      cwd: serverDir,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    const timer = setTimeout(() => child.kill('SIGKILL'), RUN_TIMEOUT_MS);
    child.once('exit', (code) => {
      clearTimeout(timer);
      if (code === 0) resolve(out);
      else reject(new Error(`${args.join(' ')} ended with ${code}:\n${err}`));
    });
  });
}

/** The first card's paint after navigation, and the heap once it is shown. */
async function firstCard(browser: Browser, baseUrl: string): Promise<{ ms: number; heapMb: number }> {
  const session = await AppSession.open(browser, baseUrl);
  const { page } = session;
  try {
    await page.addInitScript(() => {
      const observer = new MutationObserver(() => {
        const found = document.evaluate(
          "//*[text()='Details']",
          document,
          null,
          XPathResult.FIRST_ORDERED_NODE_TYPE,
          null,
        );
        if (found.singleNodeValue === null) return;
        observer.disconnect();
        requestAnimationFrame(() =>
          setTimeout(() => ((window as unknown as { __firstCard: number }).__firstCard = performance.now()), 0),
        );
      });
      observer.observe(document, { childList: true, subtree: true });
    });
    await session.goHome();
    await page.waitForFunction(() => (window as unknown as { __firstCard?: number }).__firstCard !== undefined, null, {
      timeout: 60_000,
    });
    const ms = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard);
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    const [pageError] = session.pageErrors;
    if (pageError !== undefined) throw pageError;
    return { ms, heapMb: usedSize / 2 ** 20 };
  } finally {
    await session.close();
  }
}

async function main(): Promise<void> {
  await ensureWebBuild();
  const databaseUrl = process.env.DATABASE_URL;
  const browser = await launchChromium();
  const backends: Backend[] = [];
  try {
    // Today's figure: the whole array of 1,000 records, on SQLite.
    const baseline = await Backend.start({ demoData: false });
    backends.push(baseline);
    await runServerScript(['scripts/seed-announcements.ts', String(BASELINE_COUNT)], {
      DATA_DIR: baseline.dataDir,
      DATABASE_URL: '',
    });
    const before = await firstCard(browser, baseline.url);
    print(
      `${BASELINE_COUNT} announcements, whole array: first-card-ms=${before.ms.toFixed(0)} heap-mb=${before.heapMb.toFixed(1)}`,
    );
    await baseline.stop();
    backends.length = 0;

    const env: Record<string, string> = { PUBLIC_LIST_PAGE_SIZE: PAGE_SIZE, AUTH_ADDRESS_LIMIT: '100000' };
    if (databaseUrl !== undefined) env.DATABASE_URL = databaseUrl;
    const first = await Backend.start({ demoData: false, env });
    backends.push(first);
    const seedStart = Date.now();
    await runServerScript(['scripts/seed-announcements.ts', String(COUNT)], { DATA_DIR: first.dataDir, ...env });
    print(
      `seeded ${COUNT} announcements (${databaseUrl === undefined ? 'SQLite' : 'PostgreSQL'}) in ${Date.now() - seedStart} ms`,
    );
    const paged = await firstCard(browser, first.url);
    print(
      `${COUNT} announcements, pages of ${PAGE_SIZE}: first-card-ms=${paged.ms.toFixed(0)} heap-mb=${paged.heapMb.toFixed(1)}` +
        ` (ratio to ${BASELINE_COUNT} whole: ${(paged.ms / before.ms).toFixed(2)})`,
    );

    // Two more processes on the same database (SQLite: the same file, read only here).
    for (let i = 0; i < 2; i++) backends.push(await Backend.start({ demoData: false, dataDir: first.dataDir, env }));
    const load = JSON.parse(
      await runServerScript(['bench/scale-load.ts'], { SCALE_URLS: backends.map((b) => b.url).join(',') }),
    ) as {
      searchColdMedianMs: number;
      searchColdMaxMs: number;
      searchP50: number;
      searchP99: number;
      searchRps: number;
      listRps: number;
      failures: number;
    };
    print(
      `a search first asked (no kept answer): median-ms=${load.searchColdMedianMs.toFixed(1)} max-ms=${load.searchColdMaxMs.toFixed(1)}`,
    );
    print(
      `search under 50 clients: median-ms=${load.searchP50} p99-ms=${load.searchP99} rps=${load.searchRps.toFixed(0)};` +
        ` first page across 3 processes: rps=${load.listRps.toFixed(0)}; failed answers=${load.failures}`,
    );
    print('targets: first card within 1.5x of the 1,000-record figure, heap under 100 MB, search p99 under 50 ms');
    print(
      `first-card-ms=${paged.ms.toFixed(0)} heap-mb=${paged.heapMb.toFixed(1)} search-p99-ms=${load.searchP99} list-rps-3proc=${load.listRps.toFixed(0)}`,
    );
  } finally {
    await Promise.allSettled([browser.close(), ...backends.map((backend) => backend.stop())]);
  }
}

await main();
