/*
 * Follows a change from the outbox to a backend that refuses it, and from there back into the
 * form. Most tests call startedApp, then keptOfflineThenSent, which queues the change offline and
 * reconnects, and then open the form from the snack bar or the dashboard. What reached the backend
 * is read from its recorded requests, so a count of two means the refused attempt plus the
 * corrected one. Backend, photo folder and outbox are shared variables, renewed around each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import sharp from 'sharp';

import type { Outbox } from '../../../src/view_models/outbox';
import {
  publicRecord,
  startLoopbackBackend,
  type LoopbackBackend,
  type ScriptedAnswer,
} from '../../support/loopback_backend';
import { renderApp } from '../../support/render_app';
import {
  chooseMenuEntry,
  drain,
  press,
  requestsTo,
  sentForm,
  settled,
  type,
  untilGone,
} from '../../support/screen_actions';
import { CANVASSER } from '../../support/accounts';
import { record } from '../../support/fixtures';

// A change kept on the device and refused by the backend once the connection returned opens in the form
// again: its texts, choices and photos, the refusal above the form and under the fields it names. The whole
// app runs on a loopback backend; expo-network is the one stand-in, under jest/setup.ts.
jest.setTimeout(30_000);

const network = jest.requireMock<{ __setState(state: object): void }>('expo-network');
/**
 * Both flags move together, so the app sees the same state whichever one it reads. The await
 * inside act lets reactions that run in a microtask finish before the test goes on.
 */
const setOnline = (up: boolean) =>
  act(async () => {
    network.__setState({ isConnected: up, isInternetReachable: up });
    await Promise.resolve();
  });

const DISTRICT_REFUSED = 'Le champ « quartier » est trop long (150 caractères au plus).';
/**
 * One character over the 150 of the sentence above. The scripted backend refuses this exact text
 * and accepts any other district.
 */
const LONG_DISTRICT = 'B'.repeat(151);

let backend: LoopbackBackend;
let photoDir: string;
/**
 * Set by startedApp and kept here so that afterEach can close it; undefined until an app has
 * started.
 */
let outbox: Outbox | undefined;
/**
 * Kept in a variable because one test reads what the app logged.
 */
let log: jest.SpyInstance;

beforeEach(async () => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  photoDir = fs.mkdtempSync(path.join(os.tmpdir(), 'correction-photos-'));
  for (const name of ['salon.png', 'cuisine.png']) {
    // Small but real PNG files, so code that opens and decodes the paths given by photos() finds a
    // picture.
    await sharp({ create: { width: 10, height: 10, channels: 3, background: '#88aacc' } })
      .png()
      .toFile(path.join(photoDir, name));
  }
  backend = await startLoopbackBackend({ accounts: [CANVASSER] });
  // Our server's refusal of a field: its sentence, and the member it is about.
  backend.script('POST', /^\/api\/v1\/annonce\/$/, (request): ScriptedAnswer =>
    sentForm(request).fields.quartier === LONG_DISTRICT
      ? { status: 400, body: { detail: DISTRICT_REFUSED, field: 'quartier' } }
      : { status: 201, body: {} },
  );
  // The mocked network state can outlive a test: one that failed while offline would otherwise
  // hand that state on to the next.
  await setOnline(true);
});

afterEach(async () => {
  // The order matters: the backend is drained and the outbox closed before the server goes away,
  // and the photo files are removed last, since a send still under way may read them.
  await drain(backend);
  outbox?.close();
  await backend.close();
  fs.rmSync(photoDir, { recursive: true, force: true });
  jest.restoreAllMocks();
});

/**
 * Requests in the order they came: index 0 is the refused attempt and index 1 the corrected one.
 */
const created = () => requestsTo(backend, 'POST', /^\/api\/v1\/annonce\/$/);
/**
 * A function, because photoDir is a new folder for every test.
 */
const photos = () =>
  ['salon.png', 'cuisine.png'].map((name) => ({ uri: `file://${path.join(photoDir, name)}`, fileName: name }));

/** The app with its outbox, on the home screen of a signed-in canvasser. */
async function startedApp(): Promise<Outbox> {
  const app = await renderApp(backend, { signedInAs: CANVASSER.username, outbox: true });
  outbox = app.holders.outbox!;
  // The outbox reads its stored changes asynchronously; waiting for it keeps the tests from
  // queueing or counting before that is done.
  await act(() => outbox!.loaded);
  return outbox;
}

/** Kept while offline by `keep`, then sent when the connection returns; resolves once the round is over. */
async function keptOfflineThenSent(keep: (outbox: Outbox) => Promise<boolean>): Promise<void> {
  await setOnline(false);
  // True means the change was kept. Checked here, a change that was not stored fails at once and
  // not later as a missing request.
  expect(await act(() => keep(outbox!))).toBe(true);
  await setOnline(true);
  await waitFor(() => expect(outbox!.isSending).toBe(false));
}

test('a refused offer opens in the form from the snack bar, photos kept; corrected, it goes once and leaves the outbox', async () => {
  await startedApp();
  const offer = record({
    district: LONG_DISTRICT,
    description: 'Villa au long quartier',
    budget: 300000,
    offerType: 'louer',
  });
  await keptOfflineThenSent((box) => box.enqueue(offer, true, photos()));
  // The refused change was sent once: the outbox does not go on repeating a refusal.
  expect(created()).toHaveLength(1);

  // Told where the user is, with the way to the form; nothing opens by itself.
  expect(await screen.findByText(/n'a pas été publiée : Le champ « quartier » est trop long/)).toBeTruthy();
  // This placeholder belongs to the form, so its absence shows that the refusal opened nothing.
  expect(screen.queryByPlaceholderText('Quartier')).toBeNull();
  press('Corriger');

  expect(await screen.findByText('Ajouter une annonce', { exact: true })).toBeTruthy();
  expect(screen.getByPlaceholderText('Quartier').props.value).toBe(LONG_DISTRICT);
  // The record holds the number 300000; the field needs it as text.
  expect(screen.getByPlaceholderText('Budget').props.value).toBe('300000');
  expect(screen.getByPlaceholderText("Description de l'annonce").props.value).toBe('Villa au long quartier');
  expect(within(screen.getByLabelText(/^Type de bien/)).getByText('villa')).toBeTruthy();
  // The record stores "louer" while the drop-down shows "location", so the stored value has to be
  // turned back into its entry.
  expect(within(screen.getByLabelText(/^Type d'annonce/)).getByText('location')).toBeTruthy();
  expect(screen.getAllByTestId('photo-thumbnail')).toHaveLength(2);
  expect(within(screen.getByTestId('refusal-notice')).getByText(/n'a pas été publiée/)).toBeTruthy();
  // The sentence under the field it names, until the field changes.
  expect(screen.getByText(DISTRICT_REFUSED)).toBeTruthy();
  // Any edit of the field removes its message, before the backend has judged the new text.
  type('Quartier', 'Bè');
  expect(screen.queryByText(DISTRICT_REFUSED)).toBeNull();

  press('Publier');
  expect(await screen.findByText('Annonce ajoutée avec succès')).toBeTruthy();
  const sent = sentForm(created()[1]!);
  // Only the district was changed. The other fields must go out as they were kept, with "louer"
  // and not the label "location".
  expect(sent.fields).toMatchObject({ quartier: 'Bè', description: 'Villa au long quartier', types_offre: 'louer' });
  expect(sent.files.map((file) => file.name)).toEqual(['photo1', 'photo2']);
  await waitFor(() => expect(outbox!.entries).toEqual([]));

  // Nothing is left to send: the next reconnection sends nothing more.
  await setOnline(false);
  await setOnline(true);
  await waitFor(() => expect(outbox!.isSending).toBe(false));
  // Still the refused attempt and its correction. A third request would mean that the corrected
  // change had stayed in the queue and the offer was published twice.
  expect(created()).toHaveLength(2);
});

/** A refused offer, opened in the form from the snack bar's "Corriger", its district corrected. */
async function correctedRefusedOffer(): Promise<void> {
  await keptOfflineThenSent((box) => box.enqueue(record({ district: LONG_DISTRICT }), true, photos()));
  await screen.findByText(/n'a pas été publiée/);
  press('Corriger');
  await screen.findByText('Ajouter une annonce', { exact: true });
  type('Quartier', 'Bè');
}

test('a correction, sent, leaves the draft of another new announcement where it was', async () => {
  await startedApp();
  // A new offer begun earlier and left: the device's one draft.
  const draft = JSON.stringify({ city: 'Kara', description: 'Studio à finir', photos: [] });
  // Written straight into the device store, under the key the form reads, in place of filling in a
  // form and leaving it.
  await AsyncStorage.setItem('annonces-immo.draft', draft);
  await correctedRefusedOffer();

  press('Publier');
  expect(await screen.findByText('Annonce ajoutée avec succès')).toBeTruthy();
  await waitFor(() => expect(outbox!.entries).toEqual([]));
  // Compared as raw text, so a draft that was rewritten with other members or in another order
  // fails too.
  expect(await AsyncStorage.getItem('annonces-immo.draft')).toBe(draft);

  // The draft has to be usable and not merely stored: a new form still offers it and fills in its
  // city.
  fireEvent.press(screen.getByText('Ajouter une annonce'));
  await screen.findByText('Reprendre le brouillon ?');
  press('Reprendre le brouillon');
  await waitFor(() => expect(screen.getByPlaceholderText('Ville').props.value).toBe('Kara'));
});

test('sent, a correction the device fails to forget still says so and leaves the form, never sent twice', async () => {
  await startedApp();
  await correctedRefusedOffer();
  // The store of queued changes fails from here on (a full device). AsyncStorage is its package's own
  // in-memory mock: its function gets its own behaviour back afterwards (a restored spy would have none).
  const setItem = jest.mocked(AsyncStorage.setItem);
  // Taken before it is replaced, because the failing version passes the other keys on to it and
  // the finally block puts it back.
  const stored = setItem.getMockImplementation()!;
  // Only writes of the outbox fail. The rest of the app, its draft included, keeps a working
  // store, so the failure concerns just the removal of the sent change.
  setItem.mockImplementation((key, value) =>
    key === 'annonces-immo.outbox' ? Promise.reject(new Error('QuotaExceededError')) : stored(key, value),
  );
  try {
    press('Publier');
    // The backend has accepted the offer by now. Reporting a failure because of the local store
    // would invite the user to publish it a second time.
    expect(await screen.findByText('Annonce ajoutée avec succès')).toBeTruthy();
    await untilGone(() => screen.queryByPlaceholderText('Quartier'));
    expect(created()).toHaveLength(2);
    // The calls are flattened into one text, so the message is found whichever call and argument
    // it was in.
    expect(log.mock.calls.flat().join('\n')).toMatch(
      /corrected change could not be removed from the outbox: Error: QuotaExceededError/,
    );
    // Still kept, it is still refused: no reconnection sends it again.
    await setOnline(false);
    await setOnline(true);
    await waitFor(() => expect(outbox!.isSending).toBe(false));
    expect(created()).toHaveLength(2);
  } finally {
    setItem.mockImplementation(stored);
  }
});

test('a refusal keeps its snack bar, "Corriger" and its ten seconds while the round goes on to the next changes', async () => {
  await startedApp();
  // The default district is accepted, so LONG_DISTRICT alone decides which of the three changes is
  // refused.
  const request = (description: string, district = 'Bè') => record({ type: 'demmande', description, district });
  await keptOfflineThenSent(async (box) => {
    // Queued one after the other, which puts the refusal between two publications. A change that
    // is not kept returns false and fails the expectation in keptOfflineThenSent.
    for (const change of [request('Avant'), request('Refusée', LONG_DISTRICT), request('Après')]) {
      if (!(await box.enqueue(change, false, []))) return false;
    }
    return true;
  });
  // All three were sent: a refusal does not end the round for the changes behind it.
  expect(created()).toHaveLength(3);
  const refused = /« Refusée » n'a pas été publiée/;
  expect(await screen.findByText(refused)).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Corriger' })).toBeTruthy();
  expect(screen.queryByText('Annonce publiée')).toBeNull();

  // Past the first publication's four seconds, the refusal still shows.
  await act(() => new Promise((resolve) => setTimeout(resolve, 5000)));
  // These are real seconds, since the app talks to a real local server. The 5 s here and up to 8 s
  // in the next wait make 13 s, past the ten of the refusal and well inside the 30 s limit of a
  // test.
  expect(screen.getByText(refused)).toBeTruthy();
  // Its time over, the last publication is told.
  expect(await screen.findByText('Annonce publiée', {}, { timeout: 8000 })).toBeTruthy();
  expect(screen.queryByText(refused)).toBeNull();
});

test('corrected and refused again, the form shows the new refusal by field and keeps the change', async () => {
  // Registered after the script of beforeEach and answering in its place, so each publication of
  // this test is refused. The body has no sentence of its own but a list of messages per field, in
  // English, which the app has to put into French.
  backend.script('POST', /^\/api\/v1\/annonce\/$/, () => ({
    status: 400,
    body: { budget: ['Ensure this value is less than or equal to 1000000.'] },
  }));
  await startedApp();
  await keptOfflineThenSent((box) => box.enqueue(record({ budget: 5000000 }), true, photos()));
  await chooseMenuEntry('Mon dashboard');
  const pending = within(await screen.findByTestId('pending-change'));
  expect(pending.getByText(/n'a pas été publiée : Budget : Cette valeur doit être inférieure/)).toBeTruthy();
  fireEvent.press(pending.getByRole('button', { name: /^Corriger/ }));

  expect(await screen.findByText('Cette valeur doit être inférieure ou égale à 1000000.')).toBeTruthy();
  // Typing clears the message under the field, so the one found at the end comes from the second
  // refusal. 2000000 is still above the limit of 1000000.
  type('Budget', '2000000');
  press('Publier');
  await waitFor(() => expect(created()).toHaveLength(2));
  // The direct refusal is said the same way: above the form and under the field.
  await waitFor(() =>
    expect(
      within(screen.getByTestId('refusal-notice')).getByText(/n'a pas été ajoutée\. Le serveur a refusé/),
    ).toBeTruthy(),
  );
  expect(screen.getByText('Cette valeur doit être inférieure ou égale à 1000000.')).toBeTruthy();
  // The same change is still waiting: a second refusal neither drops it nor adds a copy beside it.
  expect(outbox!.entries).toHaveLength(1);
});

describe('a refused modification', () => {
  // The record as the backend holds it, owned by the signed-in canvasser (id 7). Its description
  // differs from the queued one, which tells the two versions apart in the form.
  const edited = () =>
    publicRecord({
      id: 42,
      quartier: 'Tokoin',
      description: 'Villa à changer',
      id_user: { id: 7, tel: CANVASSER.username },
    });

  test('opens in the modification form from the dashboard; "Abandonner" gives it up and sends nothing', async () => {
    backend.announcements = [edited()];
    backend.script('PUT', /^\/api\/v1\/annonce\/42\/$/, () => ({
      status: 422,
      body: { detail: 'Le champ « description » est trop long (5000 caractères au plus).', field: 'description' },
    }));
    await startedApp();
    const change = record({ id: 42, district: 'Tokoin', description: 'Villa changée hors ligne' });
    await keptOfflineThenSent((box) => box.enqueueUpdate(change, undefined));
    expect(requestsTo(backend, 'PUT', /annonce\/42\/$/)).toHaveLength(1);

    await chooseMenuEntry('Mon dashboard');
    fireEvent.press(within(await screen.findByTestId('pending-change')).getByRole('button', { name: /^Corriger/ }));
    expect(await screen.findByText('Modifier une annonce')).toBeTruthy();
    // The form shows the text kept on the device, not "Villa à changer" from the backend;
    // otherwise the user's change would be lost on opening.
    expect(screen.getByPlaceholderText("Description de l'annonce").props.value).toBe('Villa changée hors ligne');
    expect(screen.getByText('Le champ « description » est trop long (5000 caractères au plus).')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Modifier' })).toBeTruthy();

    press("Abandonner l'annonce refusée");
    expect(await screen.findByText("L'annonce refusée est abandonnée.")).toBeTruthy();
    // Waits for the work started by the press before checking what must be absent; checked too
    // early, a late request would go unnoticed.
    await settled();
    expect(outbox!.entries).toEqual([]);
    expect(screen.queryByTestId('pending-change')).toBeNull();
    // The one update is the refused one from the reconnection: giving up sends nothing.
    expect(requestsTo(backend, 'PUT', /annonce\/42\/$/)).toHaveLength(1);
  });

  test('a refused deletion is told, with nothing to correct', async () => {
    backend.announcements = [edited()];
    backend.script('DELETE', /^\/api\/v1\/annonce\/42\/$/, () => ({ status: 403, body: { detail: 'Non.' } }));
    await startedApp();
    await keptOfflineThenSent((box) => box.enqueueDelete(record({ id: 42 })));
    expect(await screen.findByText(/n'a pas été supprimée/)).toBeTruthy();
    // A deletion has no fields to correct, so neither the snack bar nor the dashboard entry leads
    // to the form.
    expect(screen.queryByRole('button', { name: 'Corriger' })).toBeNull();
    await chooseMenuEntry('Mon dashboard');
    const pending = within(await screen.findByTestId('pending-change'));
    expect(pending.queryByRole('button', { name: /^Corriger/ })).toBeNull();
    // Cancelling is still offered, otherwise the refused deletion could not be taken off the
    // dashboard.
    expect(pending.getByRole('button', { name: /^Annuler/ })).toBeTruthy();
  });
});
