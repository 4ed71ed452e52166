/*
 * Draws the whole app over a loopback backend and checks what an announcement's card shows and
 * what its buttons, menu and dialogs do. A test fills `backend.announcements` before `renderApp`,
 * since the app fetches its list from there, then presses controls and reads the screen or
 * `backend.requests`. Calls and chats are observed through spies on `Linking`, so nothing is
 * launched. The backend and the console spy are shared variables, replaced before each test and
 * closed or restored after it.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Linking } from 'react-native';

import { CANVASSER, SEARCHER } from '../../support/accounts';
import { publicRecord, startLoopbackBackend, type LoopbackBackend } from '../../support/loopback_backend';
import { renderApp } from '../../support/render_app';
import { untilGone } from '../../support/screen_actions';

let backend: LoopbackBackend;
let log: jest.SpyInstance;

beforeEach(async () => {
  // Linking's functions are the preset's shared mocks: start each test with no calls.
  jest.clearAllMocks();
  // Mutes the console and keeps its calls: the launch failure test reads the reported error from
  // this spy.
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
  // A new backend for each test, so recorded requests and held answers cannot leak into the next
  // one. The canvasser is the user with id 7, the owner used in the records below.
  backend = await startLoopbackBackend({ accounts: [CANVASSER, SEARCHER] });
});

afterEach(async () => {
  await backend.close();
  // Puts back `console.log` and the `Linking` functions that single tests spy on, even when the
  // test failed.
  jest.restoreAllMocks();
});

/**
 * A function rather than a value, because the cards change as the app redraws. The `queryAll` form
 * gives an empty list instead of throwing, so it also serves to check that there are none.
 */
const cards = () => screen.queryAllByTestId('announcement-card');
/**
 * The label goes on with words that name the announcement, so only its beginning is matched.
 */
const ownerButtons = () => screen.queryAllByLabelText(/^Actions de l'annonce /);

/** Opens the owner's menu of the card showing `description` and presses `entry`. */
async function chooseOwnerEntry(description: string, entry: 'Modifier' | 'Supprimer') {
  // The first card with exactly this text is taken, so a test needs a distinct description for the
  // card it acts on. With no such card the next line throws.
  const card = cards().find((c) => within(c).queryByText(description))!;
  fireEvent.press(within(card).getByLabelText(/^Actions de l'annonce /));
  // The menu appears after the press, so its entry is waited for.
  fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
}

/**
 * The visible labels of a card's main buttons, in the order they are drawn. A button without one
 * of these four words, such as a reaction or the menu's icon, gives undefined and is dropped. A
 * card that is not the user's own gives "Contacter", "Details".
 */
const buttonTexts = (card: ReturnType<typeof cards>[number]) =>
  within(card)
    .getAllByRole('button')
    .map((button) => within(button).queryByText(/^(Contacter|Modifier|Supprimer|Details)$/)?.props.children as unknown)
    .filter((text) => text !== undefined);

describe('rows', () => {
  test('an offer: type, date, carousel, reactions, property, place, budget, description, buttons', async () => {
    // 23:30 UTC on 5 March is already 6 March in a zone one hour ahead, so a date taken in local
    // time would read 06/03/2024 there.
    backend.announcements = [
      publicRecord({
        types: 'offre',
        last_modified: '2024-03-05T23:30:00Z',
        type_bien: 'villa',
        quartier: 'Bè',
        ville: 'Lomé',
        budget: 1250000,
        description: 'Grande villa avec jardin',
        photo1: '/media/a.jpg',
      }),
    ];
    await renderApp(backend);
    const card = within(cards()[0]!);
    expect(card.getByText('Je loue')).toBeTruthy();
    // The UTC calendar date, whatever the device's zone.
    expect(card.getByText('05/03/2024')).toBeTruthy();
    expect(card.getByTestId('photo-carousel')).toBeTruthy();
    for (const label of ["J'aime", "Je n'aime pas", 'Commenter', 'Contacter', 'Details']) {
      expect(card.getByText(label)).toBeTruthy();
    }
    expect(card.getByText('villa')).toBeTruthy();
    expect(card.getByText('Bè, Lomé')).toBeTruthy();
    expect(card.getByText('Budget: 1250000 f')).toBeTruthy();
    expect(card.getByText('Grande villa avec jardin')).toBeTruthy();
  });

  test('a request shows "Je cherche" and no photo area', async () => {
    // The record does have a photo, so the missing carousel is due to its type and not to a lack
    // of pictures. The type's value is spelled with two m's in the data.
    backend.announcements = [publicRecord({ types: 'demmande', photo1: '/media/a.jpg' })];
    await renderApp(backend);
    const card = within(cards()[0]!);
    expect(card.getByText('Je cherche')).toBeTruthy();
    expect(card.queryByTestId('photo-carousel')).toBeNull();
  });

  test('the cards follow the list order, first record on top', async () => {
    backend.announcements = ['Premier', 'Deuxième', 'Troisième'].map((description) => publicRecord({ description }));
    await renderApp(backend);
    expect(
      cards().map((card) => within(card).getByText(/^(Premier|Deuxième|Troisième)$/).props.children as unknown),
    ).toEqual(['Premier', 'Deuxième', 'Troisième']);
  });

  test('several hundred records mount only the cards near the viewport', async () => {
    backend.announcements = Array.from({ length: 600 }, (_, i) => publicRecord({ description: `Annonce ${i}` }));
    await renderApp(backend);
    // The lower bound keeps the test from passing on an empty screen, which would satisfy the
    // limit of 20 as well.
    expect(cards().length).toBeGreaterThan(0);
    expect(cards().length).toBeLessThanOrEqual(20);
    expect(screen.getByText('Annonce 0')).toBeTruthy();
    expect(screen.queryByText('Annonce 599')).toBeNull();
  });
});

describe('owner rule', () => {
  test('on the home list only the signed-in user\'s own cards carry "Modifier" and "Supprimer"', async () => {
    // One record of the signed-in user, one of another user and one whose author has no id. The
    // last shows that a missing id is not taken for the user's own.
    backend.announcements = [
      publicRecord({ description: 'À moi', id_user: { id: 7, tel: '90000001' } }),
      publicRecord({ description: 'À un autre', id_user: { id: 100, tel: '90909090' } }),
      publicRecord({ description: 'Sans auteur', id_user: { id: null, tel: '90909090' } }),
    ];
    await renderApp(backend, { signedInAs: CANVASSER.username });
    // One menu in all, and the next check places it on the first card, so the other two have none.
    expect(ownerButtons()).toHaveLength(1);
    expect(within(cards()[0]!).getByLabelText(/^Actions de l'annonce /)).toBeTruthy();
    // Nobody contacts themselves: their card offers its own actions instead.
    expect(cards().map(buttonTexts)).toEqual([
      ['Modifier', 'Supprimer', 'Details'],
      ['Contacter', 'Details'],
      ['Contacter', 'Details'],
    ]);
    fireEvent.press(ownerButtons()[0]!);
    expect(await screen.findByRole('menuitem', { name: 'Modifier' })).toBeTruthy();
    expect(await screen.findByRole('menuitem', { name: 'Supprimer' })).toBeTruthy();
  });

  // Each label comes with a function that waits for the sign of its action: the form filled with
  // the description, or the question before deleting. They are functions because the search has to
  // run after the press, not when the table is built.
  test.each([
    ['Modifier', () => screen.findByDisplayValue('À modifier')],
    ['Supprimer', () => screen.findByText('Voulez-vous vraiment supprimer cette annonce ?')],
  ])('the card\'s own "%s" button does what the menu entry does', async (label, opened) => {
    backend.announcements = [publicRecord({ description: 'À modifier', id_user: { id: 7, tel: '90000001' } })];
    await renderApp(backend, { signedInAs: CANVASSER.username });
    // The card's own button has a name that goes on with the announcement, while the menu entry is
    // named by the single word. The pattern therefore cannot pick the menu entry.
    fireEvent.press(await screen.findByRole('button', { name: new RegExp(`^${label} l'annonce `) }));
    expect(await opened()).toBeTruthy();
  });

  test('a visitor sees no owner menu', async () => {
    // The same owner as in the signed-in tests, so the menu is missing only because nobody is
    // signed in.
    backend.announcements = [publicRecord({ id_user: { id: 7, tel: '90000001' } })];
    await renderApp(backend);
    expect(ownerButtons()).toHaveLength(0);
  });

  test('on the dashboard every card carries the menu', async () => {
    // Two records belong to user 7 and one to user 100. The dashboard asks for the user's own
    // list, so two cards are expected where the home list has three.
    backend.announcements = [
      publicRecord({ description: 'Un', id_user: { id: 7, tel: '90000001' } }),
      publicRecord({ description: 'Deux', id_user: { id: 7, tel: '90000001' } }),
      publicRecord({ description: 'Trois', id_user: { id: 100, tel: '90909090' } }),
    ];
    await renderApp(backend, { signedInAs: CANVASSER.username });
    fireEvent.press(screen.getByLabelText('Menu'));
    fireEvent.press(await screen.findByText('Mon dashboard'));
    // Waits until the dashboard is drawn before counting, as the press only starts the navigation.
    await screen.findByTestId('user-facts');
    // Home beneath is hidden from accessibility: only the dashboard's cards count.
    await waitFor(() => expect(cards()).toHaveLength(2));
    expect(ownerButtons()).toHaveLength(2);
  });

  test('"Modifier" opens the form with the record', async () => {
    backend.announcements = [publicRecord({ description: 'À modifier', id_user: { id: 7, tel: '90000001' } })];
    await renderApp(backend, { signedInAs: CANVASSER.username });
    await chooseOwnerEntry('À modifier', 'Modifier');
    expect(await screen.findByDisplayValue('À modifier')).toBeTruthy();
  });
});

describe('"Supprimer"', () => {
  // Opens the confirmation through the owner's menu and returns the dialog. Callers search inside
  // it, because "Supprimer" is also the label of the card's own button.
  async function openDelete(description: string) {
    await chooseOwnerEntry(description, 'Supprimer');
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText("Supprimer l'annonce")).toBeTruthy();
    expect(within(dialog).getByText('Voulez-vous vraiment supprimer cette annonce ?')).toBeTruthy();
    return dialog;
  }

  test("closes the dialog, then deletes, then reloads the user's list, in that order", async () => {
    const mine = publicRecord({ description: 'À supprimer', id_user: { id: 7, tel: '90000001' } });
    backend.announcements = [mine, publicRecord({ description: 'Reste' })];
    await renderApp(backend, { signedInAs: CANVASSER.username });
    // Leaves the deletion unanswered until `release()` is called. This opens a window in which the
    // test can see that the dialog has already closed while the reload has not been sent.
    const release = backend.hold('DELETE', /^\/api\/v1\/annonce\/\d+\/$/);
    const dialog = await openDelete('À supprimer');
    // Marks the requests made so far, so that the slice below holds only what the press caused.
    const sent = backend.requests.length;
    fireEvent.press(within(dialog).getByText('Supprimer'));
    await waitFor(() => expect(backend.requests.some((r) => r.method === 'DELETE')).toBe(true));
    expect(screen.queryByTestId('dialog')).toBeNull();
    // A reload sent without waiting for the deletion's answer would show up here, and could bring
    // the deleted record back to the screen.
    expect(backend.requests.some((r) => r.path === '/api/v1/annonce/user/7')).toBe(false);
    release();
    await waitFor(() => expect(backend.requests.map((r) => r.path)).toContain('/api/v1/annonce/user/7'));
    const after = backend.requests.slice(sent).map((r) => `${r.method} ${r.path}`);
    expect(after.indexOf(`DELETE /api/v1/annonce/${mine.id as number}/`)).toBeLessThan(
      after.indexOf('GET /api/v1/annonce/user/7'),
    );
    expect(await screen.findByText('Reste')).toBeTruthy();
    await untilGone(() => screen.queryByText('À supprimer'));
    expect(screen.getByText('Annonce supprimée')).toBeTruthy();
  });

  test('"Annuler" deletes nothing and loads nothing', async () => {
    backend.announcements = [publicRecord({ description: 'Gardée', id_user: { id: 7, tel: '90000001' } })];
    await renderApp(backend, { signedInAs: CANVASSER.username });
    const dialog = await openDelete('Gardée');
    const sent = backend.requests.length;
    fireEvent.press(within(dialog).getByText('Annuler'));
    await untilGone(() => screen.queryByTestId('dialog'));
    // An empty slice covers both promises of the test: no DELETE and no new reading of a list.
    expect(backend.requests.slice(sent)).toEqual([]);
  });

  test("a refused deletion says so and still reloads the user's list", async () => {
    // Kept in a variable so that the copy made after the first drawing has the same id and differs
    // only in its owner.
    const record = publicRecord({ description: 'Refusée', id_user: { id: 7, tel: '90000001' } });
    backend.announcements = [record];
    await renderApp(backend, { signedInAs: CANVASSER.username });
    // Given to someone else since the list was read: the backend answers 403 for it.
    backend.announcements = [{ ...record, id_user: { id: 9, tel: '90000009' } }];
    fireEvent.press(within(await openDelete('Refusée')).getByText('Supprimer'));
    expect(await screen.findByText("La suppression de l'annonce a échoué.")).toBeTruthy();
    // The reload follows a failed deletion as well, so the list is read again from the backend
    // whatever the answer was.
    await waitFor(() => expect(backend.requests.map((r) => r.path)).toContain('/api/v1/annonce/user/7'));
    expect(screen.getByText('Refusée')).toBeTruthy();
  });
});

describe('"Contacter"', () => {
  // Presses "Contacter" on the card and returns whichever dialog opens. Which one it is depends on
  // who is signed in, so its content is left to the caller.
  async function openContact(description = 'À contacter') {
    const card = cards().find((c) => within(c).queryByText(description))!;
    fireEvent.press(within(card).getByText('Contacter'));
    return screen.findByTestId('dialog');
  }

  // The columns are the case's name, the user to sign in (undefined for a visitor), then the
  // dialog's title, text and buttons.
  test.each([
    [
      'a visitor',
      undefined,
      'Authentification requise',
      'Vous devez vous connecter pour pouvoir ajouter une annonce.',
      ['Annuler', 'Se connecter'],
    ],
    [
      'a searcher',
      SEARCHER.username,
      'Action non autorisé',
      'Vous devez être un agent immobilier pour continuer',
      ['Annuler'],
    ],
    ['a canvasser', CANVASSER.username, 'Contacter', 'Comment voulez-vous continuer ?', ['Appel', 'Whatsapp']],
  ])('%s gets the dialog of their state', async (_name, signedInAs, title, text, buttons) => {
    backend.announcements = [publicRecord({ description: 'À contacter' })];
    await renderApp(backend, { signedInAs });
    const dialog = within(await openContact());
    expect(dialog.getByText(title)).toBeTruthy();
    expect(dialog.getByText(text)).toBeTruthy();
    for (const label of buttons) expect(dialog.getByText(label)).toBeTruthy();
    // The count rules out extra buttons: a searcher, for instance, must get "Annuler" and no way
    // to call.
    expect(dialog.queryAllByRole('button')).toHaveLength(buttons.length);
  });

  test('a visitor\'s "Se connecter" opens sign-in over the dialog', async () => {
    backend.announcements = [publicRecord({ description: 'À contacter' })];
    await renderApp(backend);
    fireEvent.press(within(await openContact()).getByText('Se connecter'));
    expect(await screen.findByPlaceholderText('Numéro de téléphone')).toBeTruthy();
    // The sign-in screen covers the dialog, which is then hidden from accessibility. Without this
    // option the query would not find it although it is still mounted.
    expect(screen.getByTestId('dialog', { includeHiddenElements: true })).toBeTruthy();
  });

  // The number gets the prefix 228 and is percent-encoded. In "90?x=1#y" the raw signs would begin
  // a query and a fragment, and in "90/../90" the raw slashes would make the address resolve to
  // another number, 90.
  test.each([
    ['Appel', '90909090', 'tel:+22890909090'],
    ['Appel', '90 90 90 90', 'tel:+22890%2090%2090%2090'],
    ['Appel', '90?x=1#y', 'tel:+22890%3Fx%3D1%23y'],
    ['Whatsapp', '90909090', 'https://wa.me/22890909090'],
    ['Whatsapp', '90/../90', 'https://wa.me/22890%2F..%2F90'],
  ])('"%s" for the number %j launches %s outside the app, then closes', async (button, tel, uri) => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    const ask = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    backend.announcements = [publicRecord({ description: 'À contacter', id_user: { id: 100, tel } })];
    await renderApp(backend, { signedInAs: CANVASSER.username });
    fireEvent.press(within(await openContact()).getByText(button));
    // The chat link carries its first message as a query (its own test below).
    await waitFor(() => expect(open.mock.calls.map(([launched]) => launched.split('?text=')[0])).toEqual([uri]));
    // The question and the launch must use the very same address, including the chat's message.
    expect(ask).toHaveBeenCalledWith(open.mock.calls[0]?.[0]);
    await untilGone(() => screen.queryByTestId('dialog'));
  });

  test('"Whatsapp" starts the chat with a message naming the listing and its link, every character kept', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
    // The values hold "&", "#", "?" and "=", which have a meaning of their own in an address and
    // must reach the message as plain characters.
    backend.announcements = [
      publicRecord({
        id: 4242,
        description: 'À contacter',
        type_bien: 'villa & jardin',
        quartier: 'Bè #2',
        ville: 'Lomé?x=1',
        budget: 150000,
        id_user: { id: 100, tel: '90909090' },
      }),
    ];
    await renderApp(backend, { signedInAs: CANVASSER.username });
    fireEvent.press(within(await openContact()).getByText('Whatsapp'));
    await waitFor(() => expect(open).toHaveBeenCalledTimes(1));
    // Parsing decodes the query as a receiver would. A raw "&" would end the text after "villa "
    // and add a second key, and a raw "#" would cut off the rest as a fragment, so a single key
    // with the full text shows that both were encoded.
    const launched = new URL(open.mock.calls[0]![0]);
    expect(`${launched.origin}${launched.pathname}`).toBe('https://wa.me/22890909090');
    expect([...launched.searchParams.keys()]).toEqual(['text']);
    // The message has two lines: the sentence about the listing, then its link.
    const [about, link] = (launched.searchParams.get('text') ?? '').split('\n');
    expect(about).toBe(
      'Bonjour, je vous contacte au sujet de votre annonce « villa & jardin à Bè #2, Lomé?x=1 — 150000 FCFA » sur Annonces Immo.',
    );
    // The web app's address: the backend's own site unless the build names another.
    expect(new URL(link ?? '').pathname).toBe('/annonces/4242');
  });

  test('when the launcher cannot open the URI, the error is reported and the dialog stays', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The launcher answers that it cannot open the address, so `openURL` must not be tried at all.
    // The dialog stays open and leaves the user the other way of contact.
    jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
    backend.announcements = [publicRecord({ description: 'À contacter', id_user: { id: 100, tel: '90909090' } })];
    await renderApp(backend, { signedInAs: CANVASSER.username });
    fireEvent.press(within(await openContact()).getByText('Appel'));
    await waitFor(() =>
      expect(log).toHaveBeenCalledWith(expect.stringContaining('Error: Could not launch tel:+22890909090')),
    );
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByTestId('dialog')).toBeTruthy();
  });

  test('a record without a number says so instead of launching', async () => {
    const open = jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
    // The author has an id but no number. The check comes before any launch, so no address is
    // built around a missing value and the user reads why nothing opened.
    backend.announcements = [publicRecord({ description: 'À contacter', id_user: { id: 100 } })];
    await renderApp(backend, { signedInAs: CANVASSER.username });
    fireEvent.press(within(await openContact()).getByText('Whatsapp'));
    expect(await screen.findByText("Aucun numéro de téléphone n'est disponible pour cette annonce.")).toBeTruthy();
    expect(open).not.toHaveBeenCalled();
    expect(screen.getByTestId('dialog')).toBeTruthy();
  });
});
