import assert from 'node:assert/strict';
import test from 'node:test';

import { AppUi, SEARCH_HINT } from '../support/app';
import { stageFor } from '../support/stage';
import { eventually } from '../support/wait';

const stage = stageFor({ demoData: false });

const USER = { username: '91223344', password: 'Agence2024', typeUser: 'demarcheur' as const };

/**
 * The journeys wait for a still screen before they press a menu. A person
 * may not: the app bar's menu pressed while the app is still starting (the
 * stored session being checked) must open, and must open on a later press.
 */
void test('the menu opens when pressed while the app is starting', async () => {
  await stage.api.createAccount(USER);
  await stage.journey('menu-at-start', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    await session.goHome();
    await ui.signIn(USER.username, USER.password);
    const dead: number[] = [];
    // Every entry of the home menu, "Mes favoris", "Annonces masquées", "Mes recherches" and the privacy policy included.
    const entries = 11;
    for (let attempt = 1; attempt <= 4; attempt++) {
      await page.reload();
      await ui.button('Menu').click();
      try {
        await eventually(async () => assert.equal(await page.getByRole('menuitem').count(), entries), 2000);
      } catch {
        dead.push(attempt);
        // A second press, later: a person tries again.
        await page.waitForTimeout(1000);
        await ui.button('Menu').click();
        await page.waitForTimeout(1000);
        assert.equal(
          await page.getByRole('menuitem').count(),
          entries,
          `after reload ${attempt} the menu never opens again`,
        );
      }
      await page.keyboard.press('Escape');
      await ui.menuClosed();
    }
    assert.deepEqual(dead, [], 'a press on the menu during start-up was lost');
  });
});

void test('a field focused just after a menu closed keeps the focus', async () => {
  await stage.api.createAnnouncement(await stage.api.accessToken(USER.username, USER.password), {
    types: 'offre',
    types_offre: 'louer',
    type_bien: 'villa',
    description: 'Villa de 4 chambres avec jardin',
    ville: 'Lomé',
    quartier: 'Bè',
    budget: 350000,
  });
  await stage.journey('focus-after-menu', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    await session.goHome();
    await ui.cards().first().waitFor();
    // "Se déconnecter" with nobody signed in changes nothing on the screen; the user goes on to search.
    await ui.menu('Se déconnecter');
    const search = ui.field(SEARCH_HINT);
    await search.click();
    await search.pressSequentially('villa lomé', { delay: 40 });
    const typed = await search.inputValue();
    assert.equal(typed, 'villa lomé', 'every key reached the field');
    assert.equal(await page.getByRole('menuitem').count(), 0, 'the space did not open the menu');
  });
});

/**
 * A person presses an entry as soon as it shows, without waiting for the
 * menu to settle, and lets go a moment later, as a quick hand on a busy
 * device does. The entry under the pointer when it went down must be the one
 * chosen: were the menu still growing, the press would end on another entry
 * and the browser would click neither.
 */
void test('an entry pressed as soon as the menu shows is chosen, phone and desktop', async () => {
  await stage.journey('menu-pressed-at-once', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    const lost: string[] = [];
    for (const viewport of [
      { width: 390, height: 844 },
      { width: 1280, height: 800 },
    ]) {
      await page.setViewportSize(viewport);
      await session.goHome();
      for (let attempt = 1; attempt <= 3; attempt++) {
        await ui.menuClosed();
        await ui.button('Menu').click();
        // The first frame the entry has a size: where a person sees it first.
        const point = await page.evaluate(
          () =>
            new Promise<{ x: number; y: number }>((resolve) => {
              const look = () => {
                const entry = [...document.querySelectorAll('[role="menuitem"]')].find(
                  (element) => (element as HTMLElement).innerText.trim() === 'Se connecter',
                );
                const box = entry?.getBoundingClientRect();
                if (box !== undefined && box.width > 0 && box.height > 0) {
                  resolve({ x: box.x + box.width / 2, y: box.y + box.height / 2 });
                } else requestAnimationFrame(look);
              };
              look();
            }),
        );
        await page.mouse.move(point.x, point.y);
        await page.mouse.down();
        await page.waitForTimeout(150);
        await page.mouse.up();
        try {
          await page.getByRole('heading', { name: 'Se connecter' }).waitFor({ timeout: 5000 });
        } catch {
          lost.push(`${viewport.width}x${viewport.height} press ${attempt}`);
          await page.keyboard.press('Escape');
          continue;
        }
        assert.equal(await page.getByRole('menuitem').count(), 0, 'the menu stayed open over the sign-in page');
        await ui.back();
      }
    }
    assert.deepEqual(lost, [], 'presses that chose nothing');
  });
});
