/*
 * Runs Lighthouse against the app's own backend and demands the full score for accessibility on
 * the home page and for best practices on three pages, each at phone and desktop size. Each test
 * starts one Chromium with an open debugging port, passes that port to rate() for every run, and
 * stops the browser in a finally block. Failed audits are collected only to explain a low score in
 * the message.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import lighthouse, { type Result } from 'lighthouse';

import { chromiumWithPort } from '../support/chromium_with_port';
import { stageFor } from '../support/stage';

const stage = stageFor({ demoData: true });

type FormFactor = 'mobile' | 'desktop';

/** One Lighthouse run of one category, at the phone or the desktop size the app is walked at. */
async function rate(port: number, url: string, category: string, formFactor: FormFactor): Promise<Result> {
  // formFactor and screenEmulation are set together, so the scoring profile and the emulated
  // screen agree.
  const result = await lighthouse(
    url,
    {
      port,
      onlyCategories: [category],
      formFactor,
      screenEmulation:
        formFactor === 'mobile'
          ? { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false }
          : { mobile: false, width: 1280, height: 800, deviceScaleFactor: 1, disabled: false },
      logLevel: 'error',
    },
    { extends: 'lighthouse:default', settings: { maxWaitForLoad: 30_000 } },
  );
  // lighthouse() may resolve to undefined; the check turns that into a clear failure and narrows
  // the type for the next line.
  assert.ok(result, 'Lighthouse returned no result');
  return result.lhr;
}

void test('Lighthouse rates the home page 100 for accessibility, phone and desktop', { timeout: 180_000 }, async () => {
  const browser = await chromiumWithPort();
  try {
    for (const formFactor of ['mobile', 'desktop'] as const) {
      const lhr = await rate(browser.port, `${stage.backend.url}/`, 'accessibility', formFactor);
      // Keeps the pass-or-fail audits that did not pass. A null score means the audit gave no
      // mark, so it is left out.
      const failing = Object.values(lhr.audits)
        .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
        .map((audit) => `${audit.id}: ${audit.title}`);
      // A missing category or a null score counts as 0, so a run that could not be scored fails
      // the test.
      const score = lhr.categories.accessibility?.score ?? 0;
      assert.equal(score, 1, `${formFactor}: accessibility ${Math.round(score * 100)}\n${failing.join('\n')}`);
    }
  } finally {
    await browser.stop();
  }
});

void test(
  'Lighthouse rates home, an announcement and sign-in 100 for best practices, phone and desktop',
  { timeout: 360_000 },
  async (t) => {
    // The announcement page needs a real id, taken from the demo data.
    const [first] = await stage.api.publicList();
    assert.ok(first);
    const browser = await chromiumWithPort();
    const scores: string[] = [];
    const failing: string[] = [];
    try {
      // Three pages at two sizes make six runs, hence the longer timeout. All of them finish
      // before the assertion, so a failure lists every score at once.
      for (const page of ['/', `/annonces/${first.id}`, '/connexion']) {
        for (const formFactor of ['mobile', 'desktop'] as const) {
          const lhr = await rate(browser.port, `${stage.backend.url}${page}`, 'best-practices', formFactor);
          const score = lhr.categories['best-practices']?.score ?? 0;
          scores.push(`${page} ${formFactor}: ${Math.round(score * 100)}`);
          for (const ref of lhr.categories['best-practices']?.auditRefs ?? []) {
            const audit = lhr.audits[ref.id];
            // Audits of weight 0 do not count towards the category score, so they would only
            // clutter the explanation.
            if (ref.weight > 0 && audit !== undefined && audit.score !== null && audit.score < 1)
              failing.push(`${page} ${formFactor}: ${audit.id}: ${audit.title}`);
          }
        }
      }
    } finally {
      await browser.stop();
    }
    // The scores go to the test's own output, where a run's report reads them.
    t.diagnostic(scores.join('\n'));
    // Each line ends with its rounded score, so 0.96 gives ": 96" and fails, while only a line
    // ending in ": 100" passes.
    assert.ok(
      scores.every((line) => line.endsWith(': 100')),
      `best practices:\n${scores.join('\n')}\n${failing.join('\n')}`,
    );
  },
);
