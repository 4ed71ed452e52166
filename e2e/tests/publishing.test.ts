/*
 * Drives the app in a browser against one stage that starts without demo data, from an unreachable
 * backend through a draft and its publication to the photo viewer and pull to refresh. The tests
 * share that stage and depend on their order: the first expects an empty list, the second
 * publishes the villa with three photos, and the third opens that same villa. Data is put in place
 * or checked through `stage.api`, while the behaviour under test goes through the page.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { AppUi, type OfferFields } from '../support/app';
import { HOUSE_PHOTOS } from '../support/photos';
import { gradientPng } from '../support/png';
import { stageFor } from '../support/stage';
import { eventually } from '../support/wait';

const stage = stageFor({ demoData: false });

const AGENT = { username: '90445566', password: 'Brouillon24', typeUser: 'demarcheur' as const };
/**
 * Same order as the values expected after the draft is resumed, since the two arrays are compared
 * position by position.
 */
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
    // Set before the home screen opens, so that its first request for the list already fails as a
    // refused connection.
    await page.route(cutOff, (route) => route.abort('connectionrefused'));
    await session.goHome();
    await ui.see('Impossible de joindre le serveur');
    // A failed load must not pass for an empty list: the two messages exclude each other here and
    // again after the retry.
    await ui.notSee('Aucune annonce trouvée');

    // The interception has to go before the button is pressed, or the retry would be aborted as
    // well.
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
    await ui.openNewAnnouncementForm();
    await ui.fillOffer(OFFER);
    // Kept on the device a moment after the last keystroke.
    await page.waitForTimeout(1000);

    // The reload keeps the form's address, so the form shows again at once and offers its draft.
    await page.reload();
    await page.locator('#root').waitFor();
    await ui.see('Reprendre le brouillon ?');
    await ui.button('Reprendre le brouillon').click();
    // Polled, because the fields may be filled a moment after the button is pressed; each attempt
    // reads all four values afresh.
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
    // Picked after the reload, so the draft checked above holds the text and choices only. The
    // large image comes before the house photos.
    await ui.pickFiles('Ajouter des image', [large, ...HOUSE_PHOTOS]);
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Network.enable');
    // Throttling starts just before the publication, so the steps above run at full speed. Uploads
    // are held to 8 KiB per second, so a 40 KiB body takes about five seconds; -1 leaves downloads
    // unlimited.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 20,
      downloadThroughput: -1,
      uploadThroughput: 8 * 1024,
    });
    await ui.button('Publier').click();
    await page
      .getByText(/Envoi de l'annonce… [\d,]+ (Ko|Mo) sur [\d,]+ (Ko|Mo)/)
      .first()
      .waitFor();
    // Taken while the upload is still running; once the snack bar below appears, the progress text
    // can be gone.
    await session.screenshot('form-sending-phone');
    await ui.expectSnackBar('Annonce ajoutée avec succès');
    await cdp.detach();

    // A browser's multipart encoder writes a text's line breaks as CRLF, as an HTML form does.
    const stored = (await stage.api.publicList()).find(
      (a) => a.description.replace(/\r\n/g, '\n') === OFFER.description,
    );
    assert.ok(stored, 'the announcement was stored');
    // The form's "vente" is stored under the API's own value, "vendre".
    assert.equal(stored.types_offre, 'vendre');
    // All three photo slots must be filled; the viewer test below counts on it with its "/ 3".
    assert.ok(stored.photo1 && stored.photo2 && stored.photo3);

    await ui.openNewAnnouncementForm();
    // An offer to resume could appear a little after the form does. Without this pause the check
    // for its absence could pass too early.
    await session.settle();
    await page.waitForTimeout(300);
    await ui.notSee('Reprendre le brouillon ?');
  });
});

void test('a photo opens full screen: next, swipe, zoom, and closed by Escape, a drag down or the button', async () => {
  await stage.ensureRunning();
  await stage.journey('photo-viewer', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    await session.goHome();
    // The villa published by the draft test above, found by the first line of its description.
    const card = ui.card('Villa de quatre chambres');
    await card.waitFor();
    const viewer = page.getByRole('dialog', { name: "Photos de l'annonce" });
    // Matches only a counter over three photos, such as "2 / 3"; with another total the locator
    // finds nothing and the read times out.
    const counter = () => viewer.getByText(/^\d \/ 3$/).textContent();
    const open = async () => {
      await card.getByRole('button', { name: 'Voir les photos en grand' }).click();
      await viewer.waitFor();
    };
    const drag = async (dx: number, dy: number) => {
      // Starts from the middle of the viewer. The box is null when the viewer isn't visible, hence
      // the assertion before it is used.
      const box = await viewer.boundingBox();
      assert.ok(box);
      const x = box.x + box.width / 2;
      const y = box.y + box.height / 2;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // Twelve intermediate moves make it a gradual drag rather than one jump. A negative `dx`
      // goes left, towards the next photo; a positive `dy` goes down.
      await page.mouse.move(x + dx, y + dy, { steps: 12 });
      await page.mouse.up();
    };

    await open();
    // The viewer need not open on the first photo, so the starting position is read: "2 / 3" gives
    // 2, and the loop below then presses the back button once.
    const first = Number((await counter())?.split(' ')[0]);
    const large = await viewer.getByRole('img').first().getAttribute('src');
    // The cards may show reduced copies, but the enlarged photo must be requested without the size
    // query.
    assert.ok(large !== null && !large.includes('?w='), `the viewer loads the original: ${large}`);
    await session.screenshot('photo-viewer-phone');

    // Back to the first photo with the buttons, then forward by swiping.
    for (let i = first; i > 1; i--) await viewer.getByRole('button', { name: 'Photo précédente' }).click();
    await eventually(async () => assert.equal(await counter(), '1 / 3'));
    await drag(-200, 0);
    await eventually(async () => assert.equal(await counter(), '2 / 3'));

    // Zoomed by a double tap, a drag moves the photo and does not swipe.
    await viewer.getByRole('img').first().dblclick();
    // Lets the zoom finish before the drag begins.
    await page.waitForTimeout(400);
    await drag(-200, 0);
    // A swipe would need a moment to change the counter, so the unchanged value is read only after
    // this wait.
    await page.waitForTimeout(300);
    assert.equal(await counter(), '2 / 3');

    await page.keyboard.press('Escape');
    await viewer.waitFor({ state: 'detached' });

    // A short drag down springs back; a long one closes.
    await open();
    await drag(0, 60);
    // Leaves time for a mistaken close to complete; an immediate count could still find a viewer
    // on its way out.
    await page.waitForTimeout(400);
    assert.equal(await viewer.count(), 1, 'a short drag down leaves the photos open');
    await drag(0, 250);
    await viewer.waitFor({ state: 'detached' });

    // A finger's tap on the photo itself opens it too.
    await card.getByTestId('photo-carousel').tap();
    await viewer.waitFor();
    await viewer.getByRole('button', { name: 'Fermer les photos' }).click();
    await viewer.waitFor({ state: 'detached' });
  });
});

void test('on a touch screen a pull down refreshes the home list and the dashboard; a short pull does not', async () => {
  await stage.ensureRunning();
  // A second account, because the stage still holds the one the draft test created.
  const owner = { username: '90556677', password: 'Tirer2024', typeUser: 'demarcheur' as const };
  await stage.api.createAccount(owner);
  const access = await stage.api.accessToken(owner.username, owner.password);
  // Publishes behind the page's back, so a new card can reach an already loaded list only through
  // a refresh.
  const publish = (description: string) =>
    stage.api.createAnnouncement(access, {
      types: 'offre',
      types_offre: 'louer',
      type_bien: 'studio',
      ville: 'Lomé',
      quartier: 'Bè',
      budget: 60000,
      description,
    });
  await publish('Studio au calme près du marché');
  await stage.journey('pull-to-refresh', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    // Touch events are sent over the DevTools protocol, since the mouse drag of the viewer test
    // doesn't act as a finger.
    const touch = await page.context().newCDPSession(page);
    /** One finger from the list's top, down by `dy`, then lifted; `during` runs before the lift. */
    const pull = async (dy: number, during?: () => Promise<void>) => {
      // Takes the list that is on screen, should another screen's list still be in the page.
      const box = await page.getByTestId('announcement-list').filter({ visible: true }).boundingBox();
      assert.ok(box);
      const x = box.x + box.width / 2;
      const y = box.y + 30;
      await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // Ten even moves: for a `dy` of 260 the finger goes down 26 pixels at a time and ends
      // exactly 260 below its start.
      for (let step = 1; step <= 10; step++) {
        await touch.send('Input.dispatchTouchEvent', {
          type: 'touchMove',
          touchPoints: [{ x, y: y + (dy * step) / 10 }],
        });
      }
      // Awaited with the finger still down, which is what lets the caller see and capture the pull
      // indicator.
      await during?.();
      await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    await session.goHome();
    await ui.card('Studio au calme').waitFor();
    // Published after the list has loaded, so the card's absence after the short pull and its
    // arrival after the long one both depend on the gesture.
    await publish('Appartement lumineux au deuxième étage');
    await pull(60);
    await page.waitForTimeout(600);
    assert.equal(await ui.card('Appartement lumineux').count(), 0, 'a short pull leaves the list as it was');
    await pull(260, async () => {
      await page.getByTestId('pull-indicator').waitFor();
      await session.screenshot('pull-to-refresh-phone');
    });
    await ui.card('Appartement lumineux').waitFor();
    // The indicator must also leave once the refresh is done, not merely appear.
    await eventually(async () => assert.equal(await page.getByTestId('pull-indicator').count(), 0));

    await ui.signIn(owner.username, owner.password);
    await ui.menu('Mon dashboard');
    await ui.card('Appartement lumineux').waitFor();
    // The same proof for the dashboard: its list is already shown when this announcement is added.
    await publish('Chambre-salon avec douche interne');
    await pull(260);
    await ui.card('Chambre-salon avec douche').waitFor();
  });
});
