// Lighthouse's performance audit with its mobile preset (a mid-range phone:
// simulated slow 4G and a CPU slowed 4×) on the home page and on an
// announcement's page, served cold by the real server with its demo data.
// Targets: a performance score of 90 or more and a total blocking time of
// 200 ms or less on both. The median of a few runs, as Lighthouse advises.
//   npx tsx bench/lighthouse.bench.ts [--runs <n>]
import lighthouse from 'lighthouse';

import { BackendApi } from '../support/api';
import { Backend } from '../support/backend';
import { chromiumWithPort } from '../support/chromium_with_port';
import { ensureWebBuild } from '../support/web_build';

const print = (line: string) => process.stdout.write(line + '\n');

const TARGETS = { score: 90, tbtMs: 200 };

function runsOption(): number {
  const at = process.argv.indexOf('--runs');
  const value = at === -1 ? NaN : Number(process.argv[at + 1]);
  return Number.isInteger(value) && value > 0 ? value : 3;
}

interface Audit {
  score: number;
  tbtMs: number;
  lcpMs: number;
  fcpMs: number;
  cls: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

/** One audit; undefined when Lighthouse could not measure the page (its first cold run sometimes cannot). */
async function audit(port: number, url: string): Promise<Audit | undefined> {
  const result = await lighthouse(
    url,
    { port, onlyCategories: ['performance'], formFactor: 'mobile', logLevel: 'error' },
    { extends: 'lighthouse:default', settings: { maxWaitForLoad: 60_000 } },
  );
  if (result === undefined) throw new Error(`Lighthouse returned no result for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError !== undefined || lhr.categories.performance?.score == null) {
    print(`  ${url}: no measure (${lhr.runtimeError?.code ?? 'no score'})`);
    return undefined;
  }
  const value = (id: string) => lhr.audits[id]?.numericValue ?? NaN;
  return {
    score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
    tbtMs: Math.round(value('total-blocking-time')),
    lcpMs: Math.round(value('largest-contentful-paint')),
    fcpMs: Math.round(value('first-contentful-paint')),
    cls: Math.round(value('cumulative-layout-shift') * 1000) / 1000,
  };
}

async function main(): Promise<void> {
  await ensureWebBuild();
  const runs = runsOption();
  const [backend, browser] = await Promise.all([Backend.start({ demoData: true }), chromiumWithPort()]);
  try {
    const list = await new BackendApi(backend.url).publicList();
    const offer = list.find((record) => record.types === 'offre' && record.photo1 !== null);
    if (offer === undefined) throw new Error('the demo data should hold an offer with a photo');
    const pages = { home: `${backend.url}/`, announcement: `${backend.url}/annonces/${offer.id}` };
    const medians: Record<string, Audit> = {};
    for (const [name, url] of Object.entries(pages)) {
      const audits: Audit[] = [];
      // A run that measured nothing is made again, a few times at most.
      for (let tries = 0; audits.length < runs && tries < runs + 3; tries++) {
        const measured = await audit(browser.port, url);
        if (measured !== undefined) audits.push(measured);
      }
      if (audits.length === 0) throw new Error(`Lighthouse measured nothing on ${url}`);
      const pick = (key: keyof Audit) => median(audits.map((a) => a[key]));
      medians[name] = {
        score: pick('score'),
        tbtMs: pick('tbtMs'),
        lcpMs: pick('lcpMs'),
        fcpMs: pick('fcpMs'),
        cls: pick('cls'),
      };
      print(
        `${name}: performance ${audits.map((a) => a.score).join(', ')}; total blocking time ${audits.map((a) => a.tbtMs).join(', ')} ms; ` +
          `largest paint ${audits.map((a) => a.lcpMs).join(', ')} ms; first paint ${audits.map((a) => a.fcpMs).join(', ')} ms; ` +
          `layout shift ${audits.map((a) => a.cls).join(', ')}`,
      );
    }
    print(
      `targets: performance >= ${TARGETS.score}, total blocking time <= ${TARGETS.tbtMs} ms; ${runs} runs, medians`,
    );
    const home = medians.home as Audit;
    const announcement = medians.announcement as Audit;
    print(
      `home-perf=${home.score} home-tbt-ms=${home.tbtMs} home-cls=${home.cls} ` +
        `announcement-perf=${announcement.score} announcement-tbt-ms=${announcement.tbtMs} announcement-cls=${announcement.cls}`,
    );
  } finally {
    await browser.stop();
    await backend.stop();
  }
}

await main().catch((error: unknown) => {
  process.stderr.write(`${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`);
  process.exit(1);
});
