/*
 * Opens the privacy policy by the two routes a user has, the home menu and the sign-up form, and
 * checks its headings and a few key phrases. The last test skips the screen and calls the function
 * that builds the sections, since its text depends on the support address passed in.
 */
import { fireEvent, screen } from '@testing-library/react-native';

import { privacySections } from '../../../src/views/screens/privacy_screen';
import { backendForEachTest, publicRecord } from '../../support/loopback_backend';
import { renderApp } from '../../support/render_app';
import { chooseMenuEntry } from '../../support/screen_actions';

const backend = backendForEachTest();

test('the menu opens the policy, which says what is kept, why, how long, and how to delete it', async () => {
  backend().announcements = [publicRecord()];
  await renderApp(backend());
  await chooseMenuEntry('Politique de confidentialité');
  expect(await screen.findByRole('heading', { name: 'Politique de confidentialité' })).toBeTruthy();
  for (const title of ['Ce que nous enregistrons', 'Pourquoi', 'Combien de temps', 'Supprimer vos données'])
    expect(screen.getByText(title)).toBeTruthy();
  expect(screen.getByText(/sans leurs métadonnées : ni position/)).toBeTruthy();
  expect(screen.getByText(/« Supprimer mon compte »/)).toBeTruthy();
});

test('the sign-up page links to it', async () => {
  backend().announcements = [publicRecord()];
  await renderApp(backend());
  await chooseMenuEntry("S'inscrire");
  // The sign-up entry first asks for the account type, so one of its answers has to be pressed
  // before the form with the link appears.
  fireEvent.press(screen.getByRole('button', { name: 'Non' }));
  fireEvent.press(await screen.findByRole('button', { name: 'Politique de confidentialité' }));
  expect(await screen.findByRole('heading', { name: 'Politique de confidentialité' })).toBeTruthy();
});

// Without an address the sentence must still name someone to write to, so it falls back to the
// publisher of the application instead of printing an empty value.
test.each([
  ['aide@annonces.example', /en écrivant à aide@annonces\.example\./],
  [undefined, /à l'éditeur de l'application\./],
])('with the support address %s, the way to ask by mail', (email, text) => {
  // The paragraphs are joined before matching, so the test does not depend on which one holds the
  // sentence.
  const deletion = privacySections(email).find((section) => section.title === 'Supprimer vos données');
  expect(deletion?.paragraphs.join(' ')).toMatch(text);
});
