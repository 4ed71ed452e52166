/*
 * Walks one long journey through the app with key presses alone: sign-in, search, details, the
 * contact dialog, then publishing an offer with photos. Each step starts where the last one left
 * the focus, so the order of the presses matters and a stop added to or removed from the tab order
 * can break a later step. tabTo moves to a named control, while a bare Tab followed by focusedName
 * checks that the next stop is exactly the expected one. The end result is read from the API, not
 * from the screen.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { AppUi, SEARCH_LABEL } from '../support/app';
import { focusInside, focusedName, tabTo } from '../support/keyboard';
import { HOUSE_PHOTOS } from '../support/photos';
import { stageFor } from '../support/stage';
import { eventually } from '../support/wait';

/**
 * The demo data supplies the account that signs in and the villa that the search must find.
 */
const stage = stageFor({ demoData: true });

const DEMO_AGENT = { tel: '90112233', password: 'Demo2024' };
/**
 * Also the key by which the stored record is found at the end, so it must differ from the other
 * descriptions.
 */
const DESCRIPTION = 'Villa au clavier seul, quatre chambres et un jardin';

void test('a keyboard alone signs in, searches, opens the details, contacts and publishes', async () => {
  await stage.journey('keyboard', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    const keys = page.keyboard;
    await session.goHome();
    await ui.cards().first().waitFor();
    await session.settle();

    // Sign in: the menu, then Enter in the password field sends the form.
    await tabTo(page, 'Menu');
    await keys.press('Enter');
    await tabTo(page, 'Se connecter');
    await keys.press('Enter');
    await ui.field('Numéro de téléphone').waitFor();
    await tabTo(page, 'Numéro de téléphone');
    await keys.type(DEMO_AGENT.tel);
    await keys.press('Tab');
    assert.equal(await focusedName(page), 'Mot de passe');
    await keys.type(DEMO_AGENT.password);
    await keys.press('Enter');
    // The field leaving the page is the sign that the sign-in form was accepted and closed.
    await ui.field('Numéro de téléphone').waitFor({ state: 'detached' });
    await ui.cards().first().waitFor();
    await session.settle();

    // Search, then a card: one stop for its details, named after the announcement.
    await tabTo(page, SEARCH_LABEL);
    await keys.type('villa');
    await eventually(async () => assert.ok((await ui.cards().count()) > 0));
    await tabTo(page, /^Details de l'annonce villa à /);
    const detailsOf = await focusedName(page);
    await keys.press('Enter');
    await ui.button('Contacter').waitFor();
    await session.settle();

    // Contact: the dialog takes the focus, keeps it, closes on Escape and gives it back.
    await tabTo(page, 'Contacter');
    await keys.press('Enter');
    await ui.dialog('Contacter').waitFor();
    await eventually(async () => assert.ok(await focusInside(page, '[role="dialog"]'), 'the dialog took the focus'));
    // Six presses are meant to run past the dialog's last control, so that the focus has to wrap
    // round inside it.
    for (let press = 0; press < 6; press++) {
      await keys.press('Tab');
      assert.ok(await focusInside(page, '[role="dialog"]'), `Tab ${press + 1} left the dialog`);
    }
    await keys.press('Escape');
    await ui.dialog('Contacter').waitFor({ state: 'hidden' });
    await eventually(async () => assert.equal(await focusedName(page), 'Contacter'));

    // Back to the list, then publish from the add button with the drop-downs' keys.
    await tabTo(page, 'Retour', { back: true });
    await keys.press('Enter');
    await ui.cards().first().waitFor();
    assert.ok(detailsOf.length > 0);
    await tabTo(page, 'Ajouter une annonce');
    await keys.press('Enter');
    await ui.see("Type d'annonce");
    await session.settle();

    await tabTo(page, 'Type de bien');
    await keys.press('Enter');
    await page.getByRole('listbox', { name: 'Type de bien' }).waitFor();
    // Typing letters in the open list moves the focus to the option that starts with them, here
    // "villa"; nothing is chosen until Enter.
    await keys.type('vi');
    assert.equal(await focusedName(page), 'villa');
    await keys.press('Enter');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    assert.equal(
      await focusedName(page),
      'Type de bien, villa',
      'the focus came back to the drop-down, which says its choice',
    );

    await keys.press('Tab');
    assert.equal(await focusedName(page), "Type d'annonce");
    await keys.press('Enter');
    await page.getByRole('listbox', { name: "Type d'annonce" }).waitFor();
    // End and Home must land on different options, which shows that both keys move the focus in a
    // list of more than one.
    await keys.press('End');
    const last = await focusedName(page);
    await keys.press('Home');
    const first = await focusedName(page);
    assert.notEqual(first, last);
    await keys.press('Escape');
    await page.getByRole('listbox').waitFor({ state: 'detached' });
    assert.equal(await focusedName(page), "Type d'annonce", 'Escape closed the list and gave the focus back');
    await keys.press('Enter');
    // One step down from where the list opens, then Enter chooses. Which offer type that gives is
    // not checked; the list only has to close.
    await keys.press('ArrowDown');
    await keys.press('Enter');
    await page.getByRole('listbox').waitFor({ state: 'detached' });

    // The four texts are typed blind, in tab order: district, city, budget, description. A field
    // out of order would put a value in the wrong place, which the comparison with the stored
    // record catches.
    await keys.press('Tab');
    await keys.type('Bè');
    await keys.press('Tab');
    await keys.type('Lomé');
    await keys.press('Tab');
    await keys.type('350000');
    await keys.press('Tab');
    await keys.type(DESCRIPTION);
    await tabTo(page, 'Ajouter des image');
    // The wait starts before the key press, since an event fired earlier would be missed. It is
    // awaited only after the key is released.
    const chooser = page.waitForEvent('filechooser');
    // Held for a beat, as a finger does: the press is the key's release.
    await keys.down(' ');
    await page.waitForTimeout(80);
    await keys.up(' ');
    await (await chooser).setFiles(HOUSE_PHOTOS);
    // The description takes Enter as a new line, as a text area does: the button publishes.
    await tabTo(page, 'Publier');
    await keys.press('Enter');
    await ui.expectSnackBar('Annonce ajoutée avec succès');
    const published = (await stage.api.publicList()).find((stored) => stored.description === DESCRIPTION);
    // If no record was found, published is undefined and the comparison fails. Number() lets the
    // budget match whether the API sends it as text or as a number.
    assert.deepEqual(
      published && [published.type_bien, published.quartier, published.ville, Number(published.budget)],
      ['villa', 'Bè', 'Lomé', 350000],
    );
  });
});
