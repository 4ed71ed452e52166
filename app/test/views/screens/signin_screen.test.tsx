/*
 * Drives the sign-in page inside the whole app against a loopback backend, checking both what is
 * displayed and what was sent. Each test gets a fresh backend, renders the app, reaches the page
 * through the menu, types into fields found by their placeholder and presses by visible text. The
 * assertions then compare the rendered tree, the requests the backend recorded and the view models
 * exposed through holders. A press starts asynchronous work, so the tests wait for it to settle
 * before judging the outcome.
 */
import { act, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';

import { tooManyAttempts } from '../../../src/utils/failure_text';
import { WRONG_CREDENTIALS } from '../../../src/view_models/auth_view_model';
import { IMAGES } from '../../../src/views/brand/images';
import { startLoopbackBackend, type FakeAccount, type LoopbackBackend } from '../../support/loopback_backend';
import { renderApp } from '../../support/render_app';
import { chooseMenuEntry, drain, press, requestsTo, settled, type, untilGone } from '../../support/screen_actions';
import { CANVASSER } from '../../support/accounts';

/** Screens covered by another page are hidden from queries unless asked. */
const ALL = { includeHiddenElements: true };

let backend: LoopbackBackend;
let accounts: FakeAccount[];

// The account list and the backend are rebuilt for each test, so recorded requests, scripted
// answers and counts of refused attempts cannot carry over. The console is silenced until
// restoreAllMocks puts it back.
beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  accounts = [CANVASSER];
  backend = await startLoopbackBackend({ accounts });
});

// The order matters: the backend is drained while it can still answer, and closed only afterwards.
afterEach(async () => {
  await drain(backend);
  await backend.close();
  jest.restoreAllMocks();
});

/**
 * Returns once the telephone field is on screen, so callers can type at once. They get the app's
 * result back to reach the view models through holders.
 */
async function openSignIn() {
  const app = await renderApp(backend);
  await chooseMenuEntry('Se connecter');
  await screen.findByPlaceholderText('Numéro de téléphone');
  return app;
}

test('empty fields still send the sign-in, and a refusal shows in red with the texts kept', async () => {
  const { holders } = await openSignIn();
  press('Se connecter');
  await settled();
  // The form does not check for empty fields itself: both keys go out with empty values, and the
  // refusal comes from the backend.
  const [request] = requestsTo(backend, 'POST', /^\/api\/token\/$/);
  expect(request?.body).toBe('username=&password=');
  const error = await screen.findByText(WRONG_CREDENTIALS);
  expect(StyleSheet.flatten(error.props.style as StyleProp<TextStyle>).color).toBe('#FF8A80');

  type('Numéro de téléphone', CANVASSER.username);
  type('Mot de passe', 'wrong');
  press('Se connecter');
  await settled();
  // The count includes the earlier empty attempt, so 2 means that this press sent exactly one more
  // request.
  expect(requestsTo(backend, 'POST', /^\/api\/token\/$/)).toHaveLength(2);
  expect(screen.getByText(WRONG_CREDENTIALS)).toBeTruthy();
  expect(screen.getByPlaceholderText('Numéro de téléphone').props.value).toBe(CANVASSER.username);
  expect(screen.getByPlaceholderText('Mot de passe').props.value).toBe('wrong');
  expect(screen.getByPlaceholderText('Mot de passe').props.secureTextEntry).toBe(true);
  // A refused sign-in never asks for the user's details.
  expect(requestsTo(backend, 'GET', /detail_username/)).toHaveLength(0);
  expect(holders.authViewModel.isAuthenticated).toBe(false);
});

test('a name refused too often is told to wait, not that its password is wrong, and keeps what was typed', async () => {
  await openSignIn();
  type('Numéro de téléphone', CANVASSER.username);
  type('Mot de passe', 'wrong');
  // Five refusals come first; the press after the loop is the sixth attempt, and that is the one
  // expected to show the waiting message instead of the credentials one.
  for (let attempt = 0; attempt < 5; attempt++) {
    press('Se connecter');
    await settled();
  }
  press('Se connecter');
  await settled();
  // slice(-1) keeps only the latest of the recorded sign-ins, whose body must still hold the name
  // and password typed before the loop.
  const [last] = requestsTo(backend, 'POST', /^\/api\/token\/$/).slice(-1);
  expect(last?.body).toBe(`username=${CANVASSER.username}&password=wrong`);
  expect(await screen.findByText(tooManyAttempts(1))).toBeTruthy();
  expect(screen.queryByText(WRONG_CREDENTIALS)).toBeNull();
  expect(screen.getByPlaceholderText('Mot de passe').props.value).toBe('wrong');
});

test('details that fail to load show their failure and keep the screen; the user is signed in', async () => {
  // Only the details request is made to fail. The token request still succeeds, which is how the
  // user ends up signed in while an error is displayed.
  backend.script('GET', /detail_username/, () => ({ status: 500, body: 'panne' }));
  const { holders } = await openSignIn();
  type('Numéro de téléphone', CANVASSER.username);
  type('Mot de passe', CANVASSER.password);
  press('Se connecter');
  await settled();
  // The message starts empty, so waiting for any text tells that the details request has failed
  // before the exact wording is compared.
  await waitFor(() => expect(holders.authViewModel.errorMessage).not.toBe(''));
  expect(screen.getByText(holders.authViewModel.errorMessage)).toBeTruthy();
  expect(holders.authViewModel.errorMessage).toBe('Le serveur a rencontré une erreur, réessayez plus tard');
  expect(holders.authViewModel.isAuthenticated).toBe(true);
  expect(screen.getByPlaceholderText('Numéro de téléphone')).toBeTruthy();
});

test('a sign-in reached through the sign-up pages leaves only the home screen', async () => {
  const { holders } = await renderApp(backend);
  await chooseMenuEntry("S'inscrire");
  press('Oui');
  await screen.findByText('Creer un compte');
  press('Se connecter');
  await screen.findByPlaceholderText('Numéro de téléphone');

  type('Numéro de téléphone', CANVASSER.username);
  type('Mot de passe', CANVASSER.password);
  press('Se connecter');

  // The id comes with the user's details, so reaching 7 means that both the token and the details
  // requests have completed.
  await waitFor(() => expect(holders.authViewModel.userInfo.id).toBe(7));
  // The veil belongs to the sign-in page, so its absence marks the page as removed. ALL is
  // essential here and below: without it, a page that is merely covered would also be reported as
  // absent.
  await untilGone(() => screen.queryByTestId('veil', ALL));
  expect(screen.queryByPlaceholderText('Numéro de téléphone', ALL)).toBeNull();
  expect(screen.queryByText('Creer un compte', ALL)).toBeNull();
  expect(screen.queryByText('Etes-vous demarcheur ?', ALL)).toBeNull();
  expect(screen.getByLabelText('Menu')).toBeTruthy();
  expect(holders.authViewModel.isAuthenticated).toBe(true);
});

test('"Créer un compte" asks for the account type over the sign-in page', async () => {
  await openSignIn();
  press('Créer un compte');
  expect(await screen.findByText('Etes-vous demarcheur ?')).toBeTruthy();
  press('Non');
  expect(await screen.findByPlaceholderText('Numero de telephone')).toBeTruthy();
});

test('the veil and the logo follow the theme over the same background', async () => {
  const { holders } = await openSignIn();
  // Both helpers look the element up again on each call, so the second reading sees the props
  // rendered after toggleTheme and not those of the first.
  const veil = () => screen.getByTestId('veil');
  const veilColour = () => StyleSheet.flatten(veil().props.style as StyleProp<ViewStyle>).backgroundColor;
  expect(veilColour()).toBe('rgba(0, 0, 0, 0.471)');
  expect(within(veil()).getByTestId('logo').props.source).toBe(IMAGES.logoDark);
  // The expectations rely on the app starting in the dark theme: one toggle must turn the black
  // veil white and swap the dark logo for the light one.
  act(() => holders.themeProvider.toggleTheme());
  expect(veilColour()).toBe('rgba(255, 255, 255, 0.1)');
  expect(within(veil()).getByTestId('logo').props.source).toBe(IMAGES.logoLight);
});
