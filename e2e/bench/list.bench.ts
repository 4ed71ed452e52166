// The home list in a real Chromium at phone size: time to the first card,
// cards mounted, and the cost of a search keystroke with filters and an order
// chosen, with 1,000 announcements and with an empty list measured in the same run.
import type { Browser, Page } from 'playwright-core';

import { SEARCH_HINT } from '../support/app';
import { BackendApi, type AnnouncementInput } from '../support/api';
import { Backend } from '../support/backend';
import { launchChromium } from '../support/chromium';
import { AppSession, PHONE } from '../support/session';
import { ensureWebBuild } from '../support/web_build';

const COUNT = 1000;

const print = (line: string) => process.stdout.write(line + '\n');
const QUERY = 'villa lom';
const CITIES = ['Lomé', 'Kara', 'Sokodé', 'Atakpamé', 'Kpalimé', 'Tsévié', 'Aného', 'Dapaong'];
const DISTRICTS = ['Bè', 'Tokoin', 'Adidogomé', 'Agoè', 'Nyékonakpoè', 'Hédzranawoé', 'Kégué', 'Baguida'];
const PROPERTY_TYPES = ['piece simple', 'chambresalon simple', 'villa', 'terrain', 'appartement meuble', 'studio'];

/**
 * Runs in the page before the app: marks the first card's paint and times
 * each keystroke to the next frame, two ways. Precisely: from the key's
 * timestamp to the end of the next frame's rendering on the main thread (a
 * user-blocking task posted from that frame's animation callback runs right
 * after it, ahead of the app's queued work). As a cross-check, Chrome's Event
 * Timing, which reports a key only from 16 ms to the next paint, in steps of 8 ms.
 */
function probe(): void {
  const state = {
    firstCard: undefined as number | undefined,
    firstScreen: undefined as number | undefined,
    keys: [] as { start: number; rendered?: number }[],
    slow: [] as { start: number; duration: number }[],
  };
  (window as unknown as { __bench: typeof state }).__bench = state;
  const has = (text: string) =>
    document.evaluate(`//*[text()=${JSON.stringify(text)}]`, document, null, XPathResult.FIRST_ORDERED_NODE_TYPE, null)
      .singleNodeValue !== null;
  const observer = new MutationObserver(() => {
    if (state.firstScreen !== undefined || !(has('Details') || has('Aucune annonce trouvée'))) return;
    const card = has('Details');
    observer.disconnect();
    requestAnimationFrame(() =>
      setTimeout(() => {
        state.firstScreen = performance.now();
        if (card) state.firstCard = state.firstScreen;
      }, 0),
    );
  });
  observer.observe(document, { childList: true, subtree: true, characterData: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'keydown') state.slow.push({ start: entry.startTime, duration: entry.duration });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true } as PerformanceObserverInit);
  document.addEventListener(
    'keydown',
    (event) => {
      const keystroke: { start: number; rendered?: number } = { start: event.timeStamp };
      state.keys.push(keystroke);
      const { scheduler } = window as unknown as {
        scheduler: { postTask(task: () => void, options: { priority: 'user-blocking' }): Promise<void> };
      };
      requestAnimationFrame(() => {
        void scheduler.postTask(() => (keystroke.rendered = performance.now()), { priority: 'user-blocking' });
      });
    },
    true,
  );
}

interface Measure {
  firstScreenMs: number;
  firstCardMs: number | undefined;
  cardsMounted: number;
  /** Per keystroke, the time to the end of the next frame's rendering. */
  keystrokeMs: number[];
  /** How many keystrokes Event Timing reported at 16 ms or more. */
  slowKeys: number;
}

function cardsMounted(page: Page): Promise<number> {
  return page.evaluate(
    () => document.evaluate("count(//*[text()='Details'])", document, null, XPathResult.NUMBER_TYPE, null).numberValue,
  );
}

async function measure(
  browser: Browser,
  baseUrl: string,
  withList: boolean,
  viewport?: { width: number; height: number },
): Promise<Measure> {
  const session = await AppSession.open(browser, baseUrl);
  const { page } = session;
  try {
    if (viewport !== undefined) await page.setViewportSize(viewport);
    await page.addInitScript(probe);
    await session.goHome();
    await page.waitForFunction(
      () => (window as unknown as { __bench: { firstScreen?: number } }).__bench.firstScreen !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    // Let the list settle (images, the carousel's first layout) before counting and typing.
    await page.waitForTimeout(1500);
    const mounted = await cardsMounted(page);
    const search = page.getByPlaceholder(SEARCH_HINT);
    if (withList) {
      // Offers to rent out, by budget: the keystrokes then search, filter and sort.
      const button = (name: string) => page.getByRole('button', { name, exact: true });
      await button('Filtres et tri').click();
      await button('À louer').click();
      await button('Budget croissant').click();
      await button('Filtres et tri, 2 choisis').click();
      await page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
      await page.waitForTimeout(500);
      await search.click();
    } else await page.locator('body').click();
    // A tap on the field and the first letter are never the same instant: the
    // focus draws its own frames (the ring, the caret), which are not a keystroke's.
    await page.waitForTimeout(400);
    await page.evaluate(() => ((window as unknown as { __bench: { keys: unknown[] } }).__bench.keys = []));
    await typeQuery(page);
    // Event Timing entries arrive with the paint that ends them.
    await page.waitForTimeout(300);
    const state = (await page.evaluate(() => (window as unknown as { __bench: unknown }).__bench)) as {
      firstScreen: number;
      firstCard?: number;
      keys: { start: number; rendered?: number }[];
      slow: { start: number; duration: number }[];
    };
    const [pageError] = session.pageErrors;
    if (pageError !== undefined) throw pageError;
    const keystrokeMs = state.keys.map((key) => (key.rendered ?? Number.NaN) - key.start);
    return {
      firstScreenMs: state.firstScreen,
      firstCardMs: state.firstCard,
      cardsMounted: mounted,
      keystrokeMs,
      slowKeys: keystrokeMs.filter((_, i) => state.slow.some((e) => Math.abs(e.start - state.keys[i]!.start) < 1))
        .length,
    };
  } finally {
    await session.close();
  }
}

/**
 * The same keystrokes in a bare text field on an empty page, in the same
 * browser: what the browser itself takes to show a typed letter. Its caret
 * blinks on its own clock, and a keystroke that lands just after a blink's
 * frame waits for the display's next tick, with or without an app behind it.
 */
async function measureBareField(browser: Browser): Promise<number[]> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2, hasTouch: true });
  try {
    const page = await context.newPage();
    // The probe comes compiled by tsx, whose output names inner functions
    // through a `__name` helper: a page without one gets a stand-in.
    await page.addInitScript('globalThis.__name ??= (target) => target;');
    await page.addInitScript(probe);
    await page.goto(
      `data:text/html,${encodeURIComponent('<input aria-label="Recherche" style="font-size: 16px; width: 90%">')}`,
    );
    await page.locator('input').click();
    await page.waitForTimeout(400);
    await typeQuery(page);
    const keys = await page.evaluate(
      () => (window as unknown as { __bench: { keys: { start: number; rendered?: number }[] } }).__bench.keys,
    );
    return keys.map((key) => (key.rendered ?? Number.NaN) - key.start);
  } finally {
    await context.close();
  }
}

/** The query typed, then partly rubbed out, a key at a time. */
async function typeQuery(page: Page): Promise<void> {
  for (const key of [...QUERY, 'Backspace', 'Backspace', 'Backspace', 'Backspace']) {
    await page.keyboard.press(key === ' ' ? 'Space' : key);
    await page.waitForTimeout(120);
  }
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

const ms = (value: number | undefined) => (value === undefined || Number.isNaN(value) ? 'n/a' : value.toFixed(1));

async function seed(api: BackendApi): Promise<void> {
  const username = '90000001';
  const password = 'Bench123';
  await api.createAccount({
    username,
    password,
    typeUser: 'demarcheur',
    first_name: 'Banc',
    last_name: 'Essai',
    quartier: 'Bè',
  });
  const access = await api.accessToken(username, password);
  let next = 0;
  const worker = async () => {
    while (next < COUNT) {
      const i = next++;
      const offer = i % 3 !== 0;
      const input: AnnouncementInput = {
        types: offer ? 'offre' : 'demmande',
        ...(offer ? { types_offre: i % 2 === 0 ? 'louer' : 'vendre' } : {}),
        type_bien: PROPERTY_TYPES[i % PROPERTY_TYPES.length]!,
        ville: CITIES[i % CITIES.length]!,
        quartier: DISTRICTS[(i * 7) % DISTRICTS.length]!,
        budget: 25_000 + ((i * 7919) % 400) * 2_500,
        description: `Annonce ${i + 1}: ${offer ? 'bien lumineux, proche du marché' : 'je cherche un logement calme'}, eau et électricité.`,
      };
      await api.createAnnouncement(access, input);
    }
  };
  await Promise.all(Array.from({ length: 16 }, worker));
}

async function main(): Promise<void> {
  await ensureWebBuild();
  const [backend, browser] = await Promise.all([Backend.start({ demoData: false }), launchChromium()]);
  try {
    const api = new BackendApi(backend.url);
    const empty = await measure(browser, backend.url, false);
    const seedStart = Date.now();
    await seed(api);
    print(`seeded ${COUNT} announcements in ${Date.now() - seedStart} ms`);
    const full = await measure(browser, backend.url, true);
    // A desktop window shows the list as a grid of three: rows are built as they scroll, as cards are on phones.
    const wide = await measure(browser, backend.url, true, { width: 1280, height: 800 });

    const report = (name: string, m: Measure) =>
      print(
        `${name}: first-screen-ms=${ms(m.firstScreenMs)} first-card-ms=${ms(m.firstCardMs)} cards-mounted=${m.cardsMounted}` +
          ` keystroke-to-frame-ms median=${ms(median(m.keystrokeMs))} max=${ms(Math.max(...m.keystrokeMs))}` +
          ` (${m.keystrokeMs.length} keys; Event Timing: ${m.slowKeys} at 16 ms or more to the next paint)`,
      );
    const bare = await measureBareField(browser);
    report('baseline, empty list', empty);
    print(
      `baseline, a bare text field on an empty page: keystroke-to-frame-ms median=${ms(median(bare))} max=${ms(Math.max(...bare))}` +
        ` (${bare.length} keys)`,
    );
    report(`${COUNT} announcements`, full);
    report(`${COUNT} announcements at 1280x800 (grid of 3)`, wide);
    print(
      'target at 390x844: cards-mounted <= 20, keystroke-to-frame-ms median < 8 and max < 16, with filters and an order chosen',
    );
    print(
      `cards-mounted=${full.cardsMounted} first-card-ms=${ms(full.firstCardMs)} keystroke-ms=${ms(median(full.keystrokeMs))}`,
    );
  } finally {
    await Promise.allSettled([browser.close(), backend.stop()]);
  }
}

await main();
