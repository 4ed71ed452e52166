/*
 * Follows one saved search from its creation to the alert for a new match. Announcements are
 * created through the API, two before the search is saved and two after, and in each pair only one
 * matches. After a reload the menu badge must show 1, and opening the search must list the new
 * match first, marked, and then clear the badge. The last steps capture the same screens in the
 * other theme and at desktop width.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { AppUi, SEARCH_HINT } from '../support/app';
import { stageFor } from '../support/stage';
import { eventually } from '../support/wait';

const stage = stageFor({ demoData: false });

const ALERTS_EXPLANATION =
  "Recherche enregistrée. Pour vous prévenir quand une nouvelle annonce lui correspond, même application fermée, l'application a besoin de votre accord pour les notifications. Sans lui, « Mes recherches » compte quand même les nouvelles annonces.";

const OWNER = { username: '90000031', password: 'Alerte123' };

void test('save a search, publish a match through the API, refresh: badge 1, and the search opens on it, marked Nouveau', async () => {
  const api = stage.api;
  await api.createAccount({
    ...OWNER,
    typeUser: 'demarcheur',
    first_name: 'Kossi',
    last_name: 'Abalo',
    quartier: 'Tokoin',
  });
  const access = await api.accessToken(OWNER.username, OWNER.password);
  // Shared by all four announcements, so type, budget and description are what tell them apart.
  const base = { types: 'offre', types_offre: 'louer', ville: 'Lomé', quartier: 'Tokoin' } as const;
  await api.createAnnouncement(access, {
    ...base,
    type_bien: 'appartement',
    budget: 90000,
    description: 'Deux pièces à Tokoin, ancien',
  });
  // Shares the district Tokoin through `base` but lacks "pièces", so the search for both words
  // must leave it out and show "1 annonce".
  await api.createAnnouncement(access, { ...base, type_bien: 'villa', budget: 400000, description: 'Villa à Bè' });

  await stage.journey('saved-search-alert', async (session) => {
    const ui = new AppUi(session);
    await session.goHome();
    await ui.cards().first().waitFor();
    await ui.field(SEARCH_HINT).fill('pièces tokoin');
    // By budget: the new match, dearer than the old one, would come second without its mark.
    await ui.button('Filtres et tri').click();
    await ui.button('Budget croissant').click();
    // The name carries the number of active choices, so this press waits until the sort counts as
    // one.
    await session.page.getByRole('button', { name: /^Filtres et tri, 1 / }).click();
    await ui.see('1 annonce');
    await session.page.getByRole('button', { name: 'Enregistrer cette recherche' }).click();
    // The first search saved explains the notifications before the browser asks.
    await ui.expectDialog('Être prévenu des nouvelles annonces', ALERTS_EXPLANATION, ['Plus tard', 'Autoriser']);
    // Declining the notifications must not lose the search: it is saved all the same and still
    // counts new matches.
    await session.page.getByRole('button', { name: 'Plus tard' }).click();
    await ui.expectSnackBar('Recherche enregistrée dans « Mes recherches »');
    assert.equal(await session.page.getByTestId('menu-badge').count(), 0, 'no badge before anything new');

    // Added after the search was saved, which makes it news. At 95000 it is dearer than the old
    // match at 90000.
    await api.createAnnouncement(access, {
      ...base,
      type_bien: 'appartement',
      budget: 95000,
      description: 'Trois pièces à Tokoin, neuf',
    });
    // New as well but not a match: a badge that counted every new announcement would show 2.
    await api.createAnnouncement(access, { ...base, type_bien: 'villa', budget: 300000, description: 'Villa à Kégué' });
    // The reload makes the app fetch the list anew, and the saved search has to survive it.
    await session.page.reload();
    await ui.cards().first().waitFor();
    const badge = session.page.getByTestId('menu-badge');
    await badge.waitFor();
    assert.equal((await badge.innerText()).trim(), '1');

    await ui.menu('Mes recherches');
    await ui.see('pièces tokoin');
    await ui.see('1 nouvelle annonce');
    await session.screenshot('saved-searches');
    // The accessible name holds both the search text and its count, so the press also confirms
    // that they belong to the same entry.
    await session.page.getByRole('button', { name: /^pièces tokoin, 1 nouvelle annonce/ }).click();

    // Its new match first, then what it found before.
    await eventually(async () => {
      // Polled, because the list may still show earlier results just after the search opens.
      const cards = await ui.cards().allInnerTexts();
      assert.equal(cards.length, 2, JSON.stringify(cards));
      assert.match(cards[0] ?? '', /Trois pièces à Tokoin, neuf/);
      assert.match(cards[1] ?? '', /Deux pièces à Tokoin, ancien/);
    });
    const first = ui.cards().first();
    assert.match(await first.innerText(), /Nouveau/);
    // The mark belongs to the new match alone; the card known before must not carry it.
    assert.doesNotMatch(await ui.cards().nth(1).innerText(), /Nouveau/);
    // Opening the search also puts its text back in the search field.
    assert.equal(await ui.field(SEARCH_HINT).inputValue(), 'pièces tokoin');
    await session.screenshot('saved-search-opened');
    // Opened, its news are seen: the badge goes.
    assert.equal(await session.page.getByTestId('menu-badge').count(), 0);

    // The same pages in the light theme, and at a desktop's size.
    await ui.menu('Changer de theme');
    await session.screenshot('saved-search-opened-light');
    // The wider size stays in force for the remaining captures, in both themes.
    await session.page.setViewportSize({ width: 1280, height: 800 });
    await session.screenshot('saved-search-opened-wide-light');
    await ui.menu('Mes recherches');
    await ui.see('Mes recherches');
    await session.screenshot('saved-searches-wide-light');
    await ui.back();
    // The second press undoes the first, so the last capture shows the dark theme again.
    await ui.menu('Changer de theme');
    await ui.menu('Mes recherches');
    await ui.see('Mes recherches');
    await session.screenshot('saved-searches-wide-dark');
  });
});
