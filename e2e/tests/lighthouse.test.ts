import assert from 'node:assert/strict';
import test from 'node:test';

import lighthouse from 'lighthouse';

import { chromiumWithPort } from '../support/chromium_with_port';
import { stageFor } from '../support/stage';

const stage = stageFor({ demoData: true });

void test('Lighthouse rates the home page 100 for accessibility, phone and desktop', { timeout: 180_000 }, async () => {
  const browser = await chromiumWithPort();
  try {
    for (const formFactor of ['mobile', 'desktop'] as const) {
      const result = await lighthouse(
        `${stage.backend.url}/`,
        {
          port: browser.port,
          onlyCategories: ['accessibility'],
          formFactor,
          screenEmulation:
            formFactor === 'mobile'
              ? { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false }
              : { mobile: false, width: 1280, height: 800, deviceScaleFactor: 1, disabled: false },
          logLevel: 'error',
        },
        { extends: 'lighthouse:default', settings: { maxWaitForLoad: 30_000 } },
      );
      assert.ok(result, 'Lighthouse returned no result');
      const { lhr } = result;
      const failing = Object.values(lhr.audits)
        .filter((audit) => audit.score !== null && audit.score < 1 && audit.scoreDisplayMode === 'binary')
        .map((audit) => `${audit.id}: ${audit.title}`);
      const score = lhr.categories.accessibility?.score ?? 0;
      assert.equal(score, 1, `${formFactor}: accessibility ${Math.round(score * 100)}\n${failing.join('\n')}`);
    }
  } finally {
    await browser.stop();
  }
});
