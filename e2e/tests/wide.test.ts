/*
 * Drives the app in a browser through one journey on demo data and checks how the layout answers
 * to the window's width: three columns of cards at 1280 px, two at 900 px, one at phone size. A
 * single session is carried through the steps, so each one starts from the page, theme and window
 * size the previous one left. Columns and photos are measured from their rendered boxes, not read
 * from styles. Screenshots are taken along the way, with the home list in both themes.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { AppUi } from '../support/app';
import { PHONE, type AppSession } from '../support/session';
import { stageFor } from '../support/stage';
import { eventually } from '../support/wait';

const stage = stageFor({ demoData: true });

const DESKTOP = { width: 1280, height: 800 } as const;

/** How many cards share the first row of the visible list. */
async function firstRowColumns(ui: AppUi): Promise<number> {
  const tops = await ui.cards().evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().top));
  const first = Math.min(...tops);
  // Cards within 2 px of the topmost one count as its row, so fractions of a pixel do not split
  // it: tops of 100, 100.4, 100 and 420 give 3. Without cards the result is 0.
  return tops.filter((top) => Math.abs(top - first) < 2).length;
}

async function photoBox(session: AppSession): Promise<{ width: number; height: number }> {
  const carousel = session.page.getByTestId('photo-carousel').filter({ visible: true }).first();
  // The still first frame gives way to the moving carousel once its code has loaded: wait for whichever shows.
  // Both are drawn at the same size; the one measured may be swapped out under the measure, then the other is.
  await carousel.waitFor();
  return eventually(async () => {
    const box = await carousel.boundingBox();
    assert.ok(box, 'the carousel left the page while it was measured');
    return { width: box.width, height: box.height };
  });
}

/**
 * A toggle, not a setter: the journey starts dark, the first call makes it light and the second,
 * at phone size, makes it dark again. Adding or removing a call shifts the theme of the later
 * screenshots.
 */
async function switchTheme(ui: AppUi): Promise<void> {
  await ui.menu('Changer de theme');
  await ui.still();
}

void test('wide windows show the lists as a grid within a maximum width; phones keep one column', async () => {
  await stage.journey('wide-grid', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    await page.setViewportSize(DESKTOP);
    await session.goHome();
    await ui.cards().first().waitFor();
    assert.equal(await firstRowColumns(ui), 3);
    const cardWidths = await ui.cards().evaluateAll((cards) => cards.map((card) => card.getBoundingClientRect().width));
    assert.ok(Math.max(...cardWidths) < 440, `cards of ${Math.max(...cardWidths)} px in a 3-column grid`);
    const photo = await photoBox(session);
    assert.ok(photo.height >= photo.width * 0.5, `a ${photo.width}×${photo.height} photo strip`);
    await session.screenshot('wide-home-dark');
    await switchTheme(ui);
    await session.screenshot('wide-home-light');

    await page.setViewportSize({ width: 900, height: 800 });
    await ui.still();
    assert.equal(await firstRowColumns(ui), 2);

    // The detail is centred at a readable width, its photos in their proportions.
    await page.setViewportSize(DESKTOP);
    await ui.still();
    await ui
      .cards()
      .first()
      .getByRole('button', { name: /^Details de l'annonce / })
      .click();
    await ui.button('Partager').waitFor();
    const body = await page.getByTestId('detail-body').filter({ visible: true }).locator('> div').first().boundingBox();
    // A 760 px body centred in 1280 px starts at x = 260, so the test on x fails a body that
    // sticks to the left edge.
    assert.ok(body && body.width <= 760 && body.x > 200, `detail body at x=${body?.x}, ${body?.width} wide`);
    const detailPhoto = await photoBox(session);
    assert.ok(detailPhoto.height >= 300, `the detail's photos are ${detailPhoto.height} px high`);
    await session.screenshot('wide-detail-light');
    await ui.back();

    // The sign-in background covers the whole window.
    await ui.menu('Se connecter');
    await ui.field('Numéro de téléphone').waitFor();
    const pictures = await page
      .getByTestId('background')
      .filter({ visible: true })
      .evaluateAll((elements) =>
        elements.map((element) => {
          const box = element.getBoundingClientRect();
          return [box.left, box.top, box.width, box.height, getComputedStyle(element).objectFit];
        }),
      );
    // The whole list is compared, so exactly one visible background is accepted, at the window's
    // origin and of its size.
    assert.deepEqual(pictures, [[0, 0, DESKTOP.width, DESKTOP.height, 'cover']], 'the picture covers the window');
    await session.screenshot('wide-signin-light');
    await ui.back();

    await page.setViewportSize(PHONE);
    await ui.still();
    assert.equal(await firstRowColumns(ui), 1);
    const phonePhoto = await photoBox(session);
    // Rounding lets a height of 149.6 px pass as 150.
    assert.equal(Math.round(phonePhoto.height), 150, 'phones keep the 150-high carousel');
    await session.screenshot('phone-home-light');
    await switchTheme(ui);
    await session.screenshot('phone-home-dark');
  });
});
