/*
 * Checks who may contact the author of an offer, and what the two ways of contact hand over to the
 * browser. The author, a second canvasser and the offer are prepared through the API, while the
 * searcher signs up through the pages, because that form is itself under test. The searcher then
 * publishes a request and is refused contact, after which the canvasser signs in and tries both
 * the chat and the call. One browser session serves both users, so the searcher must sign out
 * before the canvasser can take over.
 */
import assert from 'node:assert/strict';
import test from 'node:test';

import { AppUi } from '../support/app';
import { stageFor } from '../support/stage';
import { eventually } from '../support/wait';

const stage = stageFor({ demoData: false });

/**
 * Without "as const", typeUser would widen to string and lose the literal type "demarcheur".
 */
const AUTHOR = { username: '90112233', password: 'Maison2024', typeUser: 'demarcheur' as const };
const CANVASSER = { username: '70334455', password: 'Agence2024', typeUser: 'demarcheur' as const };
const SEARCHER = { tel: '93556677', password: 'Etudiant1' };
const OFFER = 'Chambre-salon interne avec douche, proche du grand marché';

void test('a searcher publishes a request and may not contact; a canvasser may call or chat', async () => {
  await stage.journey('contact', async (session) => {
    const ui = new AppUi(session);
    const api = stage.api;
    // The returned account is kept because its number is what the chat and call links must contain
    // further down.
    const author = await api.createAccount({ ...AUTHOR, first_name: 'Kodjo', last_name: 'Mensah', quartier: 'Bè' });
    await api.createAccount({ ...CANVASSER, first_name: 'Yao', last_name: 'Agbeko', quartier: 'Tokoin' });
    // The token is the author's own, which makes the offer belong to the account whose number is
    // expected in the links.
    await api.createAnnouncement(await api.accessToken(AUTHOR.username, AUTHOR.password), {
      types: 'offre',
      types_offre: 'louer',
      type_bien: 'chambresalon interne',
      description: OFFER,
      ville: 'Lomé',
      quartier: 'Hédzranawoé',
      budget: 45000,
    });

    await session.goHome();
    await ui.card(OFFER).waitFor();

    // A searcher signs up through "Non": a number and a password only.
    await ui.menu("S'inscrire");
    await ui.dialog('Authentification requise').getByRole('button', { name: 'Non' }).click();
    await ui.see('Creer un compte');
    assert.equal(await ui.field('TESIRO').count(), 0, 'the searcher form asks for no name');
    await ui.field('Numero de telephone').fill(SEARCHER.tel);
    await ui.field('Mot de passe').fill(SEARCHER.password);
    await ui.field('Confirmez votre mot de passe').fill(SEARCHER.password);
    await ui.button("S'inscrire").click();
    await ui.card(OFFER).waitFor();
    const searcher = await api.user(SEARCHER.tel);
    assert.equal(searcher?.typeUser, 'chercheur');

    // A request: no heading, no offer type, no photos.
    await ui.button('Ajouter une annonce').click();
    // The two absence checks below do not wait, so the form has to be on screen first; otherwise
    // they would pass on a page that has not opened yet.
    await ui.see('Type');
    assert.equal(await ui.text("Type d'annonce").count(), 0);
    assert.equal(await ui.button('Ajouter des image').count(), 0);
    await ui.fillOffer({
      propertyType: 'studio',
      district: 'Agoè',
      city: 'Lomé',
      budget: '60000',
      description: 'Étudiant, je cherche un studio calme avec compteur personnel',
    });
    await ui.button('Publier').click();
    await ui.expectSnackBar('Annonce ajoutée avec succès');
    const request = ui.card('Étudiant, je cherche un studio calme avec compteur personnel');
    await request.waitFor();
    await request.getByText('Je cherche', { exact: true }).waitFor();
    assert.equal(await request.getByTestId('photo-carousel').count(), 0, 'a request shows no photo area');
    // The list also holds the prepared offer, so the request is picked out by the first word of
    // its description.
    const stored = (await api.publicList()).find((a) => a.description.startsWith('Étudiant'));
    assert.ok(stored);
    assert.equal(stored.types, 'demmande');
    assert.equal(stored.type_bien, 'studio');
    assert.equal(stored.budget, 60000);
    assert.deepEqual(
      [stored.photo1, stored.photo2, stored.photo3, stored.photo4, stored.photo5],
      [null, null, null, null, null],
    );
    assert.equal(typeof stored.id_user === 'object' ? stored.id_user.id : stored.id_user, searcher?.id);

    // A searcher may not contact an author.
    await ui
      .card(OFFER)
      .getByRole('button', { name: /^Contacter l'annonce / })
      .click();
    const refused = await ui.expectDialog('Action non autorisé', 'Vous devez être un agent immobilier pour continuer', [
      'Annuler',
    ]);
    await refused.getByRole('button', { name: 'Annuler' }).click();
    await refused.waitFor({ state: 'hidden' });

    // Another canvasser signs in and reaches the author.
    await ui.menu('Se déconnecter');
    await ui.signIn(CANVASSER.username, CANVASSER.password);
    await ui
      .card(OFFER)
      .getByRole('button', { name: /^Contacter l'annonce / })
      .click();
    const contact = await ui.expectDialog('Contacter', 'Comment voulez-vous continuer ?', ['Appel', 'Whatsapp']);
    // The promise is created before the click and awaited after it. Listening later could miss the
    // new page, and awaiting it here would block, since the click that opens the page would not
    // have run.
    const popup = session.context.waitForEvent('page');
    await contact.getByRole('button', { name: 'Whatsapp' }).click();
    const chat = await popup;
    await chat.waitForLoadState('domcontentloaded');
    const chatUrl = new URL(chat.url());
    // The chat address takes 228 and the number without a plus sign, unlike the tel: link further
    // down. The query is left out here and compared on its own below.
    assert.equal(`${chatUrl.origin}${chatUrl.pathname}`, `https://wa.me/228${author.tel}`);
    // The chat starts with a message naming the listing and its link, decoded here as WhatsApp reads it.
    const offerId = (await api.publicList()).find((a) => a.description === OFFER)?.id;
    // searchParams.get undoes the percent-encoding, so the expected message is written as plain
    // text, with a real line break before the link.
    assert.equal(
      chatUrl.searchParams.get('text'),
      'Bonjour, je vous contacte au sujet de votre annonce « chambresalon interne à Hédzranawoé, Lomé — 45000 FCFA » sur Annonces Immo.\n' +
        `${stage.backend.url}/annonces/${offerId}`,
    );
    assert.deepEqual(session.outside, [chat.url()], 'the chat link was intercepted, nothing else');
    await chat.close();
    await contact.waitFor({ state: 'hidden' });

    // "Appel" hands tel:+228… to the browser, and the dialog closes once it is launched.
    await ui
      .card(OFFER)
      .getByRole('button', { name: /^Contacter l'annonce / })
      .click();
    const again = await ui.expectDialog('Contacter', 'Comment voulez-vous continuer ?', ['Appel', 'Whatsapp']);
    // Puts a recording click method on anchors, in front of the inherited one. Script calls to
    // click() are noted by their href and then passed on, so the launch still happens;
    // Playwright's own mouse click does not go through this method. The array stays on window
    // because evaluate returns only a copy, and a later call has to read what was added since. A
    // page reload would lose it.
    const launched = await session.page.evaluate(() => {
      const seen: string[] = [];
      // click is HTMLElement's own method; anchors inherit it.
      const click = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'click')?.value as (
        this: HTMLElement,
      ) => void;
      // A regular function is needed here: an arrow function would not receive the clicked anchor
      // as "this".
      HTMLAnchorElement.prototype.click = function (this: HTMLAnchorElement) {
        seen.push(this.href);
        click.call(this);
      };
      (window as unknown as { __launched: string[] }).__launched = seen;
      return seen.length;
    });
    assert.equal(launched, 0);
    await again.getByRole('button', { name: 'Appel' }).click();
    await again.waitFor({ state: 'hidden' });
    // The whole array is compared, so a second launch or another link would fail as well as a
    // missing one.
    await eventually(async () =>
      assert.deepEqual(await session.page.evaluate(() => (window as unknown as { __launched: string[] }).__launched), [
        `tel:+228${author.tel}`,
      ]),
    );
  });
});
