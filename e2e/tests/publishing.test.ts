import assert from 'node:assert/strict';
import test from 'node:test';

import { AppUi, type OfferFields } from '../support/app';
import { HOUSE_PHOTOS } from '../support/photos';
import { gradientPng } from '../support/png';
import { stageFor } from '../support/stage';
import { eventually } from '../support/wait';

const stage = stageFor({ demoData: false });

const AGENT = { username: '90445566', password: 'Brouillon24', typeUser: 'demarcheur' as const };
const FIELDS = ['Quartier', 'Ville', 'Budget', "Description de l'annonce"];
const OFFER: OfferFields = {
  propertyType: 'villa',
  offerType: 'vente',
  district: 'Agoè',
  city: 'Lomé',
  budget: '45000000',
  description: 'Villa de quatre chambres\navec jardin et garage',
};

void test('a backend that cannot be reached says so, and "Réessayer" shows the list once it answers', async () => {
  await stage.ensureRunning();
  await stage.journey('unreachable', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    // The same server serves the page: only its answers to the app are cut off.
    const cutOff = '**/api/v1/annonces';
    await page.route(cutOff, (route) => route.abort('connectionrefused'));
    await session.goHome();
    await ui.see('Impossible de joindre le serveur');
    await ui.notSee('Aucune annonce trouvée');

    await page.unroute(cutOff);
    await ui.button('Réessayer').click();
    // The backend answers with an empty list: that is what the home screen now says.
    await ui.see('Aucune annonce trouvée');
    await ui.notSee('Impossible de joindre le serveur');
  });
});

void test('a draft survives a reload, is resumed whole, shows the upload progress and is cleared by the publication', async () => {
  await stage.ensureRunning();
  await stage.api.createAccount(AGENT);
  await stage.journey('draft', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    await session.goHome();
    await ui.signIn(AGENT.username, AGENT.password);
    await ui.button('Ajouter une annonce').click();
    await ui.see('Ajouter une annonce');
    await ui.fillOffer(OFFER);
    // Kept on the device a moment after the last keystroke.
    await page.waitForTimeout(1000);

    await page.reload();
    await page.locator('#root').waitFor();
    await ui.button('Ajouter une annonce').click();
    await ui.see('Reprendre le brouillon ?');
    await ui.button('Reprendre le brouillon').click();
    await eventually(async () =>
      assert.deepEqual(await ui.fieldValues(FIELDS), [OFFER.district, OFFER.city, OFFER.budget, OFFER.description]),
    );
    await ui.see('villa');
    await ui.see('vente');

    // Big enough, and the upload slow enough, for the progress to be seen.
    const large = {
      name: 'IMG_0100.png',
      mimeType: 'image/png',
      buffer: gradientPng(1400, 1000, [30, 60, 90], [250, 250, 250]),
    };
    await ui.pickFiles('Ajouter des image', [large, ...HOUSE_PHOTOS]);
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 256 * 1024,
    });
    await ui.button('Publier').click();
    await page
      .getByText(/Envoi de l'annonce… \d+,\d Mo sur \d+,\d Mo/)
      .first()
      .waitFor();
    await ui.expectSnackBar('Annonce ajoutée avec succès');
    await cdp.detach();

    // A browser's multipart encoder writes a text's line breaks as CRLF, as an HTML form does.
    const stored = (await stage.api.publicList()).find(
      (a) => a.description.replace(/\r\n/g, '\n') === OFFER.description,
    );
    assert.ok(stored, 'the announcement was stored');
    assert.equal(stored.types_offre, 'vendre');
    assert.ok(stored.photo1 && stored.photo2 && stored.photo3);

    await ui.button('Ajouter une annonce').click();
    await ui.see('Ajouter une annonce');
    await session.settle();
    await page.waitForTimeout(300);
    await ui.notSee('Reprendre le brouillon ?');
  });
});
