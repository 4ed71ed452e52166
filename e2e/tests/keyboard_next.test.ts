import assert from 'node:assert/strict';
import test from 'node:test';

import { AppUi } from '../support/app';
import { stageFor } from '../support/stage';

const stage = stageFor({ demoData: false });

/** The hint of the field that has the focus, or null. */
function focusedHint(ui: AppUi): Promise<string | null> {
  return ui.page.evaluate(() => document.activeElement?.getAttribute('placeholder') ?? null);
}

/**
 * Focuses the first hint's field, then presses the keyboard's "next" (Enter)
 * on each field, noting where the focus lands (null: on no field).
 */
async function walkWithNext(ui: AppUi, hints: readonly string[]): Promise<(string | null)[]> {
  await ui.field(hints[0]!).focus();
  const landed: (string | null)[] = [];
  for (let i = 0; i < hints.length; i += 1) {
    await ui.page.keyboard.press('Enter');
    landed.push(await focusedHint(ui));
  }
  return landed;
}

void test('"next" on the keyboard moves through the sign-in and sign-up fields, and closes it after the last', async () => {
  await stage.journey('keyboard', async (session) => {
    const ui = new AppUi(session);
    await session.goHome();
    await ui.menu('Se connecter');
    assert.deepEqual(await walkWithNext(ui, ['Numéro de téléphone', 'Mot de passe']), ['Mot de passe', null]);

    await ui.button('Créer un compte').click();
    await ui.button('Oui').click();
    const canvasser = ['TESIRO', 'Ekumi', '90909090', 'Vovoda', 'Mot de passe', 'Confirmez mot de passe'];
    assert.deepEqual(await walkWithNext(ui, canvasser), [...canvasser.slice(1), null]);
  });
});
