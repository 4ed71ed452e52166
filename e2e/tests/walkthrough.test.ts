import assert from 'node:assert/strict';
import test from 'node:test';

import type { Locator } from 'playwright-core';

import { AppUi, SEARCH_HINT } from '../support/app';
import { PHONE } from '../support/session';
import { stageFor } from '../support/stage';
import { eventually } from '../support/wait';

// What a new user trips on, walking every screen with the demo data.
const stage = stageFor({ demoData: true });

const PASSWORD = 'Demo2024';
const CANVASSER = '90112233';
const SEARCHER = '92445566';

/** Whether the element is inside the window and is what a tap at its centre reaches. */
async function reachable(element: Locator): Promise<boolean> {
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    if (box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (node === hit || node.contains(hit));
  });
}

void test('a sale reads "Je vends" on its card and its page; the sheet sorts offers by what they offer', async () => {
  const held = await stage.api.publicList();
  const sale = held.find((a) => a.types === 'offre' && a.types_offre === 'vendre' && a.budget === 85000000);
  const rental = held.find((a) => a.types === 'offre' && a.types_offre === 'louer');
  assert.ok(sale && rental, 'the demo data holds the villa for sale and a rental');
  await stage.journey('sale-label', async (session) => {
    const ui = new AppUi(session);
    await session.goHome();
    await ui.card(sale.description).getByText('Je vends', { exact: true }).waitFor();
    await ui.field(SEARCH_HINT).pressSequentially(rental.description.split(' ').slice(0, 3).join(' '), { delay: 20 });
    await ui.card(rental.description).getByText('Je loue', { exact: true }).waitFor();

    await session.open(`/annonces/${sale.id}`);
    await ui.see('85000000 FCFA');
    await ui.see('Je vends');
    await ui.notSee('Je loue');

    await session.goHome();
    await ui.button('Filtres et tri').click();
    await ui.button('À vendre').click();
    const sales = held.filter((a) => a.types === 'offre' && a.types_offre === 'vendre');
    await ui.button(`Voir les ${sales.length} annonces`).click();
    await ui.see(`${sales.length} annonces`);
    await ui.button('Retirer : À vendre').waitFor();
    for (const card of await ui.cards().all()) await card.getByText('Je vends', { exact: true }).waitFor();
  });
});

void test('a refused sign-in is not shown on the sign-up form opened after it', async () => {
  await stage.journey('own-errors', async (session) => {
    const ui = new AppUi(session);
    await session.goHome();
    await ui.menu('Se connecter');
    await ui.field('Numéro de téléphone').fill(CANVASSER);
    await ui.field('Mot de passe').fill('faux');
    await ui.button('Se connecter').click();
    await ui.see("Nom d'utilisateur ou mot de passe incorrect");
    await ui.button('Créer un compte').click();
    await ui.dialog('Authentification requise').getByRole('button', { name: 'Oui' }).click();
    await ui.see('Creer un compte');
    await ui.notSee("Nom d'utilisateur ou mot de passe incorrect");
  });
});

void test('the filter sheet fits a phone, with its reset and its way back to the list', async () => {
  await stage.journey('sheet-on-phone', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    assert.deepEqual(page.viewportSize(), PHONE);
    await session.goHome();
    await ui.cards().first().waitFor();
    const total = await ui
      .cards()
      .count()
      .then(async () => (await stage.api.publicList()).length);
    await ui.button('Filtres et tri').click();
    for (const name of ['Budget décroissant', 'Réinitialiser', `Voir les ${total} annonces`]) {
      const button = ui.button(name);
      await button.scrollIntoViewIfNeeded();
      assert.ok(await reachable(button), `"${name}" cannot be reached on a phone`);
    }
    // The foot stays in view: no scrolling is needed to leave the sheet.
    await ui.button('Budget décroissant').click();
    await ui.button('Je cherche').click();
    const requests = (await stage.api.publicList()).filter((a) => a.types !== 'offre').length;
    const seeAll = ui.button(`Voir les ${requests} annonces`);
    assert.ok(await reachable(seeAll));
    assert.ok(await reachable(ui.button('Réinitialiser')));
    await session.screenshot('sheet-phone');

    await ui.button('Réinitialiser').click();
    await ui.button(`Voir les ${total} annonces`).click();
    await ui.page.getByTestId('filter-sheet').waitFor({ state: 'detached' });
    await ui.see(`${total} annonces`);
    assert.equal(await page.getByTestId('filter-chip').count(), 0);
    await ui.button('Ajouter une annonce').waitFor();
  });
});

void test('the small ones: one ring on the search field, no empty line on the dashboard, no "Contacter" on own cards', async () => {
  await stage.journey('small-ones', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    await session.goHome();
    const search = ui.field(SEARCH_HINT);
    await search.focus();
    // Chrome's "auto" outline shows whatever its colour: only no outline at all leaves the frame's ring alone.
    const outline = await search.evaluate((input) => getComputedStyle(input).outlineStyle);
    assert.equal(outline, 'none', "the focused field draws its own outline inside its frame's ring");

    await ui.signIn(CANVASSER, PASSWORD);
    const own = ui.cards().filter({ has: page.getByRole('button', { name: /^Actions de l'annonce / }) });
    await own.first().waitFor();
    for (const card of await own.all()) {
      assert.equal(await card.getByRole('button', { name: /^Contacter/ }).count(), 0, 'an owner asked to contact');
      await card.getByRole('button', { name: /^Modifier l'annonce / }).waitFor();
      await card.getByRole('button', { name: /^Supprimer l'annonce / }).waitFor();
    }
    await ui.menu('Se déconnecter');

    await ui.signIn(SEARCHER, PASSWORD);
    await ui.menu('Mon dashboard');
    const facts = page.getByTestId('user-facts').filter({ visible: true });
    await facts.waitFor();
    await eventually(async () => {
      const lines = (await facts.innerText()).split('\n');
      assert.deepEqual(lines, ['chercheur', SEARCHER]);
    });
  });
});
