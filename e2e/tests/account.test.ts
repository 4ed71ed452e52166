/*
 * Drives account deletion through the interface and then asks the server's API whether the account
 * and its announcements are really gone. A second test walks through the privacy page and the
 * deletion dialog and takes screenshots in both themes without judging their look. Both tests
 * share one server that starts without demo data, so accounts and announcements come from the
 * tests themselves.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { AppUi } from '../support/app';
import { stageFor } from '../support/stage';
import { eventually } from '../support/wait';

// Deleting one's account from inside the app, and the privacy policy the
// stores link to, against the real backend.

const stage = stageFor({ demoData: false });

/**
 * `as const` keeps `typeUser` a literal type, so `OTHER` also fits the `typeof AGENT` parameter of
 * `publish`.
 */
const AGENT = { username: '90445566', password: 'Maison2024', typeUser: 'demarcheur' as const };
/**
 * The control: this account's announcement must survive when `AGENT` is deleted.
 */
const OTHER = { username: '90778899', password: 'Maison2024', typeUser: 'demarcheur' as const };

/**
 * Signs in through the API for a token, so the account must exist before this is called.
 */
async function publish(account: typeof AGENT, description: string): Promise<void> {
  const access = await stage.api.accessToken(account.username, account.password);
  await stage.api.createAnnouncement(access, {
    types: 'offre',
    types_offre: 'louer',
    type_bien: 'villa',
    description,
    ville: 'Lomé',
    quartier: 'Bè',
    budget: 120000,
  });
}

void test('"Supprimer mon compte" says what goes, then takes the account and its announcements; the user is signed out', async () => {
  await stage.api.createAccount(AGENT);
  await stage.api.createAccount(OTHER);
  await publish(AGENT, 'Villa à supprimer avec le compte');
  await publish(OTHER, 'Villa qui reste');

  await stage.journey('account-deletion', async (session) => {
    const ui = new AppUi(session);
    await session.goHome();
    await ui.card('Villa à supprimer avec le compte').waitFor();
    await ui.signIn(AGENT.username, AGENT.password);
    await ui.menu('Mon dashboard');
    await session.page.getByTestId('user-facts').filter({ visible: true }).waitFor();
    await ui.menu('Supprimer mon compte');
    const dialog = await ui.expectDialog(
      'Supprimer mon compte',
      'Votre compte, toutes vos annonces et leurs photos seront effacés définitivement. Cette action ne peut pas être annulée.',
      ['Annuler', 'Supprimer mon compte'],
    );
    await dialog.getByRole('button', { name: 'Supprimer mon compte' }).click();
    await ui.expectSnackBar('Votre compte a été supprimé');
    await ui.card('Villa qui reste').waitFor();
    // `count()` reads the page once without waiting, so it is retried while the list refreshes.
    await eventually(async () => assert.equal(await ui.card('Villa à supprimer avec le compte').count(), 0));

    assert.equal(await stage.api.user(AGENT.username), undefined, 'the account is gone');
    // Comparing the whole list works only because nothing else has published on this server. It
    // shows both that one announcement went and that the other stayed.
    assert.deepEqual(
      (await stage.api.publicList()).map((announcement) => announcement.description),
      ['Villa qui reste'],
    );
    // Signed out: the dashboard asks for a sign-in again.
    await ui.menu('Mon dashboard');
    await ui.dialog('Authentification requise').waitFor();
  });
});

void test('the privacy policy and the deletion dialog, in both themes, phone and desktop', async () => {
  await stage.ensureRunning();
  // Uses a number of its own, because `AGENT` may or may not still exist depending on how the test
  // above ended.
  await stage.api.createAccount({ ...AGENT, username: '90112299' });
  await stage.journey('privacy-screenshots', async (session) => {
    const ui = new AppUi(session);
    await session.goHome();
    for (const theme of ['dark', 'light']) {
      if (theme === 'light') await ui.menu('Changer de theme');
      for (const size of [
        { name: 'phone', width: 390, height: 844 },
        { name: 'desktop', width: 1280, height: 800 },
      ]) {
        await session.page.setViewportSize(size);
        await ui.menu('Politique de confidentialité');
        await ui.see('Supprimer vos données');
        assert.equal(session.address, '/confidentialite');
        await session.screenshot(`privacy-${theme}-${size.name}`);
        await ui.back();
      }
    }
    await session.page.setViewportSize({ width: 390, height: 844 });
    await ui.signIn('90112299', AGENT.password);
    // The order is reversed because the loop above left the app in the light theme, so the toggle
    // is now needed for dark.
    for (const theme of ['light', 'dark']) {
      if (theme === 'dark') await ui.menu('Changer de theme');
      await ui.menu('Mon dashboard');
      await ui.menu('Supprimer mon compte');
      await ui.dialog('Supprimer mon compte').waitFor();
      await session.screenshot(`delete-account-${theme}`);
      // Cancelling keeps the account alive for the second theme's pass.
      await ui.dialog('Supprimer mon compte').getByRole('button', { name: 'Annuler' }).click();
      await ui.dialog('Supprimer mon compte').waitFor({ state: 'hidden' });
      await ui.back();
    }
  });
});
