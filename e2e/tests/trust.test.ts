/*
 * Checks what the app shows about an announcement's standing: its owner marking it let, a second
 * account reading about the publisher and reporting it, and the same screens when the backend
 * knows none of this. The three tests share one stage, two accounts and two offers, which the
 * first test to run creates through the API. For the last case the real backend stays in use, but
 * its answers are filtered on their way to the browser, so that the app meets a backend without
 * these features. Calls made directly from the test bypass that filter.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import type { Route } from 'playwright-core';

import { AppUi } from '../support/app';
import type { AppSession } from '../support/session';
import { stageFor } from '../support/stage';

/**
 * Starting without demo data keeps the figures exact: the owner has just the two offers seeded
 * here, which the "2 annonces publiées" line depends on.
 */
const stage = stageFor({ demoData: false });

const OWNER = { username: '90112233', password: 'Maison2024', typeUser: 'demarcheur' as const };
const REPORTER = { username: '93556677', password: 'Etudiant1', typeUser: 'chercheur' as const };
const RENTAL = 'Villa de trois chambres avec jardin, libre de suite';
const OTHER = 'Studio meublé près de la plage, eau et électricité comprises';

/**
 * Shared by the tests of this file, since the accounts and offers stay on the common stage and
 * must not be created a second time.
 */
let seeded = false;

async function seed(): Promise<void> {
  if (seeded) return;
  seeded = true;
  const api = stage.api;
  await api.createAccount({ ...OWNER, first_name: 'Kodjo', last_name: 'Mensah', quartier: 'Bè' });
  await api.createAccount(REPORTER);
  const access = await api.accessToken(OWNER.username, OWNER.password);
  // Apart from the description the two offers are identical, so the description is what the tests
  // use to tell their cards and records apart.
  for (const description of [OTHER, RENTAL]) {
    await api.createAnnouncement(access, {
      types: 'offre',
      types_offre: 'louer',
      type_bien: 'villa',
      description,
      ville: 'Lomé',
      quartier: 'Adidogomé',
      budget: 150000,
    });
  }
}

/** This month as "Membre depuis" shows it, for accounts created by this run. */
function thisMonth(): string {
  const now = new Date();
  // getUTCMonth counts from zero, hence the added one: March gives 2, then 3, then "03". Month and
  // year are both taken in UTC so that they cannot disagree around midnight.
  return `${String(now.getUTCMonth() + 1).padStart(2, '0')}/${now.getUTCFullYear()}`;
}

/**
 * Makes the session's backend look like an ordinary one, as the contract
 * describes it: none of the routes for statuses, confirmations and reports
 * (404), and none of their members in the answers.
 */
async function asPlainBackend(session: AppSession): Promise<void> {
  // Matches the three sub-routes with or without a closing slash: /api/v1/annonce/12/signaler/ is
  // caught, while /api/v1/annonce/12/ goes on to the real backend.
  const extensionRoute = /\/api\/v1\/annonce\/\d+\/(statut|confirmer|signaler)\/?$/;
  // Copies a JSON value without the listed members, at every depth: { id: 3, statut: 'louee',
  // id_user: { tel: '9', date_joined: 'x' } } becomes { id: 3, id_user: { tel: '9' } }. Null needs
  // its own test because typeof null is 'object'.
  const strip = (value: unknown): unknown => {
    if (Array.isArray(value)) return value.map(strip);
    if (value === null || typeof value !== 'object') return value;
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      if (['statut', 'en_revue', 'motifs_signalement', 'date_joined', 'nombre_annonces'].includes(key)) continue;
      copy[key] = strip(member);
    }
    return copy;
  };
  // Set on the browser context, so it covers each page opened in it. Callers install it before
  // goHome, otherwise the first list could reach the app with the extra members still in it.
  await session.context.route(
    (url) => url.pathname.startsWith('/api/'),
    async (route: Route) => {
      const url = new URL(route.request().url());
      if (extensionRoute.test(url.pathname)) {
        await route.fulfill({ status: 404, contentType: 'application/json', body: '{"detail":"Not found."}' });
        return;
      }
      // Performs the real request, so sign-in, data and status codes remain those of the backend;
      // the answer alone is altered.
      const response = await route.fetch();
      const type = response.headers()['content-type'] ?? '';
      // Anything that is not JSON, such as an image, is handed on untouched, because JSON.parse
      // would throw on it.
      if (!type.includes('json')) {
        await route.fulfill({ response });
        return;
      }
      const body = JSON.stringify(strip(JSON.parse(await response.text())));
      // The status and a JSON type are all that is carried over: the body has been written anew,
      // so a length header from the first answer would no longer fit it.
      await route.fulfill({ status: response.status(), contentType: 'application/json', body });
    },
  );
}

void test('the owner marks an offer let: it leaves the home list and comes back with the filter', async () => {
  await seed();
  await stage.journey('trust-let', async (session) => {
    const ui = new AppUi(session);
    await session.goHome();
    await ui.signIn(OWNER.username, OWNER.password);
    const card = ui.card(RENTAL);
    await card.waitFor();
    await card.getByText(/^· Mise à jour aujourd'hui$/).waitFor();
    await ui.menuClosed();
    await card.getByRole('button', { name: /^Actions de l'annonce / }).click();
    await ui.page.getByRole('menuitem', { name: 'Marquer « Louée »', exact: true }).click();
    await ui.expectSnackBar('Annonce marquée « Louée »');
    await card.waitFor({ state: 'detached' });
    // The other offer must still be listed, which tells a single card leaving from a list that has
    // emptied or not drawn.
    await ui.card(OTHER).waitFor();
    // Read through the API, so the check covers what the backend stored and not just what the
    // screen shows.
    const stored = (await stage.api.publicList()).find((a) => a.description === RENTAL) as { statut?: string };
    assert.equal(stored.statut, 'louee');

    await ui.button('Filtres et tri').click();
    await ui.button('Afficher les annonces louées ou vendues').click();
    // On a phone the open sheet takes the list's room: its foot leads back to the cards.
    await ui.page.getByRole('button', { name: /^Voir les \d+ annonces$/ }).click();
    await card.waitFor();
    // The exact match keeps longer texts holding the same word, such as the filter's own label,
    // from satisfying the wait.
    await card.getByText('Louée', { exact: true }).waitFor();
    await session.screenshot('trust-let-home');

    // Back to available, from the same menu.
    await ui.menuClosed();
    await card.getByRole('button', { name: /^Actions de l'annonce / }).click();
    await ui.page.getByRole('menuitem', { name: 'Remettre disponible', exact: true }).click();
    await ui.expectSnackBar('Annonce de nouveau disponible');
    // The filter is still on, so the card would be listed in either state; it is the missing label
    // that shows the change took effect.
    await ui.notSee('Louée');
  });
});

void test('a second account reads who publishes and reports the offer, once', async () => {
  await seed();
  await stage.journey('trust-report', async (session) => {
    const ui = new AppUi(session);
    await session.goHome();
    await ui.signIn(REPORTER.username, REPORTER.password);
    await ui.openDetails(RENTAL);
    const body = ui.page.getByTestId('detail-body');
    const author = body.getByTestId('author-lines');
    for (const line of ['Kodjo Mensah', `Membre depuis ${thisMonth()}`, '2 annonces publiées']) {
      await author.getByText(line, { exact: true }).waitFor();
    }
    assert.equal(await author.getByText(OWNER.username).count(), 0, 'the number stays behind "Contacter"');

    // The same steps run twice on the same offer by the same account: the first report is
    // accepted, the second is answered as a repeat.
    for (const answer of ['Merci, votre signalement a été envoyé.', 'Vous avez déjà signalé cette annonce.']) {
      await ui.button('Signaler').click();
      await ui.see('Signaler cette annonce');
      await ui.page.getByRole('radio', { name: 'Arnaque ou frais de visite demandés' }).click();
      if (answer.startsWith('Merci')) await session.screenshot('trust-report-dialog');
      await ui.button('Envoyer').click();
      await ui.expectSnackBar(answer);
      // The dialog has to be gone before the next turn, which opens it again and waits for the
      // same title.
      await ui.notSee('Signaler cette annonce');
    }
    await session.screenshot('trust-detail');
  });
});

void test('against an ordinary backend: no badge, no status entries, no report, no error', async () => {
  await seed();
  const access = await stage.api.accessToken(OWNER.username, OWNER.password);
  const rental = (await stage.api.publicList()).find((a) => a.description === RENTAL);
  assert.ok(rental);
  // Let on the real backend: an ordinary one would not know it, and shows it as any other.
  const marked = await fetch(`${stage.backend.url}/api/v1/annonce/${rental.id}/statut/`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
    body: JSON.stringify({ statut: 'louee' }),
  });
  // The rest of the test means nothing unless the offer really is let behind the filter, so a
  // refusal stops it here.
  assert.equal(marked.status, 200);

  await stage.journey('trust-plain-backend', async (session) => {
    await asPlainBackend(session);
    const ui = new AppUi(session);
    await session.goHome();
    await ui.signIn(OWNER.username, OWNER.password);
    const card = ui.card(RENTAL);
    await card.waitFor();
    // count() does not wait, so a zero says something only because the card has been waited for
    // just above.
    assert.equal(await ui.page.getByTestId('standing-badge').count(), 0);
    await ui.button('Filtres et tri').click();
    assert.equal(await ui.button('Afficher les annonces louées ou vendues').count(), 0);
    // Pressing the same button again closes the sheet, which gives the list its room back.
    await ui.button('Filtres et tri').click();

    await ui.menuClosed();
    await card.getByRole('button', { name: /^Actions de l'annonce / }).click();
    // Reading the texts does not wait for the menu to open, so one expected entry is awaited
    // first.
    await ui.page.getByRole('menuitem', { name: 'Supprimer', exact: true }).waitFor();
    const entries = await ui.page.getByRole('menuitem').filter({ visible: true }).allInnerTexts();
    assert.deepEqual(
      entries.map((entry) => entry.trim()),
      ['Modifier', 'Supprimer'],
    );
  });

  // Uses the account that finds the report button in the reporting test, so its absence here comes
  // from the backend's answers and not from who is signed in.
  await stage.journey('trust-plain-backend-detail', async (session) => {
    await asPlainBackend(session);
    const ui = new AppUi(session);
    await session.goHome();
    await ui.signIn(REPORTER.username, REPORTER.password);
    await ui.openDetails(RENTAL);
    const body = ui.page.getByTestId('detail-body');
    await body.getByText(RENTAL).waitFor();
    await body.getByText('Kodjo Mensah', { exact: true }).waitFor();
    assert.equal(await body.getByText(/^Membre depuis/).count(), 0);
    assert.equal(await body.getByTestId('standing-badge').count(), 0);
    assert.equal(await ui.button('Signaler').count(), 0);
    await session.screenshot('trust-plain-detail');
  });

  // Puts the offer back on the home list, as the seeding left it; the token obtained at the start
  // of the test is used again.
  await fetch(`${stage.backend.url}/api/v1/annonce/${rental.id}/statut/`, {
    method: 'PATCH',
    headers: { authorization: `Bearer ${access}`, 'content-type': 'application/json' },
    body: JSON.stringify({ statut: 'disponible' }),
  });
});
