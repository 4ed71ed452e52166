/*
 * Takes one canvasser through sign-up, publishing, editing and deleting an offer in the browser,
 * and checks the outcomes both on screen and in the backend. AppUi drives the pages while
 * stage.api reads what was stored, so a change that shows on a card but was not saved fails the
 * test. The steps form one chain: the account made at sign-up is the author expected on the stored
 * offer, and that offer is the one later edited and deleted. Backend reads come after a wait on
 * the page, so that they do not run ahead of the action.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import sharp from 'sharp';

import { AppUi } from '../support/app';
import { HOUSE_PHOTOS } from '../support/photos';
import { stageFor } from '../support/stage';
import { eventually } from '../support/wait';

/**
 * The test counts on an empty backend: the empty-list text is expected at the start, and the first
 * announcement read back must be the one published here.
 */
const stage = stageFor({ demoData: false });

const TEL = '90112233';
const PASSWORD = 'Maison2024';

void test('a canvasser signs up, publishes an offer with photos, edits it and deletes it', async () => {
  await stage.journey('canvasser', async (session) => {
    const ui = new AppUi(session);
    await session.goHome();
    await ui.see('Aucune annonce trouvée');

    await ui.menu("S'inscrire");
    const accountType = await ui.expectDialog('Authentification requise', 'Etes-vous demarcheur ?', [
      'Annuler',
      'Non',
      'Oui',
    ]);
    await accountType.getByRole('button', { name: 'Oui' }).click();
    await ui.see('Creer un compte');

    // First a number and a password that the rules refuse: nothing is sent.
    await ui.field('TESIRO').fill('Mensah');
    await ui.field('Ekumi').fill('Kodjo');
    await ui.field('90909090').fill('94123456');
    await ui.field('Vovoda').fill('Bè');
    await ui.field('Mot de passe').fill('maison');
    await ui.field('Confirmez mot de passe').fill('maison');
    await ui.button("S'inscrire").click();
    await ui.see("Le numéro de téléphone n'est pas valide");
    await ui.see('Ajoutez au moins une majuscule');
    await ui.field('90909090').fill(TEL);
    // The confirmation is left alone and still holds "maison", so this single change causes both
    // messages expected below: no digit, and two passwords that differ by their capital.
    await ui.field('Mot de passe').fill('Maison');
    await ui.button("S'inscrire").click();
    await ui.notSee("Le numéro de téléphone n'est pas valide");
    await ui.see('Il manque au moins un chiffre');
    await ui.see('Les mots de passe ne correspondent pas');
    assert.equal(await stage.api.user(TEL), undefined, 'no account was created');

    await ui.field('Mot de passe').fill(PASSWORD);
    await ui.field('Confirmez mot de passe').fill(PASSWORD);
    await ui.button("S'inscrire").click();
    // Home again, signed in, with neither the sign-up screen nor the dialog left.
    await ui.see('Aucune annonce trouvée');
    await ui.notSee('Creer un compte');
    // count() answers at once without waiting, so it comes after the checks that the home screen
    // is back.
    assert.equal(await ui.dialog('Authentification requise').count(), 0);
    const user = await stage.api.user(TEL);
    assert.ok(user, 'the account exists');
    assert.deepEqual(
      {
        typeUser: user.typeUser,
        tel: user.tel,
        first_name: user.first_name,
        last_name: user.last_name,
        quartier: user.quartier,
      },
      { typeUser: 'demarcheur', tel: TEL, first_name: 'Kodjo', last_name: 'Mensah', quartier: 'Bè' },
    );

    // Publish an offer with two photos.
    await ui.openNewAnnouncementForm();
    await ui.fillOffer({
      propertyType: 'villa',
      offerType: 'location',
      district: 'Bè',
      city: 'Lomé',
      budget: '350000',
      description: 'Villa de 4 chambres avec jardin et garage',
    });
    await ui.pickFiles('Ajouter des image', HOUSE_PHOTOS);
    await ui.button('Publier').click();
    await ui.expectSnackBar('Annonce ajoutée avec succès');
    const card = ui.card('Villa de 4 chambres avec jardin et garage');
    await card.waitFor();

    // The rest element collects whatever follows the first announcement; its being empty shows
    // that one click on "Publier" stored one record.
    const [stored, ...others] = await stage.api.publicList();
    assert.equal(others.length, 0);
    assert.ok(stored);
    // id_user can be a nested user or a bare id, so both shapes are reduced to the id first. The
    // form's "location" is stored as "louer", and the budget typed as text comes back as a number.
    // The unused photo slots must be null: the strict comparison would refuse undefined.
    assert.deepEqual(
      {
        types: stored.types,
        types_offre: stored.types_offre,
        type_bien: stored.type_bien,
        quartier: stored.quartier,
        ville: stored.ville,
        budget: stored.budget,
        author: typeof stored.id_user === 'object' ? stored.id_user.id : stored.id_user,
        photos: [stored.photo3, stored.photo4, stored.photo5],
      },
      {
        types: 'offre',
        types_offre: 'louer',
        type_bien: 'villa',
        quartier: 'Bè',
        ville: 'Lomé',
        budget: 350000,
        author: user.id,
        photos: [null, null, null],
      },
    );
    // The index pairs photo1 with the first picked file and photo2 with the second, so pictures
    // stored in swapped order would be compared with the wrong source.
    for (const [index, photo] of [stored.photo1, stored.photo2].entries()) {
      assert.ok(photo, `photo${index + 1} is stored`);
      const served = await stage.api.photo(photo);
      assert.equal(served.status, 200);
      // Scaled and re-encoded on the way, so compared as pictures, not bytes.
      const [sent, picked] = await Promise.all([
        sharp(served.bytes).stats(),
        sharp(HOUSE_PHOTOS[index]!.buffer).stats(),
      ]);
      assert.equal((await sharp(served.bytes).metadata()).format, 'jpeg');
      // The slice leaves out an alpha channel if there is one. Each colour mean may drift by less
      // than 6: a picked mean of 120 accepts 125 and refuses 126.
      for (const [channel, stats] of sent.channels.slice(0, 3).entries()) {
        const mean = picked.channels[channel]?.mean ?? 0;
        assert.ok(Math.abs(stats.mean - mean) < 6, `photo${index + 1} holds the picked picture (channel ${channel})`);
      }
    }
    // Both lists are sorted, so the order on the card does not matter here. The photos returned
    // are those of the attempt that passed.
    const shown = await eventually(async () => {
      const photos = await ui.photos(card);
      assert.deepEqual(
        photos.map((p) => p.src).sort(),
        [stored.photo1, stored.photo2].sort(),
        'the card shows the two photos',
      );
      // An image element can carry the right address before its picture has arrived, so loading is
      // checked apart from the addresses.
      assert.ok(
        photos.every((p) => p.loaded),
        'both photos are loaded',
      );
      return photos;
    });
    assert.equal(shown.length, 2);
    await card.getByText('Je loue', { exact: true }).waitFor();
    await card.getByText('Budget: 350000 f', { exact: true }).waitFor();

    // The dashboard: the user's facts above the user's own announcement.
    await ui.menu('Mon dashboard');
    const facts = session.page.getByTestId('user-facts').filter({ visible: true });
    await facts.waitFor();
    // The order counts: full name with the first name leading, then the account type, then the
    // number.
    assert.deepEqual(await facts.locator('div[dir]').allInnerTexts(), ['Kodjo Mensah', 'demarcheur', TEL]);
    const own = ui.card('Villa de 4 chambres avec jardin et garage');
    await own.waitFor();
    await eventually(async () => assert.equal((await ui.photos(own)).length, 2));

    // Edit the text.
    await ui.ownerAction(own, 'Modifier');
    await ui.see('Modifier une annonce');
    // The form must open filled with the stored values; the budget, a number in the backend, is
    // text again here.
    assert.deepEqual(await ui.fieldValues(['Quartier', 'Ville', 'Budget', "Description de l'annonce"]), [
      'Bè',
      'Lomé',
      '350000',
      'Villa de 4 chambres avec jardin et garage',
    ]);
    await ui.field("Description de l'annonce").fill('Villa rénovée de 4 chambres, jardin, garage');
    await ui.button('Modifier').click();
    await ui.expectSnackBar('Annonce modifiée avec succès');
    // Cards are found by their description, so the locator made from the old text no longer fits
    // once the edit is shown.
    const edited = ui.card('Villa rénovée de 4 chambres, jardin, garage');
    await edited.waitFor();
    await eventually(async () => assert.equal((await ui.photos(edited)).length, 2, 'the photos stay'));
    const [afterEdit] = await stage.api.userList(user.id);
    assert.ok(afterEdit);
    assert.equal(afterEdit.description, 'Villa rénovée de 4 chambres, jardin, garage');
    assert.equal(afterEdit.type_bien, 'villa', 'an untouched drop-down keeps the property type');
    assert.ok(afterEdit.photo1 && afterEdit.photo2, 'the photos are kept');

    // Delete it: "Annuler" first, which changes nothing, then "Supprimer".
    await ui.ownerAction(edited, 'Supprimer');
    const confirm = await ui.expectDialog("Supprimer l'annonce", 'Voulez-vous vraiment supprimer cette annonce ?', [
      'Annuler',
      'Supprimer',
    ]);
    await confirm.getByRole('button', { name: 'Annuler' }).click();
    await confirm.waitFor({ state: 'hidden' });
    assert.equal((await stage.api.userList(user.id)).length, 1);
    await ui.ownerAction(edited, 'Supprimer');
    await ui.dialog("Supprimer l'annonce").getByRole('button', { name: 'Supprimer' }).click();
    await eventually(async () => assert.equal(await ui.cards().count(), 0, 'the card is gone from the dashboard'));
    // The facts still being visible shows that the dashboard is still open, so the count of zero
    // does not come from having left the screen.
    await facts.waitFor();
    assert.deepEqual(await stage.api.userList(user.id), []);
    assert.deepEqual(await stage.api.publicList(), []);

    await ui.back();
    await ui.see('Aucune annonce trouvée');
    assert.deepEqual(session.outside, []);
  });
});
