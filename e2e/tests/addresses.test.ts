/*
 * Checks that the web app's addresses, tab titles and browser history agree with the screen shown,
 * whether a page is reached by clicking, by a cold link or by a reload. It also covers sharing a
 * link, and the manifest and icons that the server delivers. Most tests first call `seed`, which
 * makes sure that one known author and one known offer exist on the shared server and returns the
 * offer's id for building addresses. The tests leave that offer unchanged, so they can reuse it in
 * turn.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { AppUi, SEARCH_HINT } from '../support/app';
import { stageFor } from '../support/stage';
import { eventually } from '../support/wait';

const stage = stageFor({ demoData: false });

const AUTHOR = { username: '90445566', password: 'Maison2024', typeUser: 'demarcheur' as const };
const OFFER = {
  types: 'offre' as const,
  types_offre: 'louer' as const,
  type_bien: 'villa',
  description: 'Villa avec jardin, à deux pas de la plage',
  ville: 'Lomé',
  quartier: 'Bè',
  budget: 45000,
};
/**
 * Spells out the type, district, city and price of `OFFER`, so a change to any of those four must
 * be made here too.
 */
const TITLE = 'villa à Bè, Lomé — 45000 FCFA · Annonces Immo';

/**
 * Can be called repeatedly: the account and the offer are created only if absent, so each test
 * also works when run alone. The offer is recognised by its description, while the token is
 * fetched anew on each call.
 */
async function seed(): Promise<{ id: number; access: string }> {
  if ((await stage.api.user(AUTHOR.username)) === undefined) {
    // The first and last name given here are what the reload test looks for on the dashboard.
    await stage.api.createAccount({ ...AUTHOR, first_name: 'Kodjo', last_name: 'Mensah', quartier: 'Bè' });
  }
  const access = await stage.api.accessToken(AUTHOR.username, AUTHOR.password);
  const existing = (await stage.api.publicList()).find((a) => a.description === OFFER.description);
  const id = existing?.id ?? (await stage.api.createAnnouncement(access, OFFER)).id;
  return { id, access };
}

/**
 * `title()` returns the title of the moment, which may lag behind the screen, so the check is
 * retried for up to about ten seconds.
 */
async function titleIs(ui: AppUi, title: string): Promise<void> {
  await eventually(async () => assert.equal(await ui.page.title(), title));
}

void test('details change the address; back, forward and reload move through the stack', async () => {
  const { id } = await seed();
  await stage.journey('addresses-history', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    await session.goHome();
    await titleIs(ui, 'Annonces Immo');
    await ui
      .card(OFFER.description)
      .getByRole('button', { name: /^Details de l'annonce / })
      .click();
    await ui.see('45000 FCFA');
    // `address` is read once without waiting, so the price must be seen first to know that the
    // details are showing.
    assert.equal(session.address, `/annonces/${id}`);
    await titleIs(ui, TITLE);

    await page.goBack();
    await ui.field(SEARCH_HINT).waitFor();
    assert.equal(session.address, '/');
    await titleIs(ui, 'Annonces Immo');

    await page.goForward();
    await ui.see('45000 FCFA');
    assert.equal(session.address, `/annonces/${id}`);

    // A dialog has no address: the page beneath keeps its, and back closes the dialog.
    await ui.button('Contacter').click();
    await ui.dialog('Authentification requise').waitFor();
    assert.equal(session.address, `/annonces/${id}`);
    // Opening the dialog added a step to the history, and this takes back that step only: the
    // price must still be visible afterwards.
    await page.goBack();
    await ui.dialog('Authentification requise').waitFor({ state: 'hidden' });
    await ui.see('45000 FCFA');

    await page.reload();
    await ui.see('45000 FCFA');
    await ui.see(OFFER.description);
    await titleIs(ui, TITLE);
    // Home is beneath the reloaded page, in the app and in the tab's history.
    await ui.back();
    await ui.field(SEARCH_HINT).waitFor();
    assert.equal(session.address, '/');
  });
});

void test('a link opens its announcement cold, with home beneath; a deleted one says so; unknown addresses show home', async () => {
  const { id, access } = await seed();
  await stage.journey('addresses-cold', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    await session.open(`/annonces/${id}`);
    await ui.see('45000 FCFA');
    await ui.see(`${OFFER.quartier}, ${OFFER.ville}`);
    await titleIs(ui, TITLE);
    // The browser's own back lands on home, not outside the app.
    await page.goBack();
    await ui.field(SEARCH_HINT).waitFor();
    assert.equal(session.address, '/');
    await page.goForward();
    await ui.see('45000 FCFA');

    // Two kinds of bad address lead home: a path that no screen has, and an announcement path
    // whose id is not a number.
    await session.open('/nulle/part');
    await ui.field(SEARCH_HINT).waitFor();
    assert.equal(session.address, '/');
    await session.open('/annonces/abc');
    await ui.field(SEARCH_HINT).waitFor();
    assert.equal(session.address, '/');
  });

  // Creating and then deleting yields an id that did exist, which makes this the case of an old
  // link and not of an invented number.
  const gone = await stage.api.createAnnouncement(access, { ...OFFER, description: 'Bientôt retirée' });
  await stage.api.deleteAnnouncement(access, gone.id);
  await stage.journey('addresses-gone', async (session) => {
    const ui = new AppUi(session);
    await session.open(`/annonces/${gone.id}`);
    await ui.see('Annonce introuvable');
    await ui.see("Cette annonce n'existe plus : son auteur l'a peut-être retirée.");
    await ui.button("Retour à l'accueil").click();
    await ui.field(SEARCH_HINT).waitFor();
    assert.equal(session.address, '/');
  });
});

void test('every screen keeps itself over a reload; signed-in pages wait for the stored session', async () => {
  const { id } = await seed();
  await stage.journey('addresses-reload', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;

    // Signed out, the dashboard's address gives way to the sign-in dialog over home.
    await session.open('/tableau-de-bord');
    await ui.expectDialog(
      'Authentification requise',
      'Vous devez vous connecter pour pouvoir accéder à votre dashboard.',
      ['Annuler', 'Se connecter'],
    );
    assert.equal(session.address, '/');
    await ui.dialog('Authentification requise').getByRole('button', { name: 'Annuler' }).click();
    await ui.field(SEARCH_HINT).waitFor();

    // Opening and then reloading checks that the screen comes back from its address alone, with no
    // earlier steps in the app.
    await session.open('/connexion');
    await page.reload();
    await ui.field('Numéro de téléphone').waitFor();
    await titleIs(ui, 'Se connecter · Annonces Immo');

    await session.open('/inscription?type=demarcheur');
    await page.reload();
    await ui.field('TESIRO').waitFor();
    assert.equal(session.address, '/inscription?type=demarcheur');
    await session.open('/inscription?type=chercheur');
    // The label is written without accents on this form, unlike the "Numéro de téléphone" of the
    // sign-in screen. Waiting for it first also matters for the next check, since a count of 0
    // would pass trivially on a form not yet drawn.
    await ui.field('Numero de telephone').waitFor();
    assert.equal(await ui.field('TESIRO').count(), 0);

    await session.goHome();
    await ui.signIn(AUTHOR.username, AUTHOR.password);
    await ui.menu('Mon dashboard');
    await ui.see('Kodjo Mensah');
    assert.equal(session.address, '/tableau-de-bord');
    // The reload drops the app's memory, so the dashboard can only return if the stored session is
    // read before the app decides whether to ask for a sign-in.
    await page.reload();
    await ui.see('Kodjo Mensah');
    await ui.card(OFFER.description).waitFor();
    await titleIs(ui, 'Mon dashboard · Annonces Immo');

    await ui.ownerAction(ui.card(OFFER.description), 'Modifier');
    await ui.see('Modifier une annonce');
    assert.equal(session.address, `/annonces/${id}/modifier`);
    await page.reload();
    await ui.see('Modifier une annonce');
    // After the reload the form has to be filled again from the announcement. Inputs hold text, so
    // the number 45000 is compared as '45000'.
    assert.deepEqual(await ui.fieldValues(['Quartier', 'Ville', 'Budget']), [OFFER.quartier, OFFER.ville, '45000']);

    await session.open('/annonces/nouvelle');
    await ui.see('Ajouter une annonce');
    await page.reload();
    await ui.see('Ajouter une annonce');
    await ui.button('Ajouter des image').waitFor();
    await titleIs(ui, 'Ajouter une annonce · Annonces Immo');
  });
});

void test('"Partager" hands the link to the Web Share API, else copies it; the copied link opens the announcement', async () => {
  const { id } = await seed();
  const link = `${stage.backend.url}/annonces/${id}`;
  // Set by the first journey and opened by the second, so the two must run in this order.
  let copied = '';
  await stage.journey('share-copy', async (session) => {
    const ui = new AppUi(session);
    // Reading the clipboard back from the page needs this permission, granted for the server's
    // origin only.
    await session.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stage.backend.url });
    // Browsers without the Web Share API, as desktop Linux's Chromium.
    await session.context.addInitScript('delete Navigator.prototype.share; delete Navigator.prototype.canShare;');
    // Init scripts apply to documents loaded after they are added, so the page is opened only now.
    await session.open(`/annonces/${id}`);
    await ui.see('45000 FCFA');
    await ui.button('Partager').click();
    await ui.expectSnackBar("Lien de l'annonce copié");
    copied = await session.page.evaluate(() => navigator.clipboard.readText());
    assert.equal(copied, link);

    // The card's own "Partager" copies the same link.
    await session.page.evaluate(() => navigator.clipboard.writeText(''));
    await ui.back();
    // `exact` rules out buttons whose name merely contains "Partager".
    await ui.card(OFFER.description).getByRole('button', { name: 'Partager', exact: true }).click();
    await ui.expectSnackBar("Lien de l'annonce copié");
    // The clipboard was overwritten before the click, so a match cannot be left over from the
    // first copy.
    assert.equal(await session.page.evaluate(() => navigator.clipboard.readText()), link);
  });

  // A new session with no sign-in stands for somebody else receiving the link.
  await stage.journey('share-open-copied-link', async (session) => {
    const ui = new AppUi(session);
    await session.page.goto(copied);
    await ui.see('45000 FCFA');
    await ui.see(OFFER.description);
  });

  await stage.journey('share-web-share', async (session) => {
    const ui = new AppUi(session);
    // Replaces the share function with one that records its argument and succeeds at once, as a
    // real share sheet could not be operated from the test.
    await session.context.addInitScript(`
      window.__shared = [];
      Navigator.prototype.share = function (data) { window.__shared.push(data); return Promise.resolve(); };
      Navigator.prototype.canShare = function () { return true; };
    `);
    await session.open(`/annonces/${id}`);
    await ui.see('45000 FCFA');
    await ui.button('Partager').click();
    // The recorded list is compared whole, so sharing twice or with an extra field fails too. The
    // text is the title without its " · Annonces Immo" ending.
    await eventually(async () =>
      assert.deepEqual(await session.page.evaluate(() => (window as unknown as { __shared: unknown[] }).__shared), [
        { title: TITLE, text: 'villa à Bè, Lomé — 45000 FCFA', url: link },
      ]),
    );
    // With the Web Share API present, the copying path must not run as well.
    await ui.notSee("Lien de l'annonce copié");
  });
});

void test('the page names its manifest, icons, theme colour and description; the manifest and icons are served', async () => {
  // Fetched without a browser, so the tags must be in the HTML as served and not added later by a
  // script.
  const page = await (await fetch(`${stage.backend.url}/`)).text();
  for (const tag of [
    /<meta\s+name="description"\s+content="[^"]+"/,
    /<meta name="theme-color" content="#[0-9a-f]{6}"/i,
    /<link rel="manifest" href="\/manifest.webmanifest"/,
    /<link rel="apple-touch-icon" href="\/icons\/apple-touch-icon.png"/,
    /<html lang="fr">/,
  ]) {
    assert.match(page, tag);
  }
  const response = await fetch(`${stage.backend.url}/manifest.webmanifest`);
  assert.equal(response.status, 200);
  const manifest = (await response.json()) as { start_url: string; theme_color: string; icons: { src: string }[] };
  assert.equal(manifest.start_url, '/');
  // The Apple icon is named by the page and not taken from the manifest, so it is added by hand.
  // Each `src` must start with a slash, as it is appended directly to the server's address.
  const icons = [...manifest.icons.map((icon) => icon.src), '/icons/apple-touch-icon.png'];
  for (const src of icons) {
    const icon = await fetch(`${stage.backend.url}${src}`);
    assert.equal(icon.headers.get('content-type'), 'image/png', src);
    const bytes = Buffer.from(await icon.arrayBuffer());
    // A PNG file starts with the byte 0x89 followed by the letters PNG, so bytes 1 to 3 are
    // compared. This catches other content sent under an image type.
    assert.equal(bytes.subarray(1, 4).toString('latin1'), 'PNG', src);
  }
});
