/*
 * Walks the app as a newcomer would, on demo data, and checks details that are easy to trip on:
 * labels, stale errors, the filter sheet on a phone, photos in the edit form, covered buttons,
 * focus, loading signs and link previews. Expected texts and counts are mostly worked out from the
 * list the API returns, so they follow the demo data instead of repeating it. Many checks read the
 * page without waiting, so they come after a wait for something that proves the screen is drawn,
 * or are retried until they hold. Two tests work beyond the app's controls: one records every
 * frame of a slowed page, the other fetches pages and pictures without a browser.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import type { Locator } from 'playwright-core';
import sharp from 'sharp';

import type { AnnouncementJson } from '../support/api';
import { AppUi, SEARCH_HINT } from '../support/app';
import { HOUSE_PHOTOS } from '../support/photos';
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
  // Measured in the browser, in window coordinates: in an 800 pixel high window, a button whose
  // bottom lies at 810 is refused. The element at the centre may be the node or something inside
  // it, such as its text; anything else there means that the button is covered.
  return element.evaluate((node) => {
    const box = node.getBoundingClientRect();
    if (box.top < 0 || box.left < 0 || box.bottom > window.innerHeight || box.right > window.innerWidth) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (node === hit || node.contains(hit));
  });
}

void test('a sale reads "Je vends" on its card and its page; the sheet sorts offers by what they offer', async () => {
  const held = await stage.api.publicList();
  // The budget singles out one sale, because its price is looked for word for word on the detail
  // page.
  const sale = held.find((a) => a.types === 'offre' && a.types_offre === 'vendre' && a.budget === 85000000);
  const rental = held.find((a) => a.types === 'offre' && a.types_offre === 'louer');
  assert.ok(sale && rental, 'the demo data holds the villa for sale and a rental');
  await stage.journey('sale-label', async (session) => {
    const ui = new AppUi(session);
    await session.goHome();
    await ui.card(sale.description).getByText('Je vends', { exact: true }).waitFor();
    // The first three words of the description are typed to narrow the list until the rental's
    // card is drawn.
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
    // The button's own label carries the number of matches, so finding it already compares the
    // sheet's count with the one worked out from the API.
    await ui.button(`Voir les ${sales.length} annonces`).click();
    await ui.see(`${sales.length} annonces`);
    await ui.button('Retirer : À vendre').waitFor();
    // all() takes the cards present at that moment, so it runs after the count line and the
    // filter's chip have shown that the filter is applied.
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
    // Comes after the form's title has appeared: an absent message would prove nothing while the
    // form was still opening.
    await ui.notSee("Nom d'utilisateur ou mot de passe incorrect");
  });
});

void test('the filter sheet fits a phone, with its reset and its way back to the list', async () => {
  await stage.journey('sheet-on-phone', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    // A precondition of the test: the reach checks below are about a phone only if the window has
    // that size.
    assert.deepEqual(page.viewportSize(), PHONE);
    await session.goHome();
    await ui.cards().first().waitFor();
    // The expected total is the length of the API's list; both the sheet's button and the count
    // line above the cards are held against it.
    const total = await ui
      .cards()
      .count()
      .then(async () => (await stage.api.publicList()).length);
    await ui.button('Filtres et tri').click();
    for (const name of ['Budget décroissant', 'Réinitialiser', `Voir les ${total} annonces`]) {
      const button = ui.button(name);
      // Scrolling first is allowed for these three, since the reach check refuses whatever lies
      // outside the window.
      await button.scrollIntoViewIfNeeded();
      assert.ok(await reachable(button), `"${name}" cannot be reached on a phone`);
    }
    // The foot stays in view: no scrolling is needed to leave the sheet.
    await ui.button('Budget décroissant').click();
    await ui.button('Je cherche').click();
    // Everything that is not an offer counts as a request, which is what "Je cherche" selects.
    // Sorting by budget changes the order but not this number.
    const requests = (await stage.api.publicList()).filter((a) => a.types !== 'offre').length;
    const seeAll = ui.button(`Voir les ${requests} annonces`);
    // No scrolling precedes this check or the next one, so both buttons must already lie within
    // the window.
    assert.ok(await reachable(seeAll));
    assert.ok(await reachable(ui.button('Réinitialiser')));
    await session.screenshot('sheet-phone');

    await ui.button('Réinitialiser').click();
    await ui.button(`Voir les ${total} annonces`).click();
    // The sheet has to be gone first, so that the count line and the missing chips are read from
    // the list itself.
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
    // Cards of the signed-in account are recognised by their actions button, so no description has
    // to be known.
    const own = ui.cards().filter({ has: page.getByRole('button', { name: /^Actions de l'annonce / }) });
    // all() does not wait and would return nothing on an undrawn list, leaving the loop below with
    // no card to check.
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
    // Compares every line, so an empty one fails: ['', 'chercheur', number] is not the expected
    // pair. The retry leaves the facts time to fill in.
    await eventually(async () => {
      const lines = (await facts.innerText()).split('\n');
      assert.deepEqual(lines, ['chercheur', SEARCHER]);
    });
  });
});

void test("the edit form shows the announcement's own photos, counted, and says a pick replaces them", async () => {
  await stage.journey('edit-form-photos', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    await session.goHome();
    await ui.signIn(CANVASSER, PASSWORD);
    // Drops the empty photo slots and keeps the order of the others. With two slots filled the
    // length is 2, and the form must read "2 / 5 · 5 photos au plus".
    const photosOf = (a: AnnouncementJson) => [a.photo1, a.photo2, a.photo3, a.photo4, a.photo5].filter(Boolean);
    // id_user is not an object in every case its type allows, hence the typeof test before reading
    // the number. Asking for more than one photo gives the order check below something to compare.
    const record = (await stage.api.publicList()).find(
      (a) => typeof a.id_user === 'object' && a.id_user.tel === CANVASSER && photosOf(a).length > 1,
    );
    assert.ok(record, 'the canvasser has an offer with photos');
    const photos = photosOf(record);
    await ui.field(SEARCH_HINT).pressSequentially(record.description.split(' ').slice(0, 4).join(' '), { delay: 20 });
    await ui
      .card(record.description)
      .getByRole('button', { name: /^Modifier l'annonce / })
      .click();
    await ui.see('Modifier une annonce');
    await ui.see(`${photos.length} / 5 · 5 photos au plus`);
    await ui.see('Une nouvelle sélection remplacera ces photos.');
    const shown = page.getByTestId('current-photo').filter({ visible: true });
    assert.equal(await shown.count(), photos.length);
    // Drawn, each the announcement's own photo, in order.
    await eventually(async () =>
      assert.deepEqual(
        await shown.locator('img').evaluateAll((images) =>
          images.map((img) => {
            // complete is also true for an image that failed to load, so a natural width above
            // zero is required as well. Paths alone are compared, which makes the host serving the
            // picture irrelevant.
            const image = img as HTMLImageElement;
            return image.complete && image.naturalWidth > 0 ? new URL(image.src).pathname : 'not drawn';
          }),
        ),
        photos.map((photo) => new URL(photo!, stage.backend.url).pathname),
      ),
    );
  });
});

/** Whether two boxes overlap. */
function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  // The comparisons are strict, so boxes that merely touch do not overlap: one from 0 to 10 and
  // another starting at 10 give 10 < 10, which is false.
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

// Registers the same test once for each window size; the size's name also keeps the journeys and
// their pictures apart.
for (const [size, viewport] of [
  ['phone', PHONE],
  ['desktop', { width: 1280, height: 800 }],
] as const) {
  void test(`the add button leaves every card's actions clear at the end of the list (${size})`, async () => {
    await stage.journey(`add-button-${size}`, async (session) => {
      const ui = new AppUi(session);
      const { page } = session;
      // Set before the first load, so the app lays itself out for this size from the start.
      await page.setViewportSize(viewport);
      await session.goHome();
      await ui.signIn(CANVASSER, PASSWORD);
      const add = ui.button('Ajouter une annonce');
      await ui.cards().first().waitFor();
      const list = page.getByTestId('announcement-list').filter({ visible: true });
      // To the end of the list, where its last cards stop.
      for (let i = 0; i < 40; i++) await list.evaluate((node) => node.scrollBy(0, 400));
      await page.waitForTimeout(500);
      // boundingBox gives null for an element that is not visible, which would leave nothing to
      // compare with the cards' actions.
      const button = await add.boundingBox();
      assert.ok(button);
      const actions = page
        .getByRole('article')
        .filter({ visible: true })
        .getByRole('button', { name: /^(Contacter|Details|Modifier|Supprimer) l'annonce / });
      const shownArea = await list.boundingBox();
      assert.ok(shownArea);
      for (const action of await actions.all()) {
        const box = await action.boundingBox();
        // Only what the list shows: a card scrolled under the search row is clipped there.
        if (box === null || !overlap(box, shownArea) || box.y < shownArea.y) continue;
        assert.ok(!overlap(button, box), `the add button covers "${await action.getAttribute('aria-label')}"`);
      }
      await session.screenshot(`add-button-${size}`);
    });
  });
}

void test('each change of screen moves the focus to its heading; going back returns it to the opener', async () => {
  await stage.journey('focus-on-screen-change', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    // Describes the focused element by its label, or else by its text. The prefix tells a heading
    // from a button of the same name: "heading Se connecter" is the screen's title, "Se connecter"
    // a button. With nothing focused the answer is "the page".
    const focused = () =>
      page.evaluate(() => {
        const element = document.activeElement as HTMLElement | null;
        if (element === null || element === document.body) return 'the page';
        const role = element.getAttribute('role') === 'heading' ? 'heading ' : '';
        return `${role}${element.getAttribute('aria-label') ?? element.innerText.trim()}`;
      });
    // Focus moves some time after the action that changes the screen, so the comparison is
    // retried; the reason passed in says which step failed.
    const expectFocus = (name: string, why: string) => eventually(async () => assert.equal(await focused(), name, why));
    await session.goHome();
    await ui.cards().first().waitFor();

    await ui.menu('Se connecter');
    await expectFocus('heading Se connecter', 'opening sign-in');
    await ui.field('Numéro de téléphone').fill(CANVASSER);
    await ui.field('Mot de passe').fill(PASSWORD);
    await ui.button('Se connecter').click();
    await ui.field('Numéro de téléphone').waitFor({ state: 'detached' });
    // The menu's entry that opened sign-in is gone: the menu's button stands for it.
    await eventually(async () => assert.notEqual(await focused(), 'the page', 'after signing in'));

    const details = ui
      .cards()
      .first()
      .getByRole('button', { name: /^Details de l'annonce / });
    // Read before the click, because the label is what identifies this very card's button when the
    // focus comes back.
    const detailsName = await details.getAttribute('aria-label');
    await details.click();
    // The first card may be a rental, a sale or a request, so any of the three headings is
    // accepted; the focus must be on a heading in each case.
    await eventually(async () =>
      assert.match(await focused(), /^heading Je (loue|vends|cherche)$/, 'opening a detail'),
    );
    await ui.back();
    await expectFocus(detailsName!, 'back on the home screen');

    await ui.button('Ajouter une annonce').click();
    await expectFocus('heading Ajouter une annonce', 'opening the form');
    await ui.fillOffer({
      propertyType: 'villa',
      offerType: 'vente',
      district: 'Bè',
      city: 'Lomé',
      budget: '90000000',
      description: 'Villa à vendre, focus',
    });
    await ui.pickFiles('Ajouter des image', HOUSE_PHOTOS);
    await ui.button('Publier').click();
    // The form leaving the page is the sign that publishing went through, and the focus check
    // needs the home screen back.
    await ui.field('Quartier').waitFor({ state: 'detached' });
    // Without the "heading" prefix this is the opener and not the form's title, which carries the
    // same words.
    await expectFocus('Ajouter une annonce', 'after publishing, back to the button that opened the form');
  });
});

void test('on a slow phone and network, no frame counts cards the list has not drawn, and loading always shows', async () => {
  await stage.journey('slow-first-list', async (session) => {
    const { page } = session;
    // Slowing the processor goes through Chrome's DevTools protocol; a rate of 6 makes the page
    // run about six times slower.
    const cdp = await session.context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 6 });
    // Holding back each matching list request for 1.5 seconds opens a stretch without cards, long
    // enough for many frames to be recorded.
    await page.route('**/api/v1/annonces*', async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 1500));
      await route.continue();
    });
    // Every frame from the start: what the count says, how many cards are drawn, whether loading shows.
    await page.addInitScript(() => {
      // Runs in each new document before the page's own scripts, so it must be added before
      // goHome. The array is hung on window so that the test can fetch it afterwards.
      const frames: string[] = [];
      (window as unknown as { frames_: string[] }).frames_ = frames;
      const look = () => {
        const count = document.querySelector('[data-testid="result-count"]')?.textContent ?? '';
        const cards = document.querySelectorAll('[data-testid="announcement-card"]').length;
        const loading =
          document.querySelector('[data-testid="loading"], [data-testid="refreshing"], [role="progressbar"]') !== null;
        const message = document.body.innerText.includes('Aucune annonce trouvée');
        // One frame as text: "12 annonces|3|false|false" means a count of twelve, three cards
        // drawn, no loading sign and no empty-list message. A count line that is not there yet
        // leaves the first part empty.
        frames.push(`${count}|${cards}|${loading}|${message}`);
        // Asks for the next frame from within this one, which keeps the recording going as long as
        // the page lives.
        requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
    await session.goHome();
    await page.getByTestId('announcement-card').first().waitFor({ timeout: 30_000 });
    await page.waitForTimeout(500);
    const frames = await page.evaluate(() => (window as unknown as { frames_: string[] }).frames_);
    // "12 annonces|0|true|false" is wrong, since it counts cards that are not drawn; "12
    // annonces|3|false|false" and "|0|true|false" are fine. "Aucune annonce" is wrong in any
    // frame, because the demo data is not empty.
    const wrong = frames.filter((frame) => {
      const [count = '', cards = '0'] = frame.split('|');
      const counted = /^(\d+) annonces?$/.exec(count);
      const countsCards = counted !== null && Number(counted[1]) > 0;
      return (countsCards && cards === '0') || count === 'Aucune annonce';
    });
    assert.deepEqual(wrong, [], `frames counting cards not drawn (count|cards|loading|message):\n${wrong.join('\n')}`);
    // Until the first card, something says the list is coming (once the app has drawn anything).
    const firstDrawn = frames.findIndex((frame) => frame.split('|')[2] === 'true');
    // Also the end of the stretch examined below. The earlier wait for a card makes sure that such
    // a frame comes.
    const firstCard = frames.findIndex((frame) => frame.split('|')[1] !== '0');
    assert.ok(firstDrawn >= 0 && firstDrawn < firstCard, 'no loading sign before the cards');
    // The end index is excluded: with loading first seen in frame 4 and a card in frame 30, frames
    // 4 to 29 are examined. Each must show loading or the message.
    const blank = frames
      .slice(firstDrawn, firstCard)
      .filter((frame) => frame.split('|')[2] === 'false' && frame.split('|')[3] === 'false');
    assert.deepEqual(blank, [], 'frames with neither cards, nor a message, nor a loading sign');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  });
});

void test('link previews name a picture: the photo of an offer, the app card of a request, with its size and type', async () => {
  const held = await stage.api.publicList();
  // The two records cover both sources of a picture: an offer has its own photo, while a request
  // without one must fall back on the app's card.
  const offer = held.find((a) => a.types === 'offre' && a.photo1 !== null);
  const request = held.find((a) => a.types !== 'offre' && a.photo1 === null);
  assert.ok(offer && request, 'the demo data holds an offer with photos and a request without');
  const tags = (page: string): Record<string, string> => {
    const found: Record<string, string> = {};
    // Collects the preview tags by name, so a width tag ends up as found['og:image:width'] =
    // '1200'. Values stay as written in the HTML, with their ampersands still escaped.
    for (const m of page.matchAll(/<meta (?:name|property)="((?:og|twitter):image[^"]*)" content="([^"]*)">/g))
      found[m[1] ?? ''] = m[2] ?? '';
    return found;
  };
  // Each row gives the record, the picture type its tags must announce and the part of the address
  // that tells where the picture comes from.
  for (const [record, type, source] of [
    [offer, 'image/jpeg', '/media/'],
    [request, 'image/png', '/og-card.png'],
  ] as const) {
    const page = await (await fetch(`${stage.backend.url}/annonces/${record.id}`)).text();
    const found = tags(page);
    assert.ok(found['og:image']?.includes(source), `${found['og:image']} is not from ${source}`);
    assert.equal(found['og:image:width'], '1200');
    assert.equal(found['og:image:height'], '630');
    assert.equal(found['og:image:type'], type);
    assert.ok((found['og:image:alt'] ?? '').length > 0, 'the picture has no alternative text');
    // What a chat app's crawler fetches is what the tags say, whatever formats it names.
    const picture = await fetch(
      found['og:image']!.replace(/^https?:\/\/[^/]+/, stage.backend.url).replace(/&amp;/g, '&'),
      {
        headers: { accept: 'image/avif,image/webp,image/*,*/*;q=0.8' },
      },
    );
    assert.equal(picture.status, 200, found['og:image']);
    // The request prefers AVIF and WebP, yet the answer must keep the type the tag announced.
    assert.equal(picture.headers.get('content-type'), type);
    // Decodes the bytes received, so the size is proved on the picture itself and not just on the
    // tags that announce it.
    const { width, height } = await sharp(Buffer.from(await picture.arrayBuffer())).metadata();
    assert.deepEqual([width, height], [1200, 630]);
  }
});
