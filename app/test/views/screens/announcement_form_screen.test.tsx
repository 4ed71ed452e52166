/*
 * Runs the announcement form inside the whole app against a loopback backend, for a canvasser, a
 * searcher and a user whose details did not load. A test opens the form, fills it through the
 * labels and hints a user sees, queues the photo picker's answers and presses the button;
 * submitted then hands back the recorded request for checking. By default the backend accepts
 * additions and updates, and a test that needs a refusal scripts its own answer over that. The
 * device store is emptied before each test, since a draft left in it would be offered by the next
 * form.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import { MyApp } from '../../../src/main';
import { Announcement, type JsonObject } from '../../../src/models/announcement';
import type { Holders } from '../../../src/holders';
import type { ScreenProps } from '../../../src/views/routes';
import { HomeScreen } from '../../../src/views/screens/home_screen';
import {
  accessTokenFor,
  publicRecord,
  refreshTokenFor,
  refusal,
  startLoopbackBackend,
  type LoopbackBackend,
  type RecordedRequest,
} from '../../support/loopback_backend';
import { createTestHolders, renderApp, secureStoreEntries } from '../../support/render_app';
import { render } from '@testing-library/react-native';
import { drain, press, requestsTo, sentForm, settled, type, untilGone } from '../../support/screen_actions';
import { CANVASSER, SEARCHER } from '../../support/accounts';

/**
 * Used where the form must be gone from the tree: without it, a form merely hidden behind another
 * screen would pass as closed.
 */
const ALL = { includeHiddenElements: true };

// Each test renders the whole app and waits for real loopback HTTP.
jest.setTimeout(20000);

let backend: LoopbackBackend;
let photoDir: string;
/** A real picture: photos are decoded and scaled down before they are sent. */
let picture: string;

/** The picker's answers, queued for the next picks (the module's own shape). */
const pickerResults = jest.requireMock<{ __results: unknown[] }>('expo-image-picker').__results;

/**
 * Must run before the press, because the picker takes its answer from this queue. Each name gets
 * its own copy of the picture, so the file names in the upload show which photo went where.
 */
function queuePick(...names: string[]) {
  pickerResults.push({
    canceled: false,
    assets: names.map((name) => {
      const file = path.join(photoDir, name);
      fs.copyFileSync(picture, file);
      return { uri: `file://${file}`, fileName: name, mimeType: 'image/jpeg', width: 10, height: 10, type: 'image' };
    }),
  });
}

/**
 * The shape of a dismissed picker: no list of assets at all, so the form must not read one.
 */
function queueCancel() {
  pickerResults.push({ canceled: true, assets: null });
}

/** "Ajouter des image" with the picker answering these files; resolves once the form holds the answer. */
async function pick(...names: string[]) {
  // Queue first, press second: the picker answers with what is in the queue at the time of the
  // press.
  queuePick(...names);
  await pressPhotoButton();
}

async function pressPhotoButton() {
  press('Ajouter des image');
  // Gives the picker's promise and the form's update a moment to run. The empty queue checked next
  // proves that the picker was really opened and took the answer.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 20)));
  expect(pickerResults).toHaveLength(0);
}

const created = () => requestsTo(backend, 'POST', /^\/api\/v1\/annonce\/$/);
/**
 * Any id matches, so a test that expects no update catches one for whatever record it was sent.
 */
const updated = () => requestsTo(backend, 'PUT', /^\/api\/v1\/annonce\/\d+\/$/);

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'form-photos-'));
  picture = path.join(photoDir, 'picture.png');
  await sharp({ create: { width: 10, height: 10, channels: 3, background: '#88aacc' } })
    .png()
    .toFile(picture);
  // Emptied in place, because the mocked picker holds this same array; a new array would never
  // reach it.
  pickerResults.length = 0;
  backend = await startLoopbackBackend({ accounts: [CANVASSER, SEARCHER] });
  // The default answers accept everything. A script a test registers later for the same route is
  // used instead.
  backend.script('POST', /^\/api\/v1\/annonce\/$/, () => ({ status: 201, body: {} }));
  backend.script('PUT', /^\/api\/v1\/annonce\/\d+\/$/, () => ({ status: 200, body: {} }));
  // Drafts live in the device store, which outlives a render as it outlives an app restart.
  await AsyncStorage.clear();
});

afterEach(async () => {
  // Requests still under way come first, then the server is closed, and the photo files they may
  // be reading are deleted last.
  await drain(backend);
  await backend.close();
  fs.rmSync(photoDir, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/** `restart`: what the device stored (a draft) is kept, as when the app starts again on the same phone. */
async function openNewForm(username: string, { restart = false } = {}) {
  const app = await renderApp(backend, { signedInAs: username, restart });
  // The button is on the home screen, so the app must have started there. The wait for "Quartier"
  // ends once the form is open.
  fireEvent.press(screen.getByText('Ajouter une annonce'));
  await screen.findByPlaceholderText('Quartier');
  return app;
}

/**
 * What the card's "Modifier" does: the form for that record, in the layout of
 * the user's type. Pushed from the home screen's own navigation, because
 * Paper's menu drops presses at random under Jest.
 */
async function openFormFor(record: JsonObject, holders: Holders) {
  // Needs the home screen to be mounted. The form receives only the id and the layout, so the
  // record must also be in backend.announcements.
  const { navigation } = screen.UNSAFE_getByType(HomeScreen).props as ScreenProps<'Home'>;
  // The push changes state outside a user event, so it is wrapped in act to have the new screen
  // rendered. The id goes through fromJson to have the form the app uses.
  act(() =>
    navigation.push('AnnouncementForm', {
      id: Announcement.fromJson(record, false, backend.baseUrl).id,
      isRealEstateAgent: holders.authViewModel.isRealEstateAgent(),
    }),
  );
  await screen.findByPlaceholderText('Quartier');
}

async function choose(field: string, entry: string) {
  fireEvent.press(screen.getByLabelText(field));
  // The entries appear only after the drop-down has opened, so the entry is awaited.
  fireEvent.press(await screen.findByText(entry));
}

/** Every field a publication needs; a test that chose the property type itself passes `propertyType: ''`. */
async function fillTexts({
  propertyType = 'villa',
  district = 'Bè',
  city = 'Lomé',
  budget = '150000',
  description = 'Villa avec jardin',
} = {}) {
  // Skipping an empty type matters: choosing again here would replace what the test chose before.
  if (propertyType !== '') await choose('Type de bien', propertyType);
  type('Quartier', district);
  type('Ville', city);
  type('Budget', budget);
  type("Description de l'annonce", description);
}

/**
 * Waits until there are exactly count requests and returns the last. One request too many never
 * satisfies the wait, so a double send fails here as well. A retry after a refusal passes 2 and
 * gets the second request.
 */
async function submitted(requests: () => RecordedRequest[], count = 1): Promise<RecordedRequest> {
  await waitFor(() => expect(requests()).toHaveLength(count));
  return requests()[count - 1]!;
}

describe('a canvasser adding an offer', () => {
  test('opens empty, with both drop-downs and the photo button', async () => {
    await openNewForm(CANVASSER.username);
    expect(screen.getByText('Ajouter une annonce', { exact: true })).toBeTruthy();
    // With nothing chosen yet, each drop-down carries its name in two places.
    expect(screen.getAllByText('Type de bien')).toHaveLength(2);
    expect(screen.getAllByText("Type d'annonce")).toHaveLength(2);
    for (const hint of ['Quartier', 'Ville', 'Budget', "Description de l'annonce"]) {
      expect(screen.getByPlaceholderText(hint).props.value).toBe('');
    }
    // The keyboard is only a hint to the phone: spaces, points and signs can still be entered,
    // which is why the budget tests below check the text itself.
    expect(screen.getByPlaceholderText('Budget').props.keyboardType).toBe('numeric');
    expect(screen.getByRole('button', { name: 'Ajouter des image' })).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Publier' })).toBeTruthy();
  });

  test('"Publier" without photos shows "Erreur" and sends nothing; after a pick it sends', async () => {
    await openNewForm(CANVASSER.username);
    await fillTexts();
    press('Publier');
    expect(await screen.findByText('Erreur')).toBeTruthy();
    expect(screen.getByText('Veuillez ajouter au moins une image')).toBeTruthy();
    press('OK');
    // The dialog has to be gone first, or the next search for "Erreur" could find the old one and
    // pass without a new refusal.
    await untilGone(() => screen.queryByText('Erreur'));
    expect(created()).toHaveLength(0);

    // A cancelled pick is no pick.
    queueCancel();
    // The picker did open and gave its answer, yet the form must still count no photo and refuse
    // as before.
    await pressPhotoButton();
    press('Publier');
    expect(await screen.findByText('Erreur')).toBeTruthy();
    press('OK');

    await pick('IMG_0001.jpg');
    press('Publier');
    await submitted(created);
  });

  test('sends the record with the photos, says so, reloads the own list and closes', async () => {
    await openNewForm(CANVASSER.username);
    await choose('Type de bien', 'villa');
    await choose("Type d'annonce", 'vente');
    // The spaces around the budget are trimmed, so the request carries "150000".
    await fillTexts({ propertyType: '', budget: ' 150000 ' });
    await pick('IMG_0001.jpg', 'IMG_0002.jpg');
    press('Publier');

    const request = await submitted(created);
    expect(request.authorization).toBe(`Bearer ${accessTokenFor(CANVASSER.username)}`);
    // The whole form is compared, so a field too many fails as well. The label "vente" is sent as
    // "vendre", and the files are numbered in the order they were picked.
    expect(sentForm(request)).toEqual({
      fields: {
        types: 'offre',
        type_bien: 'villa',
        quartier: 'Bè',
        ville: 'Lomé',
        budget: '150000',
        description: 'Villa avec jardin',
        id_user: '7',
        types_offre: 'vendre',
      },
      files: [
        { name: 'photo1', fileName: 'IMG_0001.jpg' },
        { name: 'photo2', fileName: 'IMG_0002.jpg' },
      ],
    });
    expect(await screen.findByText('Annonce ajoutée avec succès')).toBeTruthy();
    // The form closes by itself after the success, hidden copies included.
    await untilGone(() => screen.queryByPlaceholderText('Quartier', ALL));
    // One request and no more for the own list: the reload happens, and happens once.
    await waitFor(() => expect(requestsTo(backend, 'GET', /^\/api\/v1\/annonce\/user\/7$/)).toHaveLength(1));
  });

  test('the offer type left alone sends ""; a second pick adds to the first, and the thumbnails are what is sent', async () => {
    await openNewForm(CANVASSER.username);
    await fillTexts();
    await pick('A1.jpg', 'A2.jpg', 'A3.jpg');
    await pick('B1.jpg');
    expect(screen.getAllByTestId('photo-thumbnail')).toHaveLength(4);

    // Removed, then moved to the front: the order on screen is the order of the photos sent.
    press('Retirer la photo 2');
    // Worked through: A1 A2 A3 B1 without photo 2 is A1 A3 B1, and moving the third forward gives
    // A1 B1 A3.
    press('Avancer la photo 3');
    expect(screen.getAllByTestId('photo-thumbnail')).toHaveLength(3);
    // The first photo has nothing in front of it to change places with.
    expect(screen.getByLabelText('Avancer la photo 1')).toBeDisabled();
    press('Publier');

    const form = sentForm(await submitted(created));
    // The field is sent empty instead of being left out, and no choice is demanded for it, unlike
    // for the property type.
    expect(form.fields.types_offre).toBe('');
    // The part names are numbered anew from the final order, so the removal leaves no gap at
    // photo2.
    expect(form.files).toEqual([
      { name: 'photo1', fileName: 'A1.jpg' },
      { name: 'photo2', fileName: 'B1.jpg' },
      { name: 'photo3', fileName: 'A3.jpg' },
    ]);
  });

  test('seven photos picked: five kept and shown, the limit said, no more picking; a cancelled pick changes nothing', async () => {
    await openNewForm(CANVASSER.username);
    expect(screen.getByText('0 / 5 · 5 photos au plus')).toBeTruthy();
    await fillTexts();
    // A cancelled pick on an empty form leaves all five places free for the next one.
    queueCancel();
    await pressPhotoButton();
    await pick('P1.jpg', 'P2.jpg', 'P3.jpg', 'P4.jpg', 'P5.jpg', 'P6.jpg', 'P7.jpg');
    // Seven picked with five places free: the first five are kept in their order and 7 - 5 = 2 are
    // left out, which the user is told.
    expect(await screen.findByText("5 photos au plus : 2 photos n'ont pas été ajoutées.")).toBeTruthy();
    expect(screen.getAllByTestId('photo-thumbnail')).toHaveLength(5);
    expect(screen.getByText('5 / 5 · 5 photos au plus')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Ajouter des image' })).toBeDisabled();
    press('Publier');

    const { files } = sentForm(await submitted(created));
    expect(files.map((file) => `${file.name}=${file.fileName}`)).toEqual([
      'photo1=P1.jpg',
      'photo2=P2.jpg',
      'photo3=P3.jpg',
      'photo4=P4.jpg',
      'photo5=P5.jpg',
    ]);
  });

  // An inner space is refused here although outer ones are trimmed in the test above. Decimals,
  // signs and an empty field get the same sentence.
  test.each([
    ['', 'Entrez un budget en chiffres, sans espace ni virgule'],
    ['150 000', 'Entrez un budget en chiffres, sans espace ni virgule'],
    ['1500.50', 'Entrez un budget en chiffres, sans espace ni virgule'],
    ['-5', 'Entrez un budget en chiffres, sans espace ni virgule'],
  ])('a budget of %j is refused under the field and nothing is sent', async (budget, message) => {
    await openNewForm(CANVASSER.username);
    await fillTexts({ budget });
    await pick('IMG_0001.jpg');
    press('Publier');
    expect(await screen.findByText(message)).toBeTruthy();
    // A request sent by mistake could still be on its way; draining the backend first makes the
    // count of zero mean something.
    await drain(backend);
    expect(created()).toHaveLength(0);
    expect(screen.queryByText('Annonce ajoutée avec succès')).toBeNull();
  });

  test('"Type de bien", "Ville" and "Quartier" are required: every message under its field, nothing sent', async () => {
    await openNewForm(CANVASSER.username);
    type('Budget', '150000');
    // Spaces alone count as no city: the text is trimmed before it is checked.
    type('Ville', '   ');
    await pick('IMG_0001.jpg');
    press('Publier');
    // The three messages have to appear together after one press, so the user need not publish
    // again to learn of the next mistake.
    expect(await screen.findByText('Choisissez le type de bien')).toBeTruthy();
    expect(screen.getByText('Indiquez la ville')).toBeTruthy();
    expect(screen.getByText('Indiquez le quartier')).toBeTruthy();
    await drain(backend);
    expect(created()).toHaveLength(0);

    // Choosing clears the drop-down's message at once; the texts are checked again on the next press.
    await choose('Type de bien', 'terrain');
    expect(screen.queryByText('Choisissez le type de bien')).toBeNull();
    type('Ville', 'Kara');
    type('Quartier', 'Tomdè');
    press('Publier');
    // No message from the first press may keep blocking: once the fields are right, the same
    // button sends.
    expect(sentForm(await submitted(created)).fields).toMatchObject({
      type_bien: 'terrain',
      ville: 'Kara',
      quartier: 'Tomdè',
    });
  });

  test('while it is sent the form stays under a progress bar, and a second press sends nothing more', async () => {
    await openNewForm(CANVASSER.username);
    await fillTexts();
    await pick('IMG_0001.jpg');
    // The backend receives the request but does not answer until release is called, which keeps
    // the form in its sending state for as long as the checks need.
    const release = backend.hold('POST', /^\/api\/v1\/annonce\/$/);
    press('Publier');
    // Waits until the request has reached the backend, so the second press falls in the middle of
    // the sending.
    await waitFor(() => expect(backend.inFlight).toBeGreaterThan(0));
    expect(screen.getByTestId('sending')).toBeTruthy();
    expect(screen.getByPlaceholderText('Quartier').props.value).toBe('Bè');
    expect(screen.getByRole('button', { name: 'Publier' })).toBeDisabled();
    press('Publier');
    release();
    expect(await screen.findByText('Annonce ajoutée avec succès')).toBeTruthy();
    // Counted after the success message, when a request from the second press would have been
    // recorded too.
    expect(created()).toHaveLength(1);
  });

  test('a refused upload says why and keeps everything typed, chosen and picked', async () => {
    let refuse = true;
    // The flag is read at each request, so the same script refuses the first upload and lets the
    // second through. Returning undefined leaves the request to the answer it would get without
    // this script.
    backend.script('POST', /^\/api\/v1\/annonce\/$/, () =>
      refuse ? refusal(401, 'Jeton invalide ou expiré.') : undefined,
    );
    await openNewForm(CANVASSER.username);
    await choose('Type de bien', 'studio');
    await choose("Type d'annonce", 'location');
    await fillTexts({ propertyType: '', description: 'Studio meublé' });
    await pick('IMG_0001.jpg', 'IMG_0002.jpg');
    press('Publier');

    expect(
      await screen.findByText(
        "L'annonce n'a pas été ajoutée : votre session a expiré. Reconnectez-vous puis réessayez.",
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Annonce ajoutée avec succès')).toBeNull();
    // The checks that follow are about what stays, so the form is first left to finish whatever
    // the refusal set off.
    await settled();
    expect(screen.getByPlaceholderText("Description de l'annonce").props.value).toBe('Studio meublé');
    expect(screen.getByPlaceholderText('Budget').props.value).toBe('150000');
    expect(within(screen.getByLabelText(/^Type de bien/)).getByText('studio')).toBeTruthy();
    expect(within(screen.getByLabelText(/^Type d'annonce/)).getByText('location')).toBeTruthy();
    expect(screen.getAllByTestId('photo-thumbnail')).toHaveLength(2);

    refuse = false;
    press('Publier');
    // Two requests in all: the refused one and this press. The app did not repeat the refused
    // upload by itself.
    const retry = sentForm(await submitted(created, 2));
    expect(retry.fields).toMatchObject({ type_bien: 'studio', types_offre: 'louer', description: 'Studio meublé' });
    // The photos go out again without a new pick, so they have to survive the first, refused
    // upload.
    expect(retry.files).toHaveLength(2);
    expect(await screen.findByText('Annonce ajoutée avec succès')).toBeTruthy();
  });

  test('without a connection, the form says so and stays open', async () => {
    const app = await openNewForm(CANVASSER.username);
    await fillTexts();
    await pick('IMG_0001.jpg');
    // With the server gone the connection is refused, which the form has to tell apart from an
    // answer that says no.
    await act(() => backend.close());
    press('Publier');
    expect(
      await screen.findByText(
        "L'annonce n'a pas été ajoutée : pas de connexion Internet. Vérifiez votre connexion puis réessayez.",
      ),
    ).toBeTruthy();
    await settled();
    expect(screen.getByPlaceholderText('Quartier').props.value).toBe('Bè');
    // The view model must stop loading after a failure too, or the button would stay disabled and
    // no second try would be possible.
    expect(app.holders.announcementViewModel.isLoading).toBe(false);
  });
});

describe('drafts', () => {
  // Read from the device store itself, under the key the form writes, to see what would survive a
  // restart.
  const storedDraft = () => AsyncStorage.getItem('annonces-immo.draft');

  test('what was filled in survives a restart, is offered back, resumed whole, and cleared by the publication', async () => {
    await openNewForm(CANVASSER.username);
    await choose('Type de bien', 'studio');
    await choose("Type d'annonce", 'location');
    await fillTexts({ propertyType: '', description: 'Studio\nmeublé' });
    await pick('D1.jpg', 'D2.jpg');
    // The draft is written in the background after each change. Waiting for the last photo's name
    // makes sure it is complete before the unmount stands in for closing the app.
    await waitFor(async () => expect(await storedDraft()).toContain('D2.jpg'));
    screen.unmount();

    await openNewForm(CANVASSER.username, { restart: true });
    expect(await screen.findByText('Reprendre le brouillon ?')).toBeTruthy();
    // Until the user accepts the offer the form stays empty: a draft is never filled in unasked.
    expect(screen.getByPlaceholderText('Quartier').props.value).toBe('');
    press('Reprendre le brouillon');
    await waitFor(() => expect(screen.getByPlaceholderText('Quartier').props.value).toBe('Bè'));
    // The line break in the description has to come through storage unchanged.
    expect(screen.getByPlaceholderText("Description de l'annonce").props.value).toBe('Studio\nmeublé');
    expect(within(screen.getByLabelText(/^Type de bien/)).getByText('studio')).toBeTruthy();
    expect(within(screen.getByLabelText(/^Type d'annonce/)).getByText('location')).toBeTruthy();
    expect(screen.getAllByTestId('photo-thumbnail')).toHaveLength(2);

    press('Publier');
    const form = sentForm(await submitted(created));
    expect(form.fields).toMatchObject({ type_bien: 'studio', types_offre: 'louer', ville: 'Lomé' });
    expect(form.files.map((file) => file.fileName)).toEqual(['D1.jpg', 'D2.jpg']);
    expect(await screen.findByText('Annonce ajoutée avec succès')).toBeTruthy();
    // Left in the store, the draft would offer the same announcement for publishing again.
    expect(await storedDraft()).toBeNull();

    fireEvent.press(screen.getByText('Ajouter une annonce'));
    await screen.findByPlaceholderText('Quartier');
    // The offer appears only after the store has been read, so its absence is checked once that
    // work is over.
    await settled();
    expect(screen.queryByText('Reprendre le brouillon ?')).toBeNull();
  });

  test('"Effacer" throws the draft away and leaves the form empty; an edit offers none', async () => {
    // A draft with just a city is enough to be offered: the missing fields must not make it
    // unreadable.
    await AsyncStorage.setItem('annonces-immo.draft', JSON.stringify({ city: 'Kara', photos: [] }));
    const app = await openNewForm(CANVASSER.username, { restart: true });
    await screen.findByText('Reprendre le brouillon ?');
    press('Effacer le brouillon');
    await waitFor(async () => expect(await storedDraft()).toBeNull());
    expect(screen.queryByText('Reprendre le brouillon ?')).toBeNull();
    expect(screen.getByPlaceholderText('Ville').props.value).toBe('');

    // Stored again, because the first one was erased above; the edit form has to ignore a draft
    // that really exists.
    await AsyncStorage.setItem('annonces-immo.draft', JSON.stringify({ city: 'Kara', photos: [] }));
    const record = publicRecord({ id: 77, id_user: { id: 7, tel: CANVASSER.username } });
    // The form finds the record of its id at the backend, as a card's "Modifier" would.
    backend.announcements = [record];
    await openFormFor(record, app.holders);
    await settled();
    expect(screen.queryByText('Reprendre le brouillon ?')).toBeNull();
  });
});

describe('a canvasser editing an offer', () => {
  // Rents out a villa, so "louer" must appear as "location". The owner is id 7, the signed-in
  // canvasser.
  async function openEditForm() {
    const record = publicRecord({
      id: 41,
      types: 'offre',
      type_bien: 'villa',
      types_offre: 'louer',
      quartier: 'Tokoin',
      ville: 'Lomé',
      budget: 25000,
      description: 'Villa à rénover',
      id_user: { id: 7, tel: CANVASSER.username },
    });
    backend.announcements = [record];
    const app = await renderApp(backend, { signedInAs: CANVASSER.username });
    await openFormFor(record, app.holders);
    return app;
  }

  test('opens pre-filled, the drop-downs included, with "Modifier"', async () => {
    await openEditForm();
    expect(screen.getByText('Modifier une annonce')).toBeTruthy();
    expect(screen.getByPlaceholderText('Quartier').props.value).toBe('Tokoin');
    expect(screen.getByPlaceholderText('Ville').props.value).toBe('Lomé');
    expect(screen.getByPlaceholderText('Budget').props.value).toBe('25000');
    expect(screen.getByPlaceholderText("Description de l'annonce").props.value).toBe('Villa à rénover');
    expect(within(screen.getByLabelText(/^Type de bien/)).getByText('villa')).toBeTruthy();
    expect(within(screen.getByLabelText(/^Type d'annonce/)).getByText('location')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Modifier' })).toBeTruthy();
    // The label tells the user whether a new record is made or an old one changed, so the two
    // buttons must not appear together.
    expect(screen.queryByRole('button', { name: 'Publier' })).toBeNull();
  });

  test('"Modifier" without a pick sends a JSON update that keeps the property type', async () => {
    await openEditForm();
    type('Budget', '30000');
    // No photo is asked for here, unlike when adding: an existing offer can be changed without
    // picking any.
    press('Modifier');
    const request = await submitted(updated);
    expect(request.path).toBe('/api/v1/annonce/41/');
    // The whole content is compared, so a member added to the update or dropped from it fails
    // here. The files are empty because nothing was picked.
    expect(sentForm(request)).toEqual({
      fields: {
        types: 'offre',
        type_bien: 'villa',
        quartier: 'Tokoin',
        ville: 'Lomé',
        budget: '30000',
        description: 'Villa à rénover',
        id_user: '7',
      },
      files: [],
    });
    expect(await screen.findByText('Annonce modifiée avec succès')).toBeTruthy();
    await untilGone(() => screen.queryByPlaceholderText('Quartier', ALL));
    // The view model reloads the own list after an update; the form adds no request of its own.
    await waitFor(() => expect(requestsTo(backend, 'GET', /^\/api\/v1\/annonce\/user\/7$/)).toHaveLength(1));
  });

  test('shows the photos it has, counted, until a pick replaces them all', async () => {
    const record = publicRecord({
      id: 42,
      types: 'offre',
      types_offre: 'vendre',
      photo1: '/media/a.jpg',
      photo3: '/media/c.jpg',
      id_user: { id: 7, tel: CANVASSER.username },
    });
    backend.announcements = [record];
    const app = await renderApp(backend, { signedInAs: CANVASSER.username });
    await openFormFor(record, app.holders);
    const current = screen.getAllByTestId('current-photo');
    // The address is read from the image inside each thumbnail, found by a label that starts with
    // "Photo actuelle".
    const uris = current.map(
      (photo) => (within(photo).getByLabelText(/^Photo actuelle/).props as { source: { uri: string } }).source.uri,
    );
    // Patterns rather than full texts, because the address gets the backend's base in front. Photo
    // 2 is missing from the record, and the form shows 1 and 3 side by side without a gap.
    expect(uris).toEqual([expect.stringMatching(/\/media\/a\.jpg/), expect.stringMatching(/\/media\/c\.jpg/)]);
    expect(screen.getByText('2 / 5 · 5 photos au plus')).toBeTruthy();
    expect(screen.getByText('Une nouvelle sélection remplacera ces photos.')).toBeTruthy();

    await pick('N1.jpg');
    expect(screen.queryAllByTestId('current-photo')).toHaveLength(0);
    expect(screen.getAllByTestId('photo-thumbnail')).toHaveLength(1);
    // The count starts again with the pick, 1 and not 2 + 1 = 3, since the new photos take the
    // place of the old ones.
    expect(screen.getByText('1 / 5 · 5 photos au plus')).toBeTruthy();
    expect(screen.getByText('Ces photos remplaceront les 2 photos actuelles.')).toBeTruthy();
    // Taking the pick back shows the photos that stay.
    press('Retirer la photo 1');
    // The current photos were only covered by the pick, not forgotten, so nothing is lost before
    // "Modifier" is pressed.
    expect(screen.getAllByTestId('current-photo')).toHaveLength(2);
  });

  test('"Modifier" after a pick sends the photos; a refusal keeps the form open', async () => {
    // A plain text body with a 500: there is no field or sentence to read from it, so the user
    // gets the general message.
    backend.script('PUT', /^\/api\/v1\/annonce\/\d+\/$/, () => ({ status: 500, body: 'panne' }));
    await openEditForm();
    await pick('N1.jpg');
    press('Modifier');
    const { files } = sentForm(await submitted(updated));
    // Only the new photo is sent; the update does not repeat those already at the backend.
    expect(files).toEqual([{ name: 'photo1', fileName: 'N1.jpg' }]);
    expect(
      await screen.findByText(
        "L'annonce n'a pas été modifiée : le serveur n'a pas pu l'enregistrer. Réessayez plus tard.",
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Annonce modifiée avec succès')).toBeNull();
    await settled();
    expect(screen.getByText('Modifier une annonce')).toBeTruthy();
  });
});

describe('a searcher', () => {
  test('adds a request: no heading, the hint "Type", no offer type, no photos, a JSON "demmande"', async () => {
    await openNewForm(SEARCHER.username);
    // Matched as a whole text, so the home screen's button, were it visible, would count as well:
    // neither heading nor button may show.
    expect(screen.queryByText('Ajouter une annonce', { exact: true })).toBeNull();
    expect(within(screen.getByLabelText(/^Type de bien/)).getByText('Type')).toBeTruthy();
    expect(screen.queryByLabelText(/^Type d'annonce/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Ajouter des image' })).toBeNull();

    await choose('Type de bien', 'chambresalon simple');
    await fillTexts({ propertyType: '', budget: '40000', description: 'Cherche chambre salon' });
    press('Publier');
    const request = await submitted(created);
    // The raw text is compared, which fixes the order of the members, the budget and id as
    // strings, and the absence of any offer type. The entry "chambresalon simple" is sent exactly
    // as it is shown.
    expect(request.body).toBe(
      '{"types":"demmande","type_bien":"chambresalon simple","quartier":"Bè","ville":"Lomé","budget":"40000","description":"Cherche chambre salon","id_user":"8"}',
    );
    expect(await screen.findByText('Annonce ajoutée avec succès')).toBeTruthy();
    // The own list is that of the searcher, id 8.
    await waitFor(() => expect(requestsTo(backend, 'GET', /^\/api\/v1\/annonce\/user\/8$/)).toHaveLength(1));
  });

  test('opened with one of their requests, "Publier" stores a new request', async () => {
    // The same opening as a canvasser's edit, but the form gets the searcher's layout, whose
    // button is "Publier".
    const record = publicRecord({
      id: 42,
      types: 'demmande',
      type_bien: 'studio',
      types_offre: null,
      quartier: 'Adidogomé',
      ville: 'Lomé',
      budget: 20000,
      description: 'Cherche studio',
      id_user: { id: 8, tel: SEARCHER.username },
    });
    backend.announcements = [record];
    const app = await renderApp(backend, { signedInAs: SEARCHER.username });
    await openFormFor(record, app.holders);
    expect(screen.getByPlaceholderText('Quartier').props.value).toBe('Adidogomé');
    expect(screen.getByRole('button', { name: 'Publier' })).toBeTruthy();

    press('Publier');
    const form = sentForm(await submitted(created));
    expect(form.fields).toMatchObject({ types: 'demmande', type_bien: 'studio', budget: '20000', id_user: '8' });
    // The opened request only fills in the form: publishing makes a second record and leaves
    // number 42 as it is.
    expect(updated()).toHaveLength(0);
  });

  test('a refused request is not reported as added', async () => {
    backend.script('POST', /^\/api\/v1\/annonce\/$/, () => ({
      status: 400,
      body: { budget: ['Ensure this value is less than or equal to 1000000.'] },
    }));
    await openNewForm(SEARCHER.username);
    // No photos are picked: a request is sent without any, where an offer would stop at the
    // dialog.
    await fillTexts();
    press('Publier');
    // The English message of the backend arrives in French, with the field's label before it. The
    // \s+ accepts a line break after the colon, and the $ rules out any text after the sentence.
    expect(
      await screen.findByText(
        /refusé ces informations :\s+Budget : Cette valeur doit être inférieure ou égale à 1000000\.$/,
      ),
    ).toBeTruthy();
    expect(screen.queryByText('Annonce ajoutée avec succès')).toBeNull();
    await settled();
    // As with an offer, what was typed is still there to be corrected.
    expect(screen.getByPlaceholderText('Ville').props.value).toBe('Lomé');
  });
});

describe('a signed-in user whose details did not load', () => {
  async function renderWithoutDetails(detailsLoadLater: boolean) {
    let failing = true;
    // The flag is read at each request, so the details can fail at the start and load later within
    // the same app.
    backend.script('GET', /detail_username/, () => (failing ? { status: 500, body: 'panne' } : undefined));
    // The session is written into the secure store by hand and renderApp is not used, so the app
    // starts as on a phone where someone had signed in before.
    const entries = secureStoreEntries();
    entries.clear();
    entries.set('access', accessTokenFor(SEARCHER.username));
    entries.set('refresh', refreshTokenFor(SEARCHER.username));
    entries.set('username', SEARCHER.username);
    const holders = createTestHolders(backend);
    render(<MyApp holders={holders} />);
    // Signed in but without a user id is the state under test; the next lines make sure it was
    // reached before the button is pressed.
    await waitFor(() => expect(holders.authViewModel.isAuthenticated).toBe(true));
    await settled();
    expect(holders.authViewModel.userId).toBeUndefined();
    // Changed only after the first load has failed, so it is the press that meets either a working
    // or a still failing backend.
    failing = !detailsLoadLater;
    fireEvent.press(screen.getByText('Ajouter une annonce'));
    return holders;
  }

  test('the add button loads them first and the request carries the id', async () => {
    await renderWithoutDetails(true);
    await screen.findByPlaceholderText('Quartier');
    await fillTexts();
    press('Publier');
    const form = sentForm(await submitted(created));
    // 8 is the searcher's id, which the app can only have from the details loaded on the press.
    expect(form.fields.id_user).toBe('8');
  });

  test('when they still fail, the add button says so and opens no form', async () => {
    await renderWithoutDetails(false);
    expect(await screen.findByText('Impossible de charger votre profil. Reconnectez-vous.')).toBeTruthy();
    // A form that opened late or a request still under way would be seen after this, so the two
    // checks for nothing are made last.
    await drain(backend);
    expect(screen.queryByPlaceholderText('Quartier')).toBeNull();
    expect(created()).toHaveLength(0);
  });
});
