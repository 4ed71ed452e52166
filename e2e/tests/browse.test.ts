import assert from 'node:assert/strict';
import test from 'node:test';

import { AppUi, SEARCH_HINT } from '../support/app';
import { cardText, kindLabel, matching, shownDate } from '../support/expect';
import { stageFor } from '../support/stage';
import { eventually } from '../support/wait';

const stage = stageFor({ demoData: true });

void test('a visitor browses the demo data, searches as they type and is asked to sign in to act', async () => {
  await stage.journey('visitor-browses', async (session) => {
    const ui = new AppUi(session);
    const held = await stage.api.publicList();
    assert.ok(held.length >= 5, `the demo data holds only ${held.length} announcements`);

    await session.goHome();
    await ui.cards().first().waitFor();
    assert.deepEqual(await ui.listedCards(), held.map(cardText), 'the home list is the backend list, in its order');

    // Two words, with capitals: each word must match, in any of the searched texts.
    const villa = held.find((a) => a.type_bien === 'villa') ?? held[0]!;
    const query = `${villa.type_bien[0]!.toUpperCase()}${villa.type_bien.slice(1)} ${villa.ville.toUpperCase()}`;
    const expected = matching(held, query);
    assert.ok(expected.length > 0 && expected.length < held.length, `"${query}" should keep some, not all`);
    const search = ui.field(SEARCH_HINT);
    await search.pressSequentially(query, { delay: 30 });
    assert.equal(await search.inputValue(), query, 'the field keeps the text as typed');
    // The cards follow the text a frame or two after the last key.
    await eventually(async () => assert.deepEqual(await ui.listedCards(), expected.map(cardText)));

    // One more word that matches nothing: the full list again, under a line that says so.
    await search.pressSequentially(' zzqxw', { delay: 30 });
    await ui.see(`Aucun résultat pour « ${query} zzqxw » — toutes les annonces`);
    assert.deepEqual(await ui.listedCards(), held.map(cardText));
    await search.fill('');
    assert.deepEqual(await ui.listedCards(), held.map(cardText));

    // Adding and the dashboard ask for a sign-in.
    await ui.button('Ajouter une annonce').click();
    await ui.expectDialog('Authentification requise', 'Vous devez vous connecter pour pouvoir ajouter une annonce.', [
      'Annuler',
      'Se connecter',
    ]);
    await ui.dialog('Authentification requise').getByRole('button', { name: 'Annuler' }).click();
    await ui.menu('Mon dashboard');
    await ui.expectDialog(
      'Authentification requise',
      'Vous devez vous connecter pour pouvoir accéder à votre dashboard.',
      ['Annuler', 'Se connecter'],
    );
    await ui.dialog('Authentification requise').getByRole('button', { name: 'Annuler' }).click();
    await ui.dialog('Authentification requise').waitFor({ state: 'hidden' });

    // Details of the villa.
    await ui.still();
    await search.pressSequentially(villa.description.split(' ').slice(0, 3).join(' '), { delay: 20 });
    await ui
      .card(villa.description)
      .getByRole('button', { name: /^Details de l'annonce / })
      .click();
    await ui.see(`${villa.budget} FCFA`);
    for (const line of [
      kindLabel(villa),
      shownDate(villa.last_modified),
      villa.type_bien,
      villa.description,
      `${villa.quartier}, ${villa.ville}`,
    ]) {
      await ui.see(line);
    }
    const photoCount = [villa.photo1, villa.photo2, villa.photo3, villa.photo4, villa.photo5].filter(Boolean).length;
    if (villa.types === 'offre' && photoCount > 0) {
      const photos = await ui.photos(session.page.getByTestId('photo-carousel').filter({ visible: true }));
      assert.equal(photos.length, photoCount, 'every photo of the announcement is in the carousel');
    }
    await session.screenshot('journey-visitor-detail');

    // "Contacter" needs a signed-in canvasser: a visitor is sent to sign in.
    await ui.button('Contacter').click();
    await ui.expectDialog('Authentification requise', 'Vous devez vous connecter pour pouvoir ajouter une annonce.', [
      'Annuler',
      'Se connecter',
    ]);
    await ui.dialog('Authentification requise').getByRole('button', { name: 'Se connecter' }).click();
    await ui.field('Numéro de téléphone').waitFor();
    await ui.see('Se connecter');
    // The dialog waits beneath the sign-in screen.
    await ui.back();
    await ui.dialog('Authentification requise').getByRole('button', { name: 'Annuler' }).click();
    await ui.dialog('Authentification requise').waitFor({ state: 'hidden' });
    await ui.see(`${villa.budget} FCFA`);

    assert.equal((await stage.api.publicList()).length, held.length, 'browsing changed nothing on the backend');
    assert.deepEqual(session.outside, [], 'nothing left the machine');

    // A browser tab has no back action for the stack: the details must offer a way back.
    await ui.back();
    await ui.field(SEARCH_HINT).waitFor();
  });
});
