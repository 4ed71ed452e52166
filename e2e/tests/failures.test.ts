/*
 * Checks what the app keeps and says when the backend is stopped, when a photo cannot be prepared
 * and when the session is no longer accepted. The three tests share one stage and its data, and
 * they run in order: the first creates the account that the other two sign in with. Two of them
 * replace stage.backend with the result of a restart, so later steps use the running server.
 * Refusals are checked from both sides: the form keeps its texts, and the number of stored
 * announcements does not move.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { AppUi, SEARCH_HINT, type OfferFields } from '../support/app';
import { HOUSE_PHOTOS, NOT_A_PHOTO } from '../support/photos';
import { stageFor } from '../support/stage';
import { eventually } from '../support/wait';

const stage = stageFor({ demoData: false });

const AGENT = { username: '90112233', password: 'Maison2024', typeUser: 'demarcheur' as const };
/**
 * The values read from these labels are compared by position with district, city, budget and
 * description, so the order must stay the same.
 */
const FIELDS = ['Quartier', 'Ville', 'Budget', "Description de l'annonce"];
const OFFER: OfferFields = {
  propertyType: 'studio',
  offerType: 'location',
  district: 'Djidjolé',
  city: 'Lomé',
  budget: '65000',
  description: 'Studio neuf au premier étage, eau et électricité séparées',
};

/**
 * Adds an offer straight through the API, as the shared account, which must already exist. A new
 * token is requested on each call, so the function also works after a restart, without relying on
 * a token given before it.
 */
async function seedOffer(description: string, budget: number): Promise<void> {
  const access = await stage.api.accessToken(AGENT.username, AGENT.password);
  await stage.api.createAnnouncement(access, {
    types: 'offre',
    types_offre: 'louer',
    type_bien: 'piece simple',
    description,
    ville: 'Lomé',
    quartier: 'Bè',
    budget,
  });
}

void test('the backend stops while the app is open: the list stays, nothing crashes, it comes back', async () => {
  await stage.api.createAccount(AGENT);
  await seedOffer('Pièce simple près de la plage', 15000);
  await seedOffer('Pièce simple dans une cour calme', 20000);

  await stage.journey('backend-stopped', async (session) => {
    const ui = new AppUi(session);
    await session.goHome();
    await ui.card('Pièce simple près de la plage').waitFor();
    // This copy is what the list must still equal after the failed refresh; its length is checked
    // so that two empty lists cannot pass as equal.
    const before = await ui.listedCards();
    assert.equal(before.length, 2);

    // The data is kept because the count of three after the restart includes the two offers stored
    // before the stop.
    await stage.backend.stop({ removeData: false });
    await ui.button('Rafraichir').click();
    await ui.field(SEARCH_HINT).waitFor();
    assert.deepEqual(await ui.listedCards(), before, 'a failed refresh keeps the list');
    // Only one of the two descriptions contains "plage", so a working search goes from two cards
    // to one.
    await ui.field(SEARCH_HINT).pressSequentially('plage', { delay: 20 });
    await eventually(async () => assert.equal((await ui.listedCards()).length, 1, 'the search still works offline'));
    await ui.field(SEARCH_HINT).fill('');

    // Signing in without a backend says the server cannot be reached (not that the password is wrong), and the screen stays.
    await ui.menu('Se connecter');
    await ui.field('Numéro de téléphone').fill(AGENT.username);
    await ui.field('Mot de passe').fill(AGENT.password);
    await ui.button('Se connecter').click();
    await ui.see('Impossible de joindre le serveur');
    await ui.back();

    stage.backend = await stage.backend.restart();
    // A third offer tells a real refresh from the kept list: without it, two cards would show in
    // both cases.
    await seedOffer('Pièce simple neuve, carrelée', 25000);
    await ui.button('Rafraichir').click();
    await eventually(async () => assert.equal((await ui.listedCards()).length, 3, 'the refresh works again'));
  });
});

void test('a publication the backend refuses keeps the form and its texts', async () => {
  // The test before this one stops the backend and could fail before restarting it, so this one
  // does not assume that it is up.
  await stage.ensureRunning();
  await stage.journey('publication-refused', async (session) => {
    const ui = new AppUi(session);
    // Announcements from the earlier test are still stored, so the check compares with this
    // starting count instead of zero.
    const held = (await stage.api.publicList()).length;
    await session.goHome();
    await ui.signIn(AGENT.username, AGENT.password);

    await ui.openNewAnnouncementForm();
    await ui.fillOffer(OFFER);
    // A text file named like a photo: the app cannot scale it down, so it sends nothing.
    await ui.pickFiles('Ajouter des image', [NOT_A_PHOTO]);
    await ui.button('Publier').click();
    await ui.expectSnackBar(
      "L'annonce n'a pas été ajoutée : une photo n'a pas pu être préparée pour l'envoi. Choisissez-en une autre (JPEG ou PNG).",
    );
    await ui.see('Ajouter une annonce');
    assert.deepEqual(await ui.fieldValues(FIELDS), [OFFER.district, OFFER.city, OFFER.budget, OFFER.description]);
    assert.equal((await stage.api.publicList()).length, held, 'nothing was stored');

    // The same form, with real photos this time: the choices were kept too.
    await ui.button('Retirer la photo 1').click();
    await ui.pickFiles('Ajouter des image', HOUSE_PHOTOS);
    await ui.button('Publier').click();
    await ui.expectSnackBar('Annonce ajoutée avec succès');
    await ui.card(OFFER.description).waitFor();
    const stored = (await stage.api.publicList()).find((a) => a.description === OFFER.description);
    assert.ok(stored);
    // The drop-downs were not touched after the refusal, so these two values show that the first
    // choices survived it.
    assert.equal(stored.type_bien, 'studio');
    assert.equal(stored.types_offre, 'louer');
    assert.ok(stored.photo1 && stored.photo2);
  });
});

void test('an expired session: the publication is refused, the form stays, the user signs in again', async () => {
  await stage.ensureRunning();
  await stage.journey('session-expired', async (session) => {
    const ui = new AppUi(session);
    const held = (await stage.api.publicList()).length;
    await session.goHome();
    await ui.signIn(AGENT.username, AGENT.password);
    await ui.openNewAnnouncementForm();
    const offer = { ...OFFER, description: 'Villa avec piscine, quartier calme' };
    await ui.fillOffer(offer);
    await ui.pickFiles('Ajouter des image', HOUSE_PHOTOS);

    // The server is restarted with another signing key: every token it gave is now refused.
    stage.backend = await stage.backend.restart({ jwtSecret: 'another-secret-that-is-long-enough-for-hs256' });
    await ui.button('Publier').click();
    await ui.expectSnackBar("L'annonce n'a pas été ajoutée : votre session a expiré. Reconnectez-vous puis réessayez.");
    await ui.see('Ajouter une annonce');
    assert.deepEqual(await ui.fieldValues(FIELDS), [offer.district, offer.city, offer.budget, offer.description]);
    assert.equal((await stage.api.publicList()).length, held, 'nothing was stored');

    // Signed out by the refused refresh: the dashboard asks for a sign-in; a new sign-in works.
    await ui.back();
    // Getting the dialog here instead of the dashboard shows that the app no longer counts the
    // user as signed in.
    await ui.menu('Mon dashboard');
    await ui.dialog('Authentification requise').getByRole('button', { name: 'Se connecter' }).click();
    await ui.field('Numéro de téléphone').fill(AGENT.username);
    await ui.field('Mot de passe').fill(AGENT.password);
    await ui.button('Se connecter').click();
    // Waiting for the field to leave the page makes sure that the sign-in screen has closed before
    // the menu is used again.
    await ui.field('Numéro de téléphone').waitFor({ state: 'detached' });
    await ui.menu('Mon dashboard');
    await session.page.getByTestId('user-facts').filter({ visible: true }).waitFor();
  });
});
