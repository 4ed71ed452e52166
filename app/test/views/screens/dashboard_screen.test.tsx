/*
 * Drives the signed-in user's dashboard through the real menu against a loopback backend, covering
 * loading, failures, refreshing, theme, sign-out and account deletion. Each test gets its own
 * backend, kept in a shared variable that the helpers read when called. Tests shape that backend
 * by replacing its announcements, holding a route or scripting an answer, and those for the first
 * load must do so before the dashboard opens. They then check both what is on screen and which
 * requests arrived.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { credentialStore } from '../../../src/platform/credential_store';
import { SERVER_ERROR } from '../../../src/utils/failure_text';
import {
  ACCOUNT_DELETED,
  DELETE_ACCOUNT_TEXT,
  deletionUnsupportedText,
} from '../../../src/views/dialogs/delete_account_dialog';
import { IMAGES } from '../../../src/views/brand/images';
import { publicRecord, startLoopbackBackend, type LoopbackBackend } from '../../support/loopback_backend';
import { renderApp } from '../../support/render_app';
import { chooseMenuEntry, drain, pullToRefresh, requestsTo, settled, untilGone } from '../../support/screen_actions';
import { CANVASSER, SEARCHER } from '../../support/accounts';

/**
 * Default queries skip a screen that another one covers. With this option a null result shows that
 * the dashboard is gone, not merely hidden underneath.
 */
const ALL = { includeHiddenElements: true };

jest.setTimeout(20000);

let backend: LoopbackBackend;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  backend = await startLoopbackBackend({ accounts: [CANVASSER, SEARCHER] });
  // Owner 7 is the canvasser and owner 8 the searcher; owner 9 matches neither account. Each
  // user's own list therefore has exactly one card, and "Studio de Kofi" must stay off both
  // dashboards.
  backend.announcements = [
    publicRecord({ id: 1, description: 'Villa de Ama', id_user: { id: 7, tel: CANVASSER.username } }),
    publicRecord({ id: 2, description: 'Studio de Kofi', id_user: { id: 9, tel: '90000009' } }),
    publicRecord({
      id: 3,
      types: 'demmande',
      description: 'Cherche studio',
      id_user: { id: 8, tel: SEARCHER.username },
    }),
  ];
});

afterEach(async () => {
  // The backend is drained before it closes, and the mocks are restored last, so console.log stays
  // silenced during both steps.
  await drain(backend);
  await backend.close();
  jest.restoreAllMocks();
});

/**
 * The pattern is anchored at both ends, so counting for id 7 would not also count a path ending in
 * 70.
 */
const ownListRequests = (id: number) => requestsTo(backend, 'GET', new RegExp(`^/api/v1/annonce/user/${id}$`));

/**
 * Waiting for the header means the first request for the user's own list has been answered,
 * because the header stays away while that request is held. It appears after a failed answer too,
 * so the failure tests can use this helper as well.
 */
async function openDashboard(username: string) {
  const app = await renderApp(backend, { signedInAs: username });
  await chooseMenuEntry('Mon dashboard');
  await waitFor(() => expect(screen.getByTestId('user-facts')).toBeTruthy());
  return app;
}

test("the progress indicator first, then the header and the user's own list", async () => {
  await renderApp(backend, { signedInAs: CANVASSER.username });
  // The hold has to be in place before the menu entry is chosen; otherwise the answer could arrive
  // before the progress indicator is checked.
  const release = backend.hold('GET', /^\/api\/v1\/annonce\/user\/7$/);
  await chooseMenuEntry('Mon dashboard');
  expect(screen.getByTestId('loading')).toBeTruthy();
  expect(screen.queryByTestId('user-facts')).toBeNull();
  release();

  const facts = within(await screen.findByTestId('user-facts'));
  expect(facts.getByText('Ama Kodjo')).toBeTruthy();
  expect(facts.getByText('demarcheur')).toBeTruthy();
  expect(facts.getByText(CANVASSER.username)).toBeTruthy();
  expect(screen.getByText('Villa de Ama')).toBeTruthy();
  expect(screen.queryByText('Studio de Kofi')).toBeNull();
  expect(screen.getAllByTestId('announcement-card')).toHaveLength(1);
});

test('a searcher without names sees their stored type and their own requests, under no empty line', async () => {
  await openDashboard(SEARCHER.username);
  const facts = within(screen.getByTestId('user-facts'));
  // The pattern also matches an empty string, so a blank line left for the missing names would add
  // an entry and break the equality.
  expect(facts.getAllByText(/.*/).map((line) => line.props.children as string)).toEqual([
    'chercheur',
    SEARCHER.username,
  ]);
  expect(screen.getByText('Cherche studio')).toBeTruthy();
  expect(screen.getAllByTestId('announcement-card')).toHaveLength(1);
});

test('a user without announcements sees the header, a sentence saying so, and the way to add one', async () => {
  backend.announcements = [];
  await openDashboard(CANVASSER.username);
  expect(screen.getByTestId('user-facts')).toBeTruthy();
  expect(screen.queryAllByTestId('announcement-card')).toHaveLength(0);
  expect(screen.getByText("Vous n'avez encore publié aucune annonce.")).toBeTruthy();
  const adds = screen.getAllByRole('button', { name: 'Ajouter une annonce' });
  // The sentence's own button, beside the green one.
  expect(adds).toHaveLength(2);
  fireEvent.press(adds[0]!);
  expect(await screen.findByPlaceholderText('Quartier')).toBeTruthy();
});

test.each([
  ['a server fault', () => ({ status: 500, body: 'boom' })],
  ['an unreadable list', () => ({ status: 200, body: '<html>' })],
])(
  '%s loading the user\'s own list says so, never that they published nothing; "Réessayer" loads it again',
  async (_case, answer) => {
    let failing = true;
    // The callback runs for each request and reads the flag at that moment. Returning undefined
    // leaves the request to the backend's normal answer, so clearing the flag is enough for
    // "Réessayer" to succeed.
    backend.script('GET', /^\/api\/v1\/annonce\/user\/7$/, () => (failing ? answer() : undefined));
    await openDashboard(CANVASSER.username);
    expect(await screen.findByText('Impossible de charger vos annonces')).toBeTruthy();
    expect(screen.getByText(SERVER_ERROR)).toBeTruthy();
    // An unreadable body with status 200 must count as a failure too; treating it as an empty list
    // would wrongly show this sentence.
    expect(screen.queryByText("Vous n'avez encore publié aucune annonce.")).toBeNull();

    failing = false;
    fireEvent.press(screen.getByRole('button', { name: 'Réessayer' }));
    expect(await screen.findByText('Villa de Ama')).toBeTruthy();
    expect(screen.queryByText('Impossible de charger vos annonces')).toBeNull();
  },
);

test("a refresh keeps the user's list on screen under a thin bar; pulling the list refreshes it too", async () => {
  await openDashboard(CANVASSER.username);
  // Held only after the dashboard has opened, so the first load passes and just the refresh waits.
  // That gives the two requests counted at the end.
  const release = backend.hold('GET', /^\/api\/v1\/annonce\/user\/7$/);
  await pullToRefresh();
  expect(await screen.findByTestId('refreshing')).toBeTruthy();
  expect(screen.getByText('Villa de Ama')).toBeTruthy();
  release();
  await untilGone(() => screen.queryByTestId('refreshing'));
  expect(ownListRequests(7)).toHaveLength(2);
});

test('the refresh icon and "Rafraichir" reload the user\'s own list, never the full one', async () => {
  await openDashboard(CANVASSER.username);
  // Taken as a baseline because full lists may have been requested before this point; only an
  // increase would mean the dashboard reloaded the wrong list.
  const fullLists = requestsTo(backend, 'GET', /^\/api\/v1\/annonces$/).length;
  expect(ownListRequests(7)).toHaveLength(1);

  backend.announcements = [
    ...backend.announcements,
    publicRecord({ id: 4, description: 'Terrain de Ama', id_user: { id: 7, tel: CANVASSER.username } }),
  ];
  // Both screens have the icon; the dashboard's is the one on top.
  const icons = screen.getAllByLabelText('Rafraichir');
  fireEvent.press(icons[icons.length - 1]!);
  expect(await screen.findByText('Terrain de Ama')).toBeTruthy();
  expect(ownListRequests(7)).toHaveLength(2);

  await chooseMenuEntry('Rafraichir');
  await waitFor(() => expect(ownListRequests(7)).toHaveLength(3));
  // Absence can only be checked once activity has settled, or a late request for the full list
  // would go uncounted.
  await settled();
  expect(requestsTo(backend, 'GET', /^\/api\/v1\/annonces$/)).toHaveLength(fullLists);
});

test('the menu lists its five entries in order', async () => {
  await openDashboard(CANVASSER.username);
  const menus = screen.getAllByLabelText('Menu');
  fireEvent.press(menus[menus.length - 1]!);
  // queryByText throws when several texts match, so each entry may hold only one non-empty text,
  // its title.
  const titles = (await screen.findAllByRole('menuitem')).map(
    (item) => within(item).queryByText(/./)?.props.children as unknown,
  );
  expect(titles).toEqual([
    'Rafraichir',
    'Ajouter une annonce',
    'Changer de theme',
    'Se déconnecter',
    'Supprimer mon compte',
  ]);
});

test('"Changer de theme" swaps the logo', async () => {
  await openDashboard(CANVASSER.username);
  // Covered screens are hidden from queries: this is the dashboard's logo.
  expect(screen.getByTestId('logo').props.source).toBe(IMAGES.logoDark);
  await chooseMenuEntry('Changer de theme');
  expect(screen.getByTestId('logo').props.source).toBe(IMAGES.logoLight);
  expect(screen.getByTestId('user-facts')).toBeTruthy();
});

test('"Se déconnecter" returns to the home screen at once and signs out', async () => {
  const { holders } = await openDashboard(CANVASSER.username);
  await chooseMenuEntry('Se déconnecter');
  // Checked without waiting: the dashboard must be gone as soon as the entry is chosen, while
  // signing out may finish later and is awaited below.
  expect(screen.queryByTestId('user-facts', ALL)).toBeNull();
  await waitFor(() => expect(holders.authViewModel.isAuthenticated).toBe(false));
  expect(await credentialStore.read('access')).toBeNull();
  expect(screen.getByText('Villa de Ama')).toBeTruthy();
});

test('"Ajouter une annonce" opens the form in the layout of the user\'s type', async () => {
  await openDashboard(CANVASSER.username);
  fireEvent.press(screen.getAllByText('Ajouter une annonce').at(-1)!);
  expect(await screen.findByText('Ajouter des image')).toBeTruthy();
});

describe('"Supprimer mon compte"', () => {
  const SUPPORT = 'aide@annonces.example';
  beforeEach(() => {
    process.env.EXPO_PUBLIC_SUPPORT_EMAIL = SUPPORT;
  });
  afterEach(() => {
    delete process.env.EXPO_PUBLIC_SUPPORT_EMAIL;
  });

  // Returns right after the press, without waiting for the DELETE to be answered; callers wait for
  // the resulting message. The button is looked up inside the dialog because the menu entry has
  // the same label.
  async function confirmDeletion() {
    await chooseMenuEntry('Supprimer mon compte');
    expect(screen.getByText(DELETE_ACCOUNT_TEXT)).toBeTruthy();
    fireEvent.press(within(screen.getByTestId('dialog')).getByRole('button', { name: 'Supprimer mon compte' }));
  }

  test('says what goes; confirmed, the account is deleted and the user is signed out on the first page', async () => {
    backend.script('DELETE', /^\/api\/v1\/account\/me\/$/, () => ({ status: 204 }));
    const { holders } = await openDashboard(CANVASSER.username);
    await confirmDeletion();
    await screen.findByText(ACCOUNT_DELETED);
    expect(holders.authViewModel.isAuthenticated).toBe(false);
    expect(holders.announcementViewModel.myAnnouncements).toEqual([]);
    expect(screen.queryByTestId('user-facts', ALL)).toBeNull();
    expect(await credentialStore.read('access')).toBeNull();
    // If no DELETE had arrived, this would be undefined and the match below would fail. The
    // request must carry the bearer token even though the stored one is gone by now.
    const [deletion] = requestsTo(backend, 'DELETE', /^\/api\/v1\/account\/me\/$/);
    expect(deletion?.authorization).toMatch(/^Bearer \S+$/);
  });

  // The status decides the message: 404 with a JSON body and 405 without one both lead to the
  // support text, while 500 gives the general server error.
  test.each([
    [
      'a backend without the route (404)',
      { status: 404, body: { detail: 'Not found.' } },
      deletionUnsupportedText(SUPPORT),
    ],
    ['one that takes no DELETE there (405)', { status: 405 }, deletionUnsupportedText(SUPPORT)],
    ['a server fault', { status: 500, body: '<h1>Server Error (500)</h1>' }, SERVER_ERROR],
  ])('%s: the account stays, and the user is told what to do', async (_case, answer, message) => {
    backend.script('DELETE', /^\/api\/v1\/account\/me\/$/, () => answer);
    const { holders } = await openDashboard(CANVASSER.username);
    await confirmDeletion();
    await screen.findByText(message);
    expect(message).not.toContain('undefined');
    expect(holders.authViewModel.isAuthenticated).toBe(true);
    // A failed deletion must leave the session usable, so the stored token has to survive.
    expect(await credentialStore.read('access')).not.toBeNull();
  });

  test('"Annuler" sends nothing', async () => {
    await openDashboard(CANVASSER.username);
    await chooseMenuEntry('Supprimer mon compte');
    fireEvent.press(within(screen.getByTestId('dialog')).getByRole('button', { name: 'Annuler' }));
    await untilGone(() => screen.queryByTestId('dialog'));
    // The loose pattern catches a DELETE to any path containing "account", not just the expected
    // route.
    expect(requestsTo(backend, 'DELETE', /account/)).toHaveLength(0);
  });
});
