import assert from 'node:assert/strict';
import test from 'node:test';

import { AppUi } from '../support/app';
import type { AnnouncementJson } from '../support/api';
import { Network, setOnline } from '../support/network';
import { HOUSE_PHOTOS } from '../support/photos';
import type { AppSession } from '../support/session';
import { stageFor } from '../support/stage';
import { eventually } from '../support/wait';

const stage = stageFor({ demoData: false });

// Our server keeps each creation's Idempotency-Key; the relay can drop the header, and the same server then
// stands for a backend that ignores it: the app must look for the record itself before sending it again.
const BACKENDS = [
  { name: 'our server', dropIdempotencyKeys: false },
  { name: 'a backend without idempotency keys', dropIdempotencyKeys: true },
] as const;

let accounts = 0;

/** A canvasser of their own, signed in on the app, and a way to read their list from the backend. */
async function signedInCanvasser(
  session: AppSession,
): Promise<{ ui: AppUi; ownList: () => Promise<AnnouncementJson[]> }> {
  accounts += 1;
  const account = {
    username: `9077${String(accounts).padStart(4, '0')}`,
    password: 'Envoi2024',
    typeUser: 'demarcheur' as const,
  };
  const user = await stage.api.createAccount(account);
  const ui = new AppUi(session);
  await session.goHome();
  await ui.signIn(account.username, account.password);
  return { ui, ownList: () => stage.api.userList(user.id) };
}

/** Publishes an offer with two photos while the network is out: the form keeps it for later and closes. */
async function publishOffline(
  ui: AppUi,
  session: AppSession,
  network: Network,
  description: string,
  district = 'Bè',
): Promise<void> {
  await ui.openNewAnnouncementForm();
  await ui.fillOffer({
    propertyType: 'villa',
    offerType: 'location',
    district,
    city: 'Lomé',
    budget: '300000',
    description,
  });
  await ui.pickFiles('Ajouter des image', HOUSE_PHOTOS);
  await setOnline(session, network, false);
  await ui.button('Publier').click();
  await ui.expectSnackBar("En attente d'envoi");
  await ui.field("Description de l'annonce").waitFor({ state: 'detached' });
}

/** Exactly one record of that description, with both photos served. */
async function createdOnce(ownList: () => Promise<AnnouncementJson[]>, description: string): Promise<void> {
  const records = await eventually(async () => {
    const list = (await ownList()).filter((record) => record.description === description);
    assert.ok(list.length > 0, 'not created yet');
    return list;
  }, 20_000);
  // Anything sent twice would arrive within this time too.
  await new Promise((resolve) => setTimeout(resolve, 1500));
  const again = (await ownList()).filter((record) => record.description === description);
  assert.equal(again.length, 1, `${again.length} records of "${description}"`);
  const [record] = records;
  assert.ok(record?.photo1 && record.photo2 && !record.photo3, 'both photos, and only them');
  for (const photo of [record.photo1, record.photo2]) assert.equal((await stage.api.photo(photo)).status, 200);
}

for (const backend of BACKENDS) {
  void test(`${backend.name}: an offer with two photos published offline is created once the network is back`, async () => {
    const network = await Network.relay(stage.backend.url, backend);
    try {
      await stage.journey(
        `outbox-back-online-${backend.dropIdempotencyKeys ? 'keyless' : 'keys'}`,
        async (session) => {
          const { ui, ownList } = await signedInCanvasser(session);
          const description = `Villa publiée hors ligne (${backend.name})`;
          await publishOffline(ui, session, network, description);

          await ui.menu('Mon dashboard');
          const pending = session.page.getByTestId('pending-change').filter({ visible: true });
          await pending.filter({ hasText: "En attente d'envoi" }).waitFor();
          await session.screenshot(`outbox-pending-${backend.dropIdempotencyKeys ? 'keyless' : 'keys'}`);
          assert.deepEqual(await ownList(), [], 'nothing reached the backend while offline');

          await setOnline(session, network, true);
          await ui.expectSnackBar('Annonce publiée');
          await eventually(async () => assert.equal(await pending.count(), 0));
          await createdOnce(ownList, description);
          await ui.card(description).waitFor();
        },
        { baseUrl: network.url, serviceWorkers: 'allow' },
      );
    } finally {
      await network.close();
    }
  });

  void test(`${backend.name}: the page closed while the offer waits, and reopened online, sends it once`, async () => {
    const network = await Network.relay(stage.backend.url, backend);
    try {
      await stage.journey(
        `outbox-reopened-${backend.dropIdempotencyKeys ? 'keyless' : 'keys'}`,
        async (session) => {
          const { ownList } = await signedInCanvasser(session);
          const description = `Villa gardée sur l'appareil (${backend.name})`;
          await publishOffline(new AppUi(session), session, network, description);
          await session.page.close();

          await setOnline(session, network, true);
          await session.reopen('/');
          await createdOnce(ownList, description);
        },
        { baseUrl: network.url, serviceWorkers: 'allow' },
      );
    } finally {
      await network.close();
    }
  });

  void test(`${backend.name}: twenty offline/online flaps while it is being sent leave exactly one record`, async () => {
    const network = await Network.relay(stage.backend.url, backend);
    try {
      await stage.journey(
        `outbox-flaps-${backend.dropIdempotencyKeys ? 'keyless' : 'keys'}`,
        async (session) => {
          const { ui, ownList } = await signedInCanvasser(session);
          const description = `Villa d'un réseau instable (${backend.name})`;
          await publishOffline(ui, session, network, description);
          // Each answer to a creation comes late, and the first window is long enough for the upload to
          // arrive: the flap after it cuts an answer whose record was made. A send cut before its record was
          // made is tried again only once it can no longer arrive, after the flaps.
          network.holdCreationAnswers(1000);
          for (let flap = 0; flap < 20; flap += 1) {
            await setOnline(session, network, true);
            await session.page.waitForTimeout(flap === 0 ? 600 : 80 + (flap % 4) * 60);
            await setOnline(session, network, false);
            await session.page.waitForTimeout(40);
          }
          network.holdCreationAnswers(0);
          await setOnline(session, network, true);
          await createdOnce(ownList, description);
          assert.ok(network.answersLost >= 1, 'a cut came after the record was made, at least once');
          await ui.menu('Mon dashboard');
          await eventually(async () =>
            assert.equal(await session.page.getByTestId('pending-change').filter({ visible: true }).count(), 0),
          );
        },
        { baseUrl: network.url, serviceWorkers: 'allow' },
      );
    } finally {
      await network.close();
    }
  });
}

// Our server keeps a district to 150 characters; the form itself has no such rule, as a backend may have its own.
const LONG_DISTRICT = 'Quartier '.repeat(17);
const DISTRICT_REFUSED = 'Le champ « quartier » est trop long (150 caractères au plus).';

void test('an offer refused once the network is back opens in the form, fields and photos kept; corrected, it is made once', async () => {
  const network = await Network.relay(stage.backend.url, { dropIdempotencyKeys: false });
  try {
    await stage.journey(
      'outbox-refused-corrected',
      async (session) => {
        const { ui, ownList } = await signedInCanvasser(session);
        const description = 'Villa refusée puis corrigée';
        // Sent in the same round as the refused one, one before it and one after.
        const [before, after] = ['Villa publiée avant le refus', 'Villa publiée après le refus'];
        await publishOffline(ui, session, network, before);
        await publishOffline(ui, session, network, description, LONG_DISTRICT);
        await publishOffline(ui, session, network, after);

        await setOnline(session, network, true);
        // Told on the page the user is on, which stays as it is until they choose "Corriger".
        const told = session.page.getByText(/n'a pas été publiée : Le champ « quartier » est trop long/).filter({
          visible: true,
        });
        await told.waitFor();
        await session.screenshot('outbox-refused-snack-bar');
        // Its ten seconds are its own: the publication sent after it in the same round waits for them.
        await session.page.waitForTimeout(5000);
        await told.waitFor({ timeout: 100 });
        await ui.notSee('Annonce publiée');
        await session.page.getByRole('button', { name: 'Corriger', exact: true }).filter({ visible: true }).click();

        await ui.see('Ajouter une annonce');
        assert.deepEqual(await ui.fieldValues(['Quartier', 'Ville', 'Budget', "Description de l'annonce"]), [
          LONG_DISTRICT,
          'Lomé',
          '300000',
          description,
        ]);
        for (const choice of [/^Type de bien, villa/, /^Type d'annonce, location/]) {
          await session.page.getByRole('button', { name: choice }).filter({ visible: true }).waitFor();
        }
        assert.equal(await session.page.getByTestId('photo-thumbnail').filter({ visible: true }).count(), 2);
        await ui.text(DISTRICT_REFUSED).waitFor();
        await session.screenshot('outbox-refused-form');
        assert.deepEqual(
          (await ownList()).filter((record) => record.description === description),
          [],
          'nothing was made of the refused offer',
        );

        await ui.field('Quartier').fill('Bè');
        await ui.notSee(DISTRICT_REFUSED);
        await ui.button('Publier').click();
        await ui.expectSnackBar('Annonce ajoutée avec succès');
        await createdOnce(ownList, description);
        for (const other of [before, after]) await createdOnce(ownList, other);
        assert.equal((await ownList()).find((record) => record.description === description)?.quartier, 'Bè');

        await ui.menu('Mon dashboard');
        await ui.card(description).waitFor();
        assert.equal(await session.page.getByTestId('pending-change').filter({ visible: true }).count(), 0);
        // A reload sends nothing more: the refused change went with the correction.
        await session.reopen('/tableau-de-bord');
        await ui.card(description).waitFor();
        await createdOnce(ownList, description);
      },
      { baseUrl: network.url, serviceWorkers: 'allow' },
    );
  } finally {
    await network.close();
  }
});
