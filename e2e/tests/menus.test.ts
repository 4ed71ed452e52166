import assert from 'node:assert/strict';
import test from 'node:test';

import { AppUi, SEARCH_HINT } from '../support/app';
import { stageFor } from '../support/stage';
import { eventually } from '../support/wait';

const stage = stageFor({ demoData: false });

const USER = { username: '91223344', password: 'Agence2024', typeUser: 'demarcheur' as const };

/**
 * The journeys wait for a still screen before they press a menu. A person
 * may not: the app bar's menu pressed while the app is still starting (the
 * stored session being checked) must open, and must open on a later press.
 */
void test('the menu opens when pressed while the app is starting', async () => {
  await stage.api.createAccount(USER);
  await stage.journey('menu-at-start', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    await session.goHome();
    await ui.signIn(USER.username, USER.password);
    const dead: number[] = [];
    // Every entry of the home menu, "Mes favoris", "Annonces masquées", "Mes recherches" and the privacy policy included.
    const entries = 11;
    for (let attempt = 1; attempt <= 4; attempt++) {
      await page.reload();
      await ui.button('Menu').click();
      try {
        await eventually(async () => assert.equal(await page.getByRole('menuitem').count(), entries), 2000);
      } catch {
        dead.push(attempt);
        // A second press, later: a person tries again.
        await page.waitForTimeout(1000);
        await ui.button('Menu').click();
        await page.waitForTimeout(1000);
        assert.equal(
          await page.getByRole('menuitem').count(),
          entries,
          `after reload ${attempt} the menu never opens again`,
        );
      }
      await page.keyboard.press('Escape');
      await ui.menuClosed();
    }
    assert.deepEqual(dead, [], 'a press on the menu during start-up was lost');
  });
});

void test('a field focused just after a menu closed keeps the focus', async () => {
  await stage.api.createAnnouncement(await stage.api.accessToken(USER.username, USER.password), {
    types: 'offre',
    types_offre: 'louer',
    type_bien: 'villa',
    description: 'Villa de 4 chambres avec jardin',
    ville: 'Lomé',
    quartier: 'Bè',
    budget: 350000,
  });
  await stage.journey('focus-after-menu', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    await session.goHome();
    await ui.cards().first().waitFor();
    // "Se déconnecter" with nobody signed in changes nothing on the screen; the user goes on to search.
    await ui.menu('Se déconnecter');
    const search = ui.field(SEARCH_HINT);
    await search.click();
    await search.pressSequentially('villa lomé', { delay: 40 });
    const typed = await search.inputValue();
    assert.equal(typed, 'villa lomé', 'every key reached the field');
    assert.equal(await page.getByRole('menuitem').count(), 0, 'the space did not open the menu');
  });
});
