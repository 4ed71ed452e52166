/*
 * Switches the app between its dark and light looks and checks that logo, colours, search text and
 * cards follow or survive, then takes pictures of the main screens in each look. Both tests start
 * from the dark theme and toggle through the same menu entry, so the current theme is known from
 * the number of switches made so far. The logo's file name serves as the sign of which theme is
 * on. The picture test walks the screens in a fixed order and must end each pass on the home list,
 * where the next one begins.
 */
import assert from 'node:assert/strict';
import { access } from 'node:fs/promises';
import test from 'node:test';

import { AppUi, SEARCH_HINT } from '../support/app';
import { backgroundOf, logoFile, luminance } from '../support/look';
import type { AppSession } from '../support/session';
import { stageFor } from '../support/stage';
import { eventually } from '../support/wait';

const stage = stageFor({ demoData: true });

/** A demo canvasser (every demo account signs in with this password). */
const DEMO_AGENT = { tel: '90112233', password: 'Demo2024' };

/**
 * Gives a locator, which is resolved anew at each use, so the same call reads the right logo
 * before and after a switch.
 */
function logo(session: AppSession) {
  return session.page.getByTestId('logo').filter({ visible: true });
}

void test('the theme switch changes the logo and the colours, and comes back', async () => {
  await stage.journey('theme', async (session) => {
    const ui = new AppUi(session);
    await session.goHome();
    await ui.cards().first().waitFor();
    const search = ui.field(SEARCH_HINT);

    // The app starts dark.
    assert.equal(await logoFile(logo(session)), '12.png');
    assert.deepEqual(await backgroundOf(search), { r: 0x2c, g: 0x2c, b: 0x2c });
    const darkPage = await backgroundOf(session.page.getByTestId('announcement-list').filter({ visible: true }));
    // Together with the bound of 200 used for the light page, this leaves a wide gap: a mid-grey
    // page would fail either check.
    assert.ok(luminance(darkPage) < 60, `a dark page, got ${JSON.stringify(darkPage)}`);

    await ui.menu('Changer de theme');
    await ui.menuClosed();
    assert.equal(await logoFile(logo(session)), '11.png');
    assert.deepEqual(await backgroundOf(search), { r: 0xe5, g: 0xe5, b: 0xe5 });
    const lightPage = await backgroundOf(session.page.getByTestId('announcement-list').filter({ visible: true }));
    assert.ok(luminance(lightPage) > 200, `a light page, got ${JSON.stringify(lightPage)}`);

    // Back to dark; the list and the search text survive the switch.
    await search.pressSequentially('villa', { delay: 20 });
    // The cards follow the text a frame or two after the last key.
    await eventually(async () => {
      const texts = await ui.cards().allInnerTexts();
      // The length check is needed because every() is true for an empty array, which would let a
      // list without cards pass.
      assert.ok(texts.length > 0 && texts.every((text) => /villa/i.test(text)), 'only villas are listed');
    });
    // Taken once the filter has settled, as the figure the list must still show after the switch
    // back.
    const shown = await ui.cards().count();
    await ui.menu('Changer de theme');
    await ui.menuClosed();
    assert.equal(await logoFile(logo(session)), '12.png');
    assert.equal(await search.inputValue(), 'villa');
    assert.equal(await ui.cards().count(), shown);
  });
});

void test('screenshots of the main screens in both themes, at phone size', async () => {
  await stage.journey('screenshots', async (session) => {
    const ui = new AppUi(session);
    const files: string[] = [];
    await session.goHome();
    await ui.signIn(DEMO_AGENT.tel, DEMO_AGENT.password);
    await ui.cards().first().waitFor();

    // The order matters: the app starts dark, so the first pass needs no switch and the second
    // makes exactly one.
    for (const theme of ['dark', 'light']) {
      if (theme === 'light') {
        await ui.menu('Changer de theme');
        assert.equal(await logoFile(logo(session)), '11.png');
      }
      await session.settle();
      files.push(await session.screenshot(`home-${theme}`));

      await ui.menu("S'inscrire");
      await ui.dialog('Authentification requise').getByRole('button', { name: 'Oui' }).click();
      await ui.see('Creer un compte');
      files.push(await session.screenshot(`signup-${theme}`));
      // Leaving the form brings the question dialog up again. It is cancelled and must be hidden
      // before the menu is used for the dashboard.
      await ui.back();
      await ui.dialog('Authentification requise').getByRole('button', { name: 'Annuler' }).click();
      await ui.dialog('Authentification requise').waitFor({ state: 'hidden' });

      await ui.menu('Mon dashboard');
      await session.page.getByTestId('user-facts').filter({ visible: true }).waitFor();
      await ui.cards().first().waitFor();
      files.push(await session.screenshot(`dashboard-${theme}`));

      await ui.button('Ajouter une annonce').click();
      await ui.see("Type d'annonce");
      files.push(await session.screenshot(`form-${theme}`));
      // Two steps back: from the form to the dashboard, then from the dashboard to the home list
      // that holds the card opened next.
      await ui.back();
      await ui.back();

      await ui
        .cards()
        .first()
        .getByRole('button', { name: /^Details de l'annonce / })
        .click();
      await ui.button('Contacter').waitFor();
      files.push(await session.screenshot(`detail-${theme}`));
      await ui.back();
      await ui.cards().first().waitFor();
    }
    // access() rejects when a path does not exist, so this fails on any missing picture. Five
    // screens in two themes make ten paths.
    for (const file of files) await access(file);
  });
});
