/*
 * Runs two accessibility checks and two layout checks in a real Chromium against one server with
 * demo data, shared by the tests through `stage`. The main walk visits each entry of `STOPS` in
 * both themes at both `VIEWPORTS` sizes, lets axe scan it and collects the violations so that one
 * run reports them together. Each stop starts and ends on the home screen, which lets the stops
 * follow one another within a single browser session. The remaining tests measure text contrast
 * over a picture, that picture's size, and the wrapping of long text. Because the server is
 * shared, a stop must leave the demo account and its announcements intact.
 */
import assert from 'node:assert/strict';
import { mkdir, writeFile } from 'node:fs/promises';
import path from 'node:path';
import test from 'node:test';

import { AppUi, SEARCH_HINT, SEARCH_LABEL } from '../support/app';
import { axeViolations } from '../support/axe';
import { worstContrastUnder } from '../support/contrast';
import { artifactsDir } from '../support/paths';
import { stageFor } from '../support/stage';

/**
 * Registers the setup and teardown hooks at load time. `stage.browser` and `stage.backend` are set
 * only once the before hook has run, so they may be used inside tests but not at the top level.
 */
const stage = stageFor({ demoData: true });

/** A demo canvasser (every demo account signs in with this password); the demo data gives them announcements. */
const DEMO_AGENT = { tel: '90112233', password: 'Demo2024' };

/**
 * `as const` keeps the names and sizes as literals. The name also goes into journey names, report
 * file names and messages, so two entries must not share one.
 */
const VIEWPORTS = [
  { name: 'phone', width: 390, height: 844 },
  { name: 'desktop', width: 1280, height: 800 },
] as const;

/**
 * One stop of the walk: how to reach it from the home screen (signed in or
 * not, as `signedIn` says) and how to come back. A new screen or dialog is
 * one more entry here.
 */
interface Stop {
  /**
   * Prefixes each violation in the report, as in "[dark] sign-in: …", so it should tell one stop
   * from another.
   */
  name: string;
  signedIn: boolean;
  /**
   * Must resolve only when the screen or dialog is really showing, since the axe scan follows
   * after a short pause and would otherwise judge the screen before it.
   */
  open: (ui: AppUi) => Promise<void>;
  /**
   * Must undo all that `open` did, however many layers deep, because the walk next waits for the
   * home cards.
   */
  close: (ui: AppUi) => Promise<void>;
}

/**
 * Also serves the sign-up stops, where this dialog is still open beneath the form and shows again
 * after going back.
 */
async function closeAuthDialog(ui: AppUi): Promise<void> {
  await ui.dialog('Authentification requise').getByRole('button', { name: 'Annuler' }).click();
  await ui.dialog('Authentification requise').waitFor({ state: 'hidden' });
}

/** The sign-in screen showing the server's refusal, over the background picture. */
async function signInRefused(ui: AppUi): Promise<void> {
  // Uses a real account's number with a wrong password, so no session begins and the user stays on
  // the sign-in screen. Leaving that screen is the caller's job.
  await ui.menu('Se connecter');
  await ui.field('Numéro de téléphone').fill(DEMO_AGENT.tel);
  await ui.field('Mot de passe').fill('pas le bon');
  await ui.button('Se connecter').click();
  await ui.see("Nom d'utilisateur ou mot de passe incorrect");
}

/** The dashboard's add button, from the home screen. */
async function openForm(ui: AppUi): Promise<void> {
  // Works only when signed in, as the dashboard otherwise answers with a dialog asking for
  // sign-in.
  await ui.menu('Mon dashboard');
  await ui.button('Ajouter une annonce').click();
  await ui.see("Type d'annonce");
}

/** From the form back to the home screen, through the dashboard. */
async function leaveForm(ui: AppUi): Promise<void> {
  // The first step back leads from the form to the dashboard, the second from the dashboard to
  // home.
  await ui.back();
  await ui.back();
}

/** Escape closes the dialog on top. */
async function escapeDialog(ui: AppUi): Promise<void> {
  await ui.page.keyboard.press('Escape');
  // The filtered locator matches visible dialogs only, and Playwright counts "no match" as hidden,
  // so this passes once the dialog is gone. `waitFor` is strict: two visible dialogs at once would
  // make it throw.
  await ui.page.getByRole('dialog').filter({ visible: true }).waitFor({ state: 'hidden' });
}

/**
 * The walk filters this list by `signedIn` and keeps its order: nine stops run signed out, then
 * nine signed in. With two themes that makes 36 scans per viewport.
 */
const STOPS: Stop[] = [
  { name: 'home', signedIn: false, open: async () => {}, close: async () => {} },
  {
    name: 'home menu',
    signedIn: false,
    open: async (ui) => {
      await ui.menuClosed();
      await ui.button('Menu').click();
      await ui.page.getByRole('menuitem').first().waitFor();
    },
    close: async (ui) => {
      await ui.page.keyboard.press('Escape');
      await ui.menuClosed();
    },
  },
  {
    name: 'sign-in',
    signedIn: false,
    open: async (ui) => {
      await ui.menu('Se connecter');
      await ui.field('Mot de passe').waitFor();
    },
    close: (ui) => ui.back(),
  },
  {
    name: 'sign-in refused',
    signedIn: false,
    open: async (ui) => {
      await signInRefused(ui);
    },
    close: (ui) => ui.back(),
  },
  {
    name: 'account type dialog',
    signedIn: false,
    open: async (ui) => {
      await ui.menu('Se connecter');
      await ui.button('Créer un compte').click();
      // Waits for any visible dialog instead of a titled one, which is enough here because the
      // sign-in screen beneath is not a dialog.
      await ui.page.getByRole('dialog').filter({ visible: true }).waitFor();
    },
    close: async (ui) => {
      // Two layers to undo: the dialog first, then the sign-in screen under it.
      await escapeDialog(ui);
      await ui.back();
    },
  },
  {
    name: 'authentication required dialog',
    signedIn: false,
    open: async (ui) => {
      await ui.menu("S'inscrire");
      await ui.dialog('Authentification requise').waitFor();
    },
    close: closeAuthDialog,
  },
  {
    name: 'canvasser sign-up with field errors',
    signedIn: false,
    open: async (ui) => {
      await ui.menu("S'inscrire");
      await ui.dialog('Authentification requise').getByRole('button', { name: 'Oui' }).click();
      await ui.see('Creer un compte');
      // Submitting the untouched form is what brings up the field errors this stop is about.
      await ui.button("S'inscrire").click();
      await ui.session.settle();
    },
    close: async (ui) => {
      // Going back from the form uncovers the dialog that led to it, so that has to be cancelled
      // too before home is free.
      await ui.back();
      await closeAuthDialog(ui);
    },
  },
  {
    name: 'searcher sign-up',
    signedIn: false,
    open: async (ui) => {
      await ui.menu("S'inscrire");
      await ui.dialog('Authentification requise').getByRole('button', { name: 'Non' }).click();
      await ui.see('Creer un compte');
    },
    close: async (ui) => {
      await ui.back();
      await closeAuthDialog(ui);
    },
  },
  {
    name: 'details',
    signedIn: true,
    open: async (ui) => {
      // The button's accessible name goes on after "Details de l'annonce ", hence a pattern
      // anchored at the start and not a fixed string.
      await ui
        .cards()
        .first()
        .getByRole('button', { name: /^Details de l'annonce / })
        .click();
      await ui.page
        .getByRole('button', { name: /^Contacter/ })
        .filter({ visible: true })
        .first()
        .waitFor();
    },
    close: (ui) => ui.back(),
  },
  {
    name: 'contact dialog',
    signedIn: true,
    open: async (ui) => {
      await ui
        .cards()
        .first()
        .getByRole('button', { name: /^Contacter/ })
        .click();
      await ui.page.getByRole('dialog').filter({ visible: true }).waitFor();
    },
    close: async (ui) => {
      // The dialog was opened from a home card, so closing it is enough. A step back here would
      // leave home.
      await escapeDialog(ui);
    },
  },
  {
    name: 'dashboard',
    signedIn: true,
    open: async (ui) => {
      await ui.menu('Mon dashboard');
      await ui.page.getByTestId('user-facts').filter({ visible: true }).waitFor();
      await ui.cards().first().waitFor();
    },
    close: (ui) => ui.back(),
  },
  {
    name: 'delete dialog',
    signedIn: true,
    open: async (ui) => {
      await ui.menu('Mon dashboard');
      await ui.cards().first().waitFor();
      // On the dashboard, unlike on home, the cards offer the owner's actions, so the first card
      // will do.
      await ui.ownerAction(ui.cards().first(), 'Supprimer');
      await ui.dialog("Supprimer l'annonce").waitFor();
    },
    close: async (ui) => {
      // Cancelling is essential: the same announcement must still be there for the other theme and
      // the other viewport.
      await ui.dialog("Supprimer l'annonce").getByRole('button', { name: 'Annuler' }).click();
      await ui.dialog("Supprimer l'annonce").waitFor({ state: 'hidden' });
      await ui.back();
    },
  },
  {
    name: 'account deletion dialog',
    signedIn: true,
    open: async (ui) => {
      await ui.menu('Mon dashboard');
      // The menu entry used next is reached from the dashboard, so the dashboard has to be up
      // before the menu opens.
      await ui.page.getByTestId('user-facts').filter({ visible: true }).waitFor();
      await ui.menu('Supprimer mon compte');
      await ui.dialog('Supprimer mon compte').waitFor();
    },
    close: async (ui) => {
      // Confirming would delete `DEMO_AGENT`, and the later stops, the second theme and the last
      // test could no longer sign in.
      await ui.dialog('Supprimer mon compte').getByRole('button', { name: 'Annuler' }).click();
      await ui.dialog('Supprimer mon compte').waitFor({ state: 'hidden' });
      await ui.back();
    },
  },
  {
    name: 'privacy policy',
    signedIn: false,
    open: async (ui) => {
      await ui.menu('Politique de confidentialité');
      await ui.page.getByRole('heading', { name: 'Politique de confidentialité' }).filter({ visible: true }).waitFor();
    },
    close: (ui) => ui.back(),
  },
  {
    name: 'form with an open drop-down',
    signedIn: true,
    open: async (ui) => {
      await openForm(ui);
      await ui.button('Type de bien').click();
      // Accepts either role for the entries of the drop-down, so the stop does not depend on which
      // one the control uses.
      await ui.page.getByRole('option').or(ui.page.getByRole('menuitem')).filter({ visible: true }).first().waitFor();
    },
    close: async (ui) => {
      // Escape must close the drop-down before `leaveForm` runs, because its two steps back are
      // counted from the bare form.
      await ui.page.keyboard.press('Escape');
      await ui.menuClosed();
      await leaveForm(ui);
    },
  },
  {
    name: 'form with field errors',
    signedIn: true,
    open: async (ui) => {
      await openForm(ui);
      await ui.button('Publier').click();
      await ui.session.settle();
    },
    close: async (ui) => {
      await leaveForm(ui);
    },
  },
  {
    name: 'report dialog over a detail with its author lines',
    signedIn: true,
    open: async (ui) => {
      // Picks the card by its description because this stop needs one particular demo
      // announcement. Changing that text in the demo data breaks the stop.
      await ui
        .card('Appartement meublé de 3 pièces avec balcon, parking et groupe électrogène.')
        .getByRole('button', { name: /^Details de l'annonce / })
        .click();
      await ui.button('Signaler').click();
      await ui.page.getByRole('radio').first().waitFor();
    },
    close: async (ui) => {
      await ui.page.keyboard.press('Escape');
      // The radio buttons exist only in the report dialog, so their going tells that it closed.
      // The step back after that leaves the details beneath.
      await ui.page.getByRole('radio').first().waitFor({ state: 'hidden' });
      await ui.back();
    },
  },
  {
    name: 'form refused without photos',
    signedIn: true,
    open: async (ui) => {
      await openForm(ui);
      // Every field is filled so that the missing photos are the only thing left to refuse, unlike
      // the empty submission of the "form with field errors" stop.
      await ui.fillOffer({
        propertyType: 'villa',
        offerType: 'location',
        district: 'Bè',
        city: 'Lomé',
        budget: '350000',
        description: 'Villa sans photo',
      });
      await ui.button('Publier').click();
      // The refusal may match as a dialog, as the text, or as both at once. `first()` keeps the
      // strict `waitFor` from failing in the last case.
      await ui.page
        .getByRole('dialog')
        .filter({ visible: true })
        .or(ui.text('Veuillez ajouter au moins une image'))
        .first()
        .waitFor();
    },
    close: async (ui) => {
      await escapeDialog(ui);
      await leaveForm(ui);
    },
  },
];

// One test per viewport, so a failure at phone size does not stop the desktop walk. `void` drops
// the returned promise on purpose, as node:test keeps track of the test itself.
for (const viewport of VIEWPORTS) {
  void test(`axe finds nothing on any screen or dialog, both themes, ${viewport.name} (${viewport.width}x${viewport.height})`, async () => {
    const found: string[] = [];
    // Reads `found` when it is called, not here, so it writes whatever has been collected by then.
    // With no violations the file holds a single newline, which replaces the report of an earlier
    // run.
    const report = () => writeFile(path.join(artifactsDir, `axe-${viewport.name}.txt`), found.join('\n') + '\n');
    await mkdir(artifactsDir, { recursive: true });
    try {
      await stage.journey(`axe-${viewport.name}`, async (session) => {
        const ui = new AppUi(session);
        // Set before the first load, so the app is laid out at this size from the start.
        await session.page.setViewportSize({ width: viewport.width, height: viewport.height });
        await session.goHome();
        await ui.cards().first().waitFor();
        for (const theme of ['dark', 'light'] as const) {
          // A fresh session is taken to start dark, so only the light pass uses the toggle. It
          // must run once per walk, as a second use would switch back.
          if (theme === 'light') {
            await ui.menu('Changer de theme');
            await ui.menuClosed();
          }
          for (const signedIn of [false, true]) {
            // The signed-out stops come first in each theme, and signing in once then serves all
            // nine signed-in stops.
            if (signedIn) await ui.signIn(DEMO_AGENT.tel, DEMO_AGENT.password);
            for (const stop of STOPS.filter((s) => s.signedIn === signedIn)) {
              await stop.open(ui);
              await session.settle();
              // Let fades and the theme cross-fade end: axe reads the colours as drawn.
              await session.page.waitForTimeout(400);
              for (const line of await axeViolations(session.page)) found.push(`[${theme}] ${stop.name}: ${line}`);
              await stop.close(ui);
              // Proves that `close` really led back home. Without it, a stop that failed to clean
              // up would show as a puzzling failure in the next one.
              await ui.cards().first().waitFor();
            }
          }
          // Returns to the signed-out state that the first stops of the next theme rely on.
          await ui.menu('Se déconnecter');
          await ui.menuClosed();
        }
      });
    } catch (error) {
      // What axe found before the walk stopped is part of the failure's story.
      if (error instanceof Error && found.length > 0)
        error.message += `\n\naxe found before that:\n${found.join('\n')}`;
      // By now `journey` has already added the screenshot, console and server output to the
      // message, so the findings come after those.
      throw error;
    } finally {
      // Runs on success and on failure alike, so a walk that broke off still leaves its partial
      // report.
      await report();
    }
    // Checked after the walk and outside the journey, so a violation on the first stop does not
    // hide those on later ones.
    assert.deepEqual(found, [], `axe violations at ${viewport.name} size:\n${found.join('\n')}`);
  });
}

/**
 * axe cannot see a text's background when it is a picture: the sign-in and
 * sign-up texts are measured against the pixels drawn under them.
 */
void test('the texts over the sign-in picture stay readable in both themes, phone and desktop', async () => {
  await stage.journey('contrast-over-picture', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    const found: string[] = [];
    for (const viewport of VIEWPORTS) {
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      await session.goHome();
      await ui.cards().first().waitFor();
      for (const theme of ['dark', 'light'] as const) {
        if (theme === 'light') {
          await ui.menu('Changer de theme');
          await ui.menuClosed();
        }
        // The refusal is provoked because the error line is one of the three texts to measure, and
        // it shows only after a failed sign-in.
        await signInRefused(ui);
        await session.settle();
        await page.waitForTimeout(400);
        // The title passes at 3:1 and the other two need 4.5:1, the WCAG AA thresholds for large
        // and for normal text.
        const texts = [
          { name: 'title', text: page.getByRole('heading', { name: 'Se connecter' }), least: 3 },
          { name: 'error', text: ui.text("Nom d'utilisateur ou mot de passe incorrect"), least: 4.5 },
          { name: 'link', text: ui.text('Créer un compte'), least: 4.5 },
        ];
        for (const { name, text, least } of texts) {
          const { ratio, colour, background } = await worstContrastUnder(text.first());
          // A ratio equal to the limit passes. The message rounds to two decimals, so a link at
          // 4.496 fails although it is printed as 4.50:1.
          if (ratio < least) {
            found.push(
              `${viewport.name} ${theme} ${name}: ${ratio.toFixed(2)}:1 (text ${JSON.stringify(colour)} on ${JSON.stringify(background)})`,
            );
          }
        }
        await ui.back();
        await ui.cards().first().waitFor();
      }
    }
    assert.deepEqual(found, [], `texts below the contrast they need:\n${found.join('\n')}`);
  });
});

void test('the sign-in picture covers the window, phone and desktop', async () => {
  await stage.journey('picture-covers', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    for (const viewport of VIEWPORTS) {
      await page.setViewportSize({ width: viewport.width, height: viewport.height });
      await session.goHome();
      await ui.menu('Se connecter');
      const picture = page.getByTestId('background').filter({ visible: true });
      await picture.waitFor();
      const box = await picture.boundingBox();
      // `boundingBox` gives null for an element that is not visible. The `&&` passes that null on,
      // so the comparison fails with the viewport's name and not with a TypeError. The match is
      // exact: on the phone the box must be 390 by 844 at 0,0.
      assert.deepEqual(
        box && { x: box.x, y: box.y, width: box.width, height: box.height },
        { x: 0, y: 0, width: viewport.width, height: viewport.height },
        `at ${viewport.name} size`,
      );
    }
  });
});

void test('at phone size a long unbroken word wraps in the details, and the search hint fits its field', async () => {
  // Eleven letters eight times over give 88 letters without a break, too wide for a phone line
  // unless the layout breaks inside the word.
  const longWord = 'Appartement'.repeat(8);
  const token = await stage.api.accessToken(DEMO_AGENT.tel, DEMO_AGENT.password);
  // The announcement stays on the shared server. As this is the last test, it cannot shift the
  // cards that the walks above pick by position.
  await stage.api.createAnnouncement(token, {
    types: 'offre',
    types_offre: 'louer',
    type_bien: 'villa',
    description: `Grande villa ${longWord} avec jardin`,
    ville: 'Lomé',
    quartier: 'Bè',
    budget: 1,
  });
  await stage.journey('phone-layout', async (session) => {
    const ui = new AppUi(session);
    const { page } = session;
    await session.goHome();
    await ui.cards().first().waitFor();

    const search = ui.field(SEARCH_HINT);
    // An overlong placeholder is simply cut off, so its width is measured on a canvas with the
    // input's own font. `clientWidth` includes the padding, which is why both sides come off: a
    // field of 300 px with 12 px on each side has room for 276, and a hint of 280 fails.
    const [hintWidth, room] = await search.evaluate((input: HTMLInputElement) => {
      const style = getComputedStyle(input);
      const context = document.createElement('canvas').getContext('2d');
      if (context === null) throw new Error('no canvas');
      context.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
      const padding = parseFloat(style.paddingLeft) + parseFloat(style.paddingRight);
      return [context.measureText(input.placeholder).width, input.clientWidth - padding];
    });
    assert.ok(hintWidth <= room, `the hint needs ${hintWidth.toFixed(0)} px, the field has ${room.toFixed(0)} px`);
    assert.equal(await search.getAttribute('aria-label'), SEARCH_LABEL);

    await search.fill('jardin');
    // Thirty letters are "Appartement" twice plus "Appartem", which an ordinary description with
    // that word once does not contain.
    await ui
      .card(longWord.slice(0, 30))
      .getByRole('button', { name: /^Details de l'annonce / })
      .click();
    const body = page.getByTestId('detail-body').filter({ visible: true });
    await body.waitFor();
    await session.settle();
    // `scrollWidth` grows past `clientWidth` when content sticks out sideways. A word that stayed
    // on one line at 700 px in a 390 px screen would give 700 and 390 and fail.
    const [scrolled, shown] = await body.evaluate((element) => [element.scrollWidth, element.clientWidth]);
    assert.ok(scrolled <= shown, `the details are ${scrolled} px wide in a ${shown} px screen`);
  });
});
