/*
 * Seeds seven announcements and drives the app through favourites, hidden announcements, filters
 * and search, comparing the cards on screen with what the API holds. Both tests go through seed(),
 * which fills the backend once and leaves the access token and the first public list in module
 * variables. The first test deletes an announcement for good, so the second reads the list again
 * instead of using the shared copy. Expected cards are built with cardText in list order, so the
 * comparisons check order as well as content.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import type { AnnouncementInput, AnnouncementJson } from '../support/api';
import { AppUi, SEARCH_HINT } from '../support/app';
import { cardText } from '../support/expect';
import { stageFor } from '../support/stage';

const stage = stageFor({ demoData: false });

const OWNER = { username: '90000011', password: 'Trouver123' };

/** A small list of its own: sales and rentals in Lomé and elsewhere, on both sides of 300000. */
const LISTING: AnnouncementInput[] = (
  [
    { types: 'offre', types_offre: 'vendre', type_bien: 'terrain', ville: 'Lomé', quartier: 'Agoè', budget: 280000 },
    { types: 'offre', types_offre: 'louer', type_bien: 'villa', ville: 'Lomé', quartier: 'Bè', budget: 150000 },
    { types: 'offre', types_offre: 'vendre', type_bien: 'studio', ville: 'Lome', quartier: 'Tokoin', budget: 120000 },
    { types: 'offre', types_offre: 'vendre', type_bien: 'villa', ville: 'Kara', quartier: 'Tomdè', budget: 200000 },
    { types: 'offre', types_offre: 'vendre', type_bien: 'villa', ville: 'Lomé', quartier: 'Kégué', budget: 300000 },
    { types: 'demmande', type_bien: 'villa', ville: 'Lomé', quartier: 'Baguida', budget: 100000 },
    {
      types: 'offre',
      types_offre: 'vendre',
      type_bien: 'terrain',
      ville: 'Lomé',
      quartier: 'Adidogomé',
      budget: 450000,
    },
  ] satisfies Omit<AnnouncementInput, 'description'>[]
).map((input, i) => ({ ...input, description: `Annonce ${i + 1} à ${input.quartier}` }));

/**
 * Set by the first seed() call, so it may be read only after seed() has been awaited.
 */
let access: string;
let seeded: AnnouncementJson[] | undefined;

/**
 * Creates the owner, signs in and posts LISTING, then keeps the public list as the API returns it,
 * ids included. Later calls return that same array, which does not follow deletions made since.
 * Either test can therefore run alone or after the other.
 */
async function seed(): Promise<AnnouncementJson[]> {
  if (seeded !== undefined) return seeded;
  const api = stage.api;
  await api.createAccount({ ...OWNER, typeUser: 'demarcheur', first_name: 'Essi', last_name: 'Adjo', quartier: 'Bè' });
  access = await api.accessToken(OWNER.username, OWNER.password);
  for (const input of LISTING) await api.createAnnouncement(access, input);
  seeded = await api.publicList();
  return seeded;
}

void test('like three announcements, reload, open Mes favoris; one removed meanwhile is dropped', async () => {
  const held = await seed();
  await stage.journey('favourites-survive-reload', async (session) => {
    const ui = new AppUi(session);
    await session.goHome();
    await ui.cards().first().waitFor();
    // Rising positions keep this array in the list's own order, which the comparison with Mes
    // favoris relies on.
    const liked = [held[1]!, held[3]!, held[5]!];
    for (const announcement of liked) {
      await ui.field(SEARCH_HINT).fill(announcement.description);
      const like = ui.card(announcement.description).getByRole('button', { name: "J'aime" });
      await like.click();
      // getAttribute reads the value once, without retrying, so the button must already be pressed
      // when the click returns.
      assert.equal(await like.getAttribute('aria-pressed'), 'true', 'the card tells its like as pressed');
    }
    // Set one aside too: hidden announcements last like the favourites.
    const setAside = held[2]!;
    await ui.field(SEARCH_HINT).fill(setAside.description);
    await ui.card(setAside.description).getByRole('button', { name: "Je n'aime pas" }).click();
    await ui.expectSnackBar('Annonce masquée');
    await ui.field(SEARCH_HINT).fill('');
    await session.settle();

    await session.page.reload();
    await ui.cards().first().waitFor();
    await ui.menu('Mes favoris');
    await ui.see('Mes favoris');
    assert.deepEqual(
      await ui.listedCards(),
      liked.map(cardText),
      'Mes favoris lists the three liked announcements, in the list order',
    );
    await session.screenshot('journey-favourites');
    await ui.back();

    // The first favourite goes away on the backend; the next fetch forgets it.
    await stage.api.deleteAnnouncement(access, liked[0]!.id);
    await session.page.reload();
    await ui.cards().first().waitFor();
    assert.ok(!(await ui.listedCards()).includes(cardText(setAside)), 'the hidden announcement stays hidden');
    await ui.menu('Mes favoris');
    // Three were liked and liked[0] is gone from the backend, so 2 remain; slice(1) keeps those
    // two in order.
    await ui.see('2 annonces');
    assert.deepEqual(await ui.listedCards(), liked.slice(1).map(cardText));
    await ui.back();

    await ui.menu('Annonces masquées');
    const row = session.page.getByTestId('hidden-announcement').filter({ visible: true });
    await row
      .getByRole('button', { name: `Réafficher : ${setAside.type_bien}, ${setAside.quartier}, ${setAside.ville}` })
      .click();
    // Only one announcement was hidden, so showing it again must leave this page empty.
    await ui.see('Aucune annonce masquée');
    await ui.back();
    await ui.field(SEARCH_HINT).fill(setAside.description);
    await ui.card(setAside.description).waitFor();
  });
});

void test('filter to offers for sale under 300000 in Lomé, sorted by budget', async () => {
  await seed();
  // Read afresh because the array from seed() still holds the announcement the first test deleted.
  const held = await stage.api.publicList();
  await stage.journey('filter-sales-in-lome', async (session) => {
    const ui = new AppUi(session);
    await session.goHome();
    await ui.cards().first().waitFor();
    await ui.button('Filtres et tri').click();
    await ui.button('À vendre').click();
    await ui.chooseInMenu('Ville', 'Lomé');
    await ui.field('Budget max').fill('300000');
    await ui.button('Budget croissant').click();
    // Sale, city, budget bound and sort order make the 4 in the button's name, so a choice that
    // was not counted fails here.
    await ui.button('Filtres et tri, 4 choisis').click();

    // NFD splits "é" into "e" and a combining accent, which the replace drops: "Lomé" and "Lome"
    // both become "lome". The listing has both spellings, and the city filter must find both.
    const fold = (text: string) =>
      text
        .normalize('NFD')
        .replace(/[\u0300-\u036f]/g, '')
        .toLowerCase();
    // The bound is inclusive. From LISTING this leaves 120000, 280000 and 300000, in that order;
    // Kara, the rental, the request and the 450000 sale fall out.
    const expected = held
      .filter(
        (a) => a.types === 'offre' && a.types_offre === 'vendre' && fold(a.ville) === 'lome' && a.budget <= 300000,
      )
      .sort((a, b) => a.budget - b.budget);
    // Guards the test data: 3 holds only as long as the announcement deleted by the first test is
    // not one of these sales.
    assert.equal(expected.length, 3, 'the listing holds three such sales');
    await ui.see(`${expected.length} annonces`);
    assert.deepEqual(await ui.listedCards(), expected.map(cardText));
    await session.screenshot('journey-filters');

    // One tap on a chip takes its choice away: without the budget bound, the dearer sale comes in last.
    await session.page.getByRole('button', { name: 'Retirer : ≤ 300000 FCFA' }).click();
    // The other three choices stay on, so the 450000 sale joins as the fourth and last card.
    const withoutBound = held
      .filter((a) => a.types === 'offre' && a.types_offre === 'vendre' && fold(a.ville) === 'lome')
      .sort((a, b) => a.budget - b.budget);
    assert.ok(withoutBound.length > expected.length, 'the listing holds a dearer sale in Lomé');
    await ui.see(`${withoutBound.length} annonces`);
    assert.deepEqual(await ui.listedCards(), withoutBound.map(cardText));

    // The search combines with them; when it finds nothing it says so above the filtered list.
    await ui.field(SEARCH_HINT).pressSequentially('zzqxw', { delay: 20 });
    await ui.see('Aucun résultat pour « zzqxw » — toutes les annonces');
    // The failed search is set aside but the filters are not, so the cards are the same as before
    // typing.
    assert.deepEqual(await ui.listedCards(), withoutBound.map(cardText));
  });
});
