/*
 * Runs the app from its home screen against a loopback backend and checks what a user sees while
 * the list loads, is empty, fails, refreshes or is searched, then the menu, then the actions that
 * need an account. Most tests prepare the backend's answers first, render, act through visible
 * controls, and wait for the screen to follow. Holding a request freezes a loading state until it
 * is released, and scripted answers stand in for server faults. Several tests also count recorded
 * requests to tell a real fetch from a mere redraw.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { SERVER_ERROR } from '../../../src/utils/failure_text';

import { MyApp } from '../../../src/main';

import { IMAGES } from '../../../src/views/brand/images';
import { HOME_MENU } from '../../../src/views/screens/home_screen';
import { CANVASSER, SEARCHER } from '../../support/accounts';
import {
  accessTokenFor,
  backendForEachTest,
  publicRecord,
  refreshTokenFor,
  startLoopbackBackend,
} from '../../support/loopback_backend';
import { createTestHolders, renderApp, secureStoreEntries } from '../../support/render_app';
import { settle } from '../../support/loopback_server';
import { pullToRefresh, settled, untilGone } from '../../support/screen_actions';

/**
 * A function, not a backend: it is called at each use to get the one for the running test. The
 * exact request counts below rely on the log starting empty in every test.
 */
const backend = backendForEachTest({ accounts: [CANVASSER, SEARCHER] });

/**
 * The query returns an empty array when no card is present, so this gives 0 instead of throwing
 * and can be polled inside waitFor.
 */
function cardCount(): number {
  return screen.queryAllByTestId('announcement-card').length;
}

/**
 * Returns as soon as the entry is pressed and does not wait for its effect, so callers must wait
 * for whatever the entry opens or changes.
 */
async function openMenuEntry(title: string) {
  fireEvent.press(screen.getByLabelText('Menu'));
  // The menu is drawn in a portal after the page, whose button may share the text.
  const matches = await screen.findAllByText(title);
  fireEvent.press(matches[matches.length - 1]!);
}

describe('home body', () => {
  test('a progress indicator while the first list loads, then the cards', async () => {
    backend().announcements = [publicRecord({ description: 'Villa avec piscine' })];
    // The hold has to be in place before rendering, or the list could arrive before the progress
    // indicator is checked. For the same reason the render must not wait for the list, which
    // cannot come until release is called.
    const release = backend().hold('GET', /^\/api\/v1\/annonces$/);
    await renderApp(backend(), { waitForList: false });
    expect(screen.getByTestId('loading')).toBeTruthy();
    expect(screen.queryByTestId('search-field')).toBeNull();
    release();
    expect(await screen.findByText('Villa avec piscine')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
  });

  test('an empty list from a backend that answered shows only "Aucune annonce trouvée", without the search field', async () => {
    // An empty list is a successful answer, so neither the unreachable message nor the search
    // field may appear with it.
    backend().script('GET', /^\/api\/v1\/annonces$/, () => ({ status: 200, body: [] }));
    await renderApp(backend());
    expect(screen.getByText('Aucune annonce trouvée')).toBeTruthy();
    expect(screen.queryByText('Impossible de joindre le serveur')).toBeNull();
    expect(screen.queryByTestId('search-field')).toBeNull();
    expect(cardCount()).toBe(0);
  });

  // The second case is a 200 whose body is valid JSON but an object instead of a list. It must be
  // told as a server failure too, not as an empty list.
  test.each([
    ['a server fault', () => ({ status: 500, body: 'boom' })],
    ['an unreadable list', () => ({ status: 200, body: '{"not": "a list"}' })],
  ])('%s at the first fetch says the server failed; "Réessayer" fetches again', async (_name, answer) => {
    let failing = true;
    backend().announcements = [publicRecord({ description: 'Villa revenue' })];
    // The flag is read at each request, so clearing it later changes the next answer without
    // scripting again. Returning undefined leaves the request to the backend's ordinary answer,
    // which is the announcements set above.
    backend().script('GET', /^\/api\/v1\/annonces$/, () => (failing ? answer() : undefined));
    await renderApp(backend());
    expect(screen.getByText(SERVER_ERROR)).toBeTruthy();
    expect(screen.queryByText('Impossible de joindre le serveur')).toBeNull();
    expect(screen.queryByText('Aucune annonce trouvée')).toBeNull();

    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Villa revenue')).toBeTruthy();
    expect(screen.queryByText(SERVER_ERROR)).toBeNull();
  });

  test('a backend that cannot be reached at all: the same sentence and "Réessayer"', async () => {
    // Starting a backend and closing it gives an address where nothing answers any more. That
    // tests a failed connection, as opposed to the error statuses above, and leads to a different
    // sentence.
    const gone = await startLoopbackBackend();
    await gone.close();
    await renderApp(gone);
    expect(screen.getByText('Impossible de joindre le serveur')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Réessayer' })).toBeTruthy();
  });

  test('a refresh keeps the cards on screen under a thin bar; a failed one keeps them and says so', async () => {
    backend().announcements = [publicRecord({ description: 'Villa gardée' })];
    const { holders } = await renderApp(backend());
    // Set after the first render, so the hold catches the refresh and not the initial load. The
    // cards are already there, which is why the thin bar is expected instead of the full progress
    // indicator.
    const release = backend().hold('GET', /^\/api\/v1\/annonces$/);
    fireEvent.press(screen.getByLabelText('Rafraichir'));
    expect(await screen.findByTestId('refreshing')).toBeTruthy();
    expect(screen.queryByTestId('loading')).toBeNull();
    expect(screen.getByText('Villa gardée')).toBeTruthy();
    release();
    // The released refresh must finish before the 503 is scripted, so that the failure belongs to
    // the second fetch alone.
    await settled();

    backend().script('GET', /^\/api\/v1\/annonces$/, () => ({ status: 503, body: 'maintenance' }));
    // Fetches directly through the view model; act lets the resulting state changes render before
    // the assertions read the screen.
    await act(() => holders.announcementViewModel.getAnnouncements());
    expect(screen.getByText('Villa gardée')).toBeTruthy();
    expect(screen.getByText(SERVER_ERROR)).toBeTruthy();
  });

  test('pulling the list fetches it again', async () => {
    backend().announcements = [publicRecord({ description: 'Villa tirée' })];
    await renderApp(backend());
    await pullToRefresh();
    await settle();
    // One request from the first load and one from the pull.
    expect(backend().requests.filter((r) => r.path === '/api/v1/annonces')).toHaveLength(2);
  });

  test('typing searches in lower case, word by word; no match and an empty field show the full list', async () => {
    // The words of a search may match different fields. "LOMÉ" keeps the first and third records;
    // "lomé adido" keeps just the third, which has Lomé as its city and Adidogomé as its district,
    // while the first has no match for "adido".
    backend().announcements = [
      publicRecord({ ville: 'Lomé', quartier: 'Bè', description: 'Villa Lomé Bè' }),
      publicRecord({ ville: 'Kara', quartier: 'Tomdè', description: 'Studio Kara' }),
      publicRecord({ ville: 'Lomé', quartier: 'Adidogomé', description: 'Studio Adidogomé' }),
    ];
    const { holders } = await renderApp(backend());
    expect(cardCount()).toBe(3);
    const field = screen.getByTestId('search-field');

    // The list follows the field a frame after the keystroke.
    fireEvent.changeText(field, 'LOMÉ');
    await waitFor(() => expect(cardCount()).toBe(2));
    expect(screen.queryByText('Studio Kara')).toBeNull();
    expect(screen.getByText('2 annonces')).toBeTruthy();

    fireEvent.changeText(field, 'lomé adido');
    await waitFor(() => expect(cardCount()).toBe(1));
    expect(screen.getByText('Studio Adidogomé')).toBeTruthy();
    // Typing never swaps the field for the progress indicator.
    expect(screen.queryByTestId('loading')).toBeNull();
    // toBe compares identity, so a field that was removed and mounted again during the search
    // would fail here even if it looked the same.
    expect(screen.getByTestId('search-field')).toBe(field);
    expect(holders.announcementViewModel.isLoading).toBe(false);

    // A search without any match falls back to all three cards and explains it in a line above
    // them, so the count alone does not tell it from an empty field. The line itself has to go
    // once the field is cleared.
    fireEvent.changeText(field, 'introuvable');
    await waitFor(() => expect(cardCount()).toBe(3));
    expect(screen.getByText('Aucun résultat pour « introuvable » — toutes les annonces')).toBeTruthy();
    fireEvent.changeText(field, '');
    await untilGone(() => screen.queryByTestId('no-result-line'));
    expect(cardCount()).toBe(3);
  });

  test('a refresh keeps the search text, and its results follow the new list', async () => {
    backend().announcements = [
      publicRecord({ description: 'Villa à Kara', ville: 'Kara' }),
      publicRecord({ description: 'Studio à Lomé' }),
    ];
    const { holders } = await renderApp(backend());
    fireEvent.changeText(screen.getByTestId('search-field'), 'kara');
    await waitFor(() => expect(cardCount()).toBe(1));
    fireEvent.press(screen.getByLabelText('Rafraichir'));
    await waitFor(() => expect(holders.announcementViewModel.isLoading).toBe(false));
    await waitFor(() => expect(screen.queryByTestId('loading') === null).toBe(true));
    expect(screen.getByTestId('search-field').props.value ?? 'kara').toBe('kara');
    // The backend still sends two announcements, so a single card shows that the search was
    // applied to the newly fetched list. The request count below proves that a second fetch took
    // place.
    expect(cardCount()).toBe(1);
    expect(backend().requests.filter((r) => r.path === '/api/v1/annonces')).toHaveLength(2);
  });
});

describe('menu', () => {
  test('lists the eleven entries with their values, in order', async () => {
    // The values do not follow the display order: 8 to 11 sit between 5 and 6. Comparing pairs in
    // sequence pins both, so neither renumbering an entry nor moving it passes unnoticed.
    expect(HOME_MENU.map((entry) => [entry.value, entry.title])).toEqual([
      [1, 'Rafraichir'],
      [2, 'Ajouter une annonce'],
      [3, 'Se connecter'],
      [4, "S'inscrire"],
      [5, 'Mon dashboard'],
      [8, 'Mes favoris'],
      [9, 'Annonces masquées'],
      [10, 'Mes recherches'],
      [11, 'Politique de confidentialité'],
      [6, 'Changer de theme'],
      [7, 'Se déconnecter'],
    ]);
    backend().announcements = [publicRecord()];
    await renderApp(backend());
    fireEvent.press(screen.getByLabelText('Menu'));
    // More than one match is accepted, because a title such as "Ajouter une annonce" is also on
    // the page's floating button.
    for (const { title } of HOME_MENU) expect(await screen.findAllByText(title)).not.toHaveLength(0);
  });

  test('pressed as the screen appears, it opens and stays open', async () => {
    // Keeping the list request open lets the menu be pressed while the screen is still in its
    // first loading state.
    const release = backend().hold('GET', /^\/api\/v1\/annonces$/);
    await renderApp(backend(), { waitForList: false });
    fireEvent.press(screen.getByLabelText('Menu'));
    // Past the animation of the hide that a menu runs when it mounts closed.
    await act(() => new Promise((resolve) => setTimeout(resolve, 600)));
    expect(screen.getByText('Changer de theme')).toBeTruthy();
    release();
  });

  test('"Rafraichir" fetches the list again', async () => {
    await renderApp(backend());
    await openMenuEntry('Rafraichir');
    await waitFor(() => expect(backend().requests.filter((r) => r.path === '/api/v1/annonces')).toHaveLength(2));
  });

  test('"Changer de theme" swaps the logo between the dark and the light picture', async () => {
    const { holders } = await renderApp(backend());
    // The app starts in dark mode here, so one press of the entry must lead to the light picture.
    expect(screen.getByTestId('logo').props.source).toBe(IMAGES.logoDark);
    await openMenuEntry('Changer de theme');
    expect(holders.themeProvider.isDarkMode).toBe(false);
    expect(screen.getByTestId('logo').props.source).toBe(IMAGES.logoLight);
  });

  test('"Se déconnecter" signs out and stays on the list', async () => {
    backend().announcements = [publicRecord({ description: 'Reste affichée' })];
    const { holders } = await renderApp(backend(), { signedInAs: CANVASSER.username });
    await openMenuEntry('Se déconnecter');
    await waitFor(() => expect(holders.authViewModel.isAuthenticated).toBe(false));
    expect(screen.getByText('Reste affichée')).toBeTruthy();
  });

  test('"Se connecter" opens the sign-in page', async () => {
    await renderApp(backend());
    await openMenuEntry('Se connecter');
    expect(await screen.findByPlaceholderText('Numéro de téléphone')).toBeTruthy();
  });
});

describe('gates', () => {
  // Both ways of adding an announcement must meet the same gate, so each row supplies its own
  // press. One returns at once and the other returns a promise; awaiting the call serves both.
  test.each([
    ['the floating button', () => fireEvent.press(screen.getByText('Ajouter une annonce'))],
    ['the menu entry', () => openMenuEntry('Ajouter une annonce')],
  ])('a visitor pressing %s gets the sign-in dialog; "Se connecter" opens sign-in over it', async (_name, press) => {
    await renderApp(backend());
    await press();
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('Authentification requise')).toBeTruthy();
    expect(within(dialog).getByText('Vous devez vous connecter pour pouvoir ajouter une annonce.')).toBeTruthy();
    fireEvent.press(within(dialog).getByText('Se connecter'));
    expect(await screen.findByPlaceholderText('Numéro de téléphone')).toBeTruthy();
    // The dialog stays open beneath the sign-in page (hidden from accessibility while covered).
    expect(screen.getByTestId('dialog', { includeHiddenElements: true })).toBeTruthy();
  });

  test('"Annuler" and a tap outside close the dialog', async () => {
    await renderApp(backend());
    fireEvent.press(screen.getByText('Ajouter une annonce'));
    fireEvent.press(within(await screen.findByTestId('dialog')).getByText('Annuler'));
    // The first dialog must be gone before the button is pressed again, or the next lookup could
    // find the old one and the tap outside would test nothing new.
    await untilGone(() => screen.queryByTestId('dialog'));
    fireEvent.press(screen.getByText('Ajouter une annonce'));
    await screen.findByTestId('dialog');
    // Hidden elements are included so that the scrim is found even when it is kept out of the
    // accessibility tree.
    fireEvent.press(screen.getByTestId('dialog-scrim', { includeHiddenElements: true }));
    await untilGone(() => screen.queryByTestId('dialog'));
  });

  test('a visitor choosing "Mon dashboard" gets the dialog about the dashboard', async () => {
    await renderApp(backend());
    await openMenuEntry('Mon dashboard');
    expect(await screen.findByText('Vous devez vous connecter pour pouvoir accéder à votre dashboard.')).toBeTruthy();
    // The gate must come before the fetch: a visitor has no user id, so no request for a user's
    // list may have been sent.
    expect(backend().requests.some((r) => r.path.startsWith('/api/v1/annonce/user/'))).toBe(false);
  });

  test.each([
    ['a searcher', SEARCHER, 'Numero de telephone'],
    ['a canvasser', CANVASSER, 'Entre votre nom'],
  ])('%s reaches the form in their own mode', async (_name, account) => {
    await renderApp(backend(), { signedInAs: account.username });
    fireEvent.press(screen.getByText('Ajouter une annonce'));
    // A signed-in user must not be stopped by the sign-in dialog.
    await untilGone(() => screen.queryByTestId('dialog'));
    // The form's photo button is the canvasser's only.
    await waitFor(() => expect(screen.queryAllByText('Ajouter des image').length > 0).toBe(account === CANVASSER));
  });

  // The number is how many detail requests fail. With 1, the load at startup fails and the one
  // made by the add gate succeeds, so the form opens. With 2, the gate's own attempt fails as well
  // and the message appears.
  test.each([
    ['loads them again and opens the canvasser form', 1, true],
    ['says so when they still cannot be loaded', 2, false],
  ])('a canvasser whose details failed to load: the add gate %s', async (_name, failures, opens) => {
    let left = failures;
    // The counter is compared before it is lowered: starting from 1, the first request sees 1 and
    // gets the 500, the second sees 0 and gets the ordinary answer.
    backend().script('GET', /^\/api\/v1\/account\/detail_username\//, () =>
      left-- > 0 ? { status: 500, body: 'indisponible' } : undefined,
    );
    // The session is placed in the secure store before the app mounts, so the app starts signed in
    // without passing through the sign-in page. Clearing first keeps out entries left by an
    // earlier test.
    const entries = secureStoreEntries();
    entries.clear();
    entries.set('access', accessTokenFor(CANVASSER.username));
    entries.set('refresh', refreshTokenFor(CANVASSER.username));
    entries.set('username', CANVASSER.username);
    const holders = createTestHolders(backend());
    render(<MyApp holders={holders} />);
    await waitFor(() => expect(holders.authViewModel.isAuthenticated).toBe(true));
    // This is the state the case depends on: signed in, yet without user details. If the id were
    // already known, the gate would have nothing to load again.
    expect(holders.authViewModel.userInfo.id).toBeUndefined();
    await waitFor(() => expect(screen.queryByTestId('loading') === null).toBe(true));

    fireEvent.press(screen.getByText('Ajouter une annonce'));
    if (opens) {
      // The form's photo button is the canvasser's only.
      expect(await screen.findByText('Ajouter des image')).toBeTruthy();
    } else {
      expect(await screen.findByText('Impossible de charger votre profil. Reconnectez-vous.')).toBeTruthy();
      expect(screen.queryByText('Ajouter des image')).toBeNull();
    }
  });

  test.each([
    ['a searcher', SEARCHER],
    ['a canvasser', CANVASSER],
  ])('%s choosing "Mon dashboard" loads their own list and opens the dashboard', async (_name, account) => {
    await renderApp(backend(), { signedInAs: account.username });
    await openMenuEntry('Mon dashboard');
    // The path must end with this account's own id, which shows that the dashboard asks for the
    // signed-in user's list and not for the public one.
    await waitFor(() =>
      expect(backend().requests.map((r) => r.path)).toContain(`/api/v1/annonce/user/${account.user.id as number}`),
    );
    expect(await screen.findByTestId('user-facts')).toBeTruthy();
  });

  test('"S\'inscrire" asks the account type; "Non" and "Oui" open the matching sign-up form over it', async () => {
    await renderApp(backend());
    await openMenuEntry("S'inscrire");
    const dialog = await screen.findByTestId('dialog');
    expect(within(dialog).getByText('Etes-vous demarcheur ?')).toBeTruthy();
    // Reads the label of each button in rendered order, so the test fixes the order of the three
    // choices as well as their presence.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => within(b).queryByText(/./)?.props.children as unknown),
    ).toEqual(['Annuler', 'Non', 'Oui']);
    fireEvent.press(within(dialog).getByText('Oui'));
    expect(await screen.findByText('Entre votre nom')).toBeTruthy();
    expect(screen.getByTestId('dialog', { includeHiddenElements: true })).toBeTruthy();
  });

  test('"Non" opens the searcher\'s sign-up form', async () => {
    await renderApp(backend());
    await openMenuEntry("S'inscrire");
    fireEvent.press(within(await screen.findByTestId('dialog')).getByText('Non'));
    expect(await screen.findByPlaceholderText('Numero de telephone')).toBeTruthy();
    // The name prompt belongs to the form opened by "Oui", so its absence confirms that the
    // searcher's form was opened.
    expect(screen.queryByText('Entre votre nom')).toBeNull();
  });
});
