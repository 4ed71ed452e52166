/*
 * Exercises the two sign-up forms, canvasser ("Oui") and searcher ("Non"), in the whole app
 * against a loopback backend. openSignUp leads to the chosen form, and the tests then follow the
 * chain a valid form starts: account creation, sign-in with the same number and password, user
 * details, return to the home screen. Other tests break that chain at validation, at account
 * creation or at sign-in, and check which later requests are missing. The last ones cover how
 * sign-in and sign-up pages stack without sharing their errors.
 */
import { screen, waitFor } from '@testing-library/react-native';

import type { JsonValue } from '../../../src/models/announcement';
import { WRONG_CREDENTIALS } from '../../../src/view_models/auth_view_model';
import { startLoopbackBackend, type FakeAccount, type LoopbackBackend } from '../../support/loopback_backend';
import { renderApp } from '../../support/render_app';
import {
  acceptAccounts,
  chooseMenuEntry,
  drain,
  press,
  requestsTo,
  settled,
  type,
  untilGone,
} from '../../support/screen_actions';

/** Screens covered by another page are hidden from queries unless asked. */
const ALL = { includeHiddenElements: true };

let backend: LoopbackBackend;
/**
 * Starts empty and is handed by reference to the backend; the successful flows pass the same array
 * to acceptAccounts. Replacing the array inside a test would separate the two.
 */
let accounts: FakeAccount[];

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  accounts = [];
  backend = await startLoopbackBackend({ accounts });
});

// Requests still under way are drained before the backend closes, since a closed one could no
// longer answer them.
afterEach(async () => {
  await drain(backend);
  await backend.close();
  jest.restoreAllMocks();
});

/**
 * The menu entry first asks for the account type, and the answer decides which form opens: "Oui"
 * for a canvasser, "Non" for a searcher. The title is the same on both forms, so waiting for it
 * works for either.
 */
async function openSignUp(answer: 'Oui' | 'Non') {
  const app = await renderApp(backend);
  await chooseMenuEntry("S'inscrire");
  press(answer);
  await screen.findByText('Creer un compte');
  return app;
}

/** Fills the searcher's form with valid texts (telephone 70123456, password Secret9) and sends it. */
function sendSearcherForm() {
  // These placeholders belong to the searcher's form. The canvasser's uses "90909090" and
  // "Confirmez mot de passe" instead, so this helper works only after openSignUp('Non') or an
  // equivalent path.
  type('Numero de telephone', '70123456');
  type('Mot de passe', 'Secret9');
  type('Confirmez votre mot de passe', 'Secret9');
  press("S'inscrire");
}

/**
 * A function rather than a value, so each call reads the requests recorded up to that moment.
 */
const accountRequests = () => requestsTo(backend, 'POST', /^\/api\/v1\/account\/$/);

describe('validation on "S\'inscrire"', () => {
  test('each rule shows its message under its field and nothing is sent', async () => {
    await openSignUp('Oui');
    press("S'inscrire");
    // Validation answers synchronously, so the messages can be read right after the press without
    // waiting.
    expect(screen.getByText('Entrez un numéro de téléphone')).toBeTruthy();
    expect(screen.getByText('Veuillez entrer votre mot de passe')).toBeTruthy();
    expect(screen.getByText('Veuillez confirmer votre mot de passe')).toBeTruthy();

    // Each text breaks one rule: 94000000 is not accepted as a telephone number, "abcdef" has no
    // capital, and "abcdeg" differs from it by its last letter.
    type('90909090', '94000000');
    type('Mot de passe', 'abcdef');
    type('Confirmez mot de passe', 'abcdeg');
    press("S'inscrire");
    expect(screen.getByText("Le numéro de téléphone n'est pas valide")).toBeTruthy();
    expect(screen.getByText('Ajoutez au moins une majuscule')).toBeTruthy();
    expect(screen.getByText('Les mots de passe ne correspondent pas')).toBeTruthy();
    // The field now holds a text, so its message for an empty field must have been replaced and
    // not kept beside the new one.
    expect(screen.queryByText('Entrez un numéro de téléphone')).toBeNull();

    // The confirmation is compared with the password as it is now.
    type('Mot de passe', 'abcdeg');
    // With both passwords at "abcdeg" the mismatch goes away, while the missing capital still
    // blocks the form.
    press("S'inscrire");
    expect(screen.queryByText('Les mots de passe ne correspondent pas')).toBeNull();
    expect(screen.getByText('Ajoutez au moins une majuscule')).toBeTruthy();

    // Waiting first gives a request sent by mistake the time to be recorded; counting at once
    // could find zero too early.
    await settled();
    expect(accountRequests()).toHaveLength(0);
  });

  test('the telephone fields use the telephone keyboard, the password fields hide their text', async () => {
    await openSignUp('Non');
    expect(screen.getByPlaceholderText('Numero de telephone').props.keyboardType).toBe('phone-pad');
    expect(screen.getByPlaceholderText('Mot de passe').props.secureTextEntry).toBe(true);
    expect(screen.getByPlaceholderText('Confirmez votre mot de passe').props.secureTextEntry).toBe(true);
    // The searcher's form has no names and no district.
    expect(screen.queryByPlaceholderText('TESIRO')).toBeNull();
    expect(screen.queryByPlaceholderText('Vovoda')).toBeNull();
  });
});

describe('the sign-up flow', () => {
  test('a canvasser: account with all seven keys (empty texts as ""), sign-in, details, home', async () => {
    // Lets account creation succeed and makes the new account known for the sign-in that follows.
    // Without it the chain would stop before the details.
    acceptAccounts(backend, accounts);
    const { holders } = await openSignUp('Oui');
    type('Ekumi', 'Afi');
    type('90909090', '90123456');
    type('Mot de passe', 'Secret9');
    type('Confirmez mot de passe', 'Secret9');
    press("S'inscrire");

    // The user type arrives with the details, the last request of the chain, so the earlier
    // requests can be examined once it is set.
    await waitFor(() => expect(holders.authViewModel.userInfo.typeUser).toBe('demarcheur'));
    // The lookup includes covered pages, so it ends only when the form has really left the stack
    // and not when another page hides it.
    await untilGone(() => screen.queryByText('Creer un compte', ALL));
    expect(screen.queryByText('Etes-vous demarcheur ?', ALL)).toBeNull();
    expect(holders.authViewModel.isAuthenticated).toBe(true);

    const [request] = accountRequests();
    // The telephone number serves as both username and tel. The last name and district were left
    // untouched and must still be sent as empty texts: leaving either key out would fail this
    // comparison.
    expect(JSON.parse(request!.body)).toEqual({
      username: '90123456',
      password: 'Secret9',
      tel: '90123456',
      typeUser: 'demarcheur',
      first_name: 'Afi',
      last_name: '',
      quartier: '',
    });
    // The sign-in reuses the number and password just registered, without asking the user for them
    // again.
    expect(requestsTo(backend, 'POST', /^\/api\/token\/$/)[0]?.body).toBe('username=90123456&password=Secret9');
    expect(requestsTo(backend, 'GET', /detail_username\/90123456$/)).toHaveLength(1);
  });

  test('a searcher: only user name, password, telephone and type', async () => {
    acceptAccounts(backend, accounts);
    const { holders } = await openSignUp('Non');
    sendSearcherForm();

    await waitFor(() => expect(holders.authViewModel.userInfo.typeUser).toBe('chercheur'));
    await untilGone(() => screen.queryByText('Creer un compte', ALL));
    // Object.keys keeps the order of the JSON text, so this checks the order of the keys as well
    // as the absence of names and district.
    expect(Object.keys(JSON.parse(accountRequests()[0]!.body) as object)).toEqual([
      'username',
      'password',
      'tel',
      'typeUser',
    ]);
    expect(JSON.parse(accountRequests()[0]!.body)).toMatchObject({ username: '70123456', tel: '70123456' });
  });

  // Three shapes of refusal: errors listed by field, a single detail, and a body that is not JSON.
  // In the first, username and tel both become "Numéro de téléphone", with one line for each
  // error; the other two are shown as received.
  test.each<[string, JsonValue, string]>([
    [
      'a Django REST backend',
      {
        username: ['A user with that username already exists.'],
        tel: ['Ensure this field has no more than 8 characters.'],
      },
      'Numéro de téléphone : Un compte existe déjà avec ce nom.\nNuméro de téléphone : Ce champ ne doit pas dépasser 8 caractères.',
    ],
    ['our server', { detail: 'Ce numéro de téléphone a déjà un compte.' }, 'Ce numéro de téléphone a déjà un compte.'],
    ['a proxy in front', '<h1>Bad Request</h1>', '<h1>Bad Request</h1>'],
  ])(
    'a refused account (%s) says why in French in red; the texts stay and nothing else is sent',
    async (_case, body, message) => {
      // Scripting the 400 replaces the normal account route, so the refusal has exactly the body
      // of the current case.
      backend.script('POST', /^\/api\/v1\/account\/$/, () => ({ status: 400, body }));
      await openSignUp('Non');
      sendSearcherForm();
      expect(await screen.findByText(message)).toBeTruthy();
      expect(screen.getByPlaceholderText('Numero de telephone').props.value).toBe('70123456');
      // The sign-in must depend on the account having been created: after a refusal no token
      // request may go out.
      expect(requestsTo(backend, 'POST', /^\/api\/token\/$/)).toHaveLength(0);
    },
  );

  test('an account created but refused at sign-in shows the sign-in failure', async () => {
    // Created, but never added to the accounts that may sign in.
    backend.script('POST', /^\/api\/v1\/account\/$/, () => ({ status: 201, body: { id: 60 } }));
    await openSignUp('Non');
    sendSearcherForm();
    expect(await screen.findByText(WRONG_CREDENTIALS)).toBeTruthy();
    // Details are requested only after a successful sign-in, so a refused one must leave none
    // recorded.
    expect(requestsTo(backend, 'GET', /detail_username/)).toHaveLength(0);

    // The form stays usable after the failure: pressing again sends the account request a second
    // time, hence 2 in all.
    press("S'inscrire");
    await waitFor(() => expect(accountRequests()).toHaveLength(2));
  });
});

test('"Se connecter" pushes the sign-in page over the sign-up page', async () => {
  await openSignUp('Oui');
  press('Se connecter');
  expect(await screen.findByPlaceholderText('Numéro de téléphone')).toBeTruthy();
  // The covered form is hidden from ordinary queries, so ALL is needed to see that it is still
  // mounted beneath the sign-in page.
  expect(screen.getByText('Creer un compte', ALL)).toBeTruthy();
});

test("each form shows only the errors of its own sending, not another form's", async () => {
  backend.script('POST', /^\/api\/v1\/account\/$/, () => ({ status: 400, body: { detail: 'Compte refusé.' } }));
  await renderApp(backend);
  await chooseMenuEntry('Se connecter');
  press('Se connecter');
  expect(await screen.findByText(WRONG_CREDENTIALS)).toBeTruthy();

  // The refused sign-in stays on its own page, beneath the sign-up form.
  press('Créer un compte');
  press('Non');
  await screen.findByText('Creer un compte');
  // This query leaves out covered pages on purpose: the earlier refusal may still exist
  // underneath, but must not appear on the form in front.
  expect(screen.queryByText(WRONG_CREDENTIALS)).toBeNull();
  sendSearcherForm();
  expect(await screen.findByText('Compte refusé.')).toBeTruthy();
  expect(screen.queryByText(WRONG_CREDENTIALS)).toBeNull();

  // A new sign-in page starts clean too.
  press('Se connecter');
  // Two sign-in pages are now in the stack, one at the bottom and one on top. The default query
  // sees only the front one, so a single match means that the transition is over.
  await waitFor(() => expect(screen.getAllByPlaceholderText('Numéro de téléphone')).toHaveLength(1));
  expect(screen.queryByText('Compte refusé.')).toBeNull();
  expect(screen.queryByText(WRONG_CREDENTIALS)).toBeNull();
});
