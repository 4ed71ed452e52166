/*
 * Checks hiding an announcement from its card and the two ways back: the undo action in the snack
 * bar and the list of hidden announcements. The tests press real buttons in the rendered app, wait
 * for the cards to follow, and then compare the ids held by the preferences view model. The last
 * test covers the exception, the signed-in user's own cards, whose button is disabled on both the
 * home list and the dashboard.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NO_HIDDEN } from '../../../src/views/screens/hidden_announcements_screen';
import { CANVASSER } from '../../support/accounts';
import { backendForEachTest, publicRecord } from '../../support/loopback_backend';
import { renderApp } from '../../support/render_app';
import { chooseMenuEntry } from '../../support/screen_actions';

const backend = backendForEachTest({ accounts: [CANVASSER] });

const a11y = (element: { props: { accessibilityState?: { disabled?: boolean } } }) =>
  element.props.accessibilityState ?? {};
const cards = () => screen.queryAllByTestId('announcement-card');
/**
 * Gives undefined for a card that is not on screen, which is how the tests assert that it was
 * hidden. dislikeOf needs the card to be there.
 */
const cardOf = (description: string) => cards().find((card) => within(card).queryByText(description));
const dislikeOf = (description: string) => within(cardOf(description)!).getByRole('button', { name: "Je n'aime pas" });

test('"Je n\'aime pas" hides a card; "Annuler" in the snack bar brings it back at once', async () => {
  backend().announcements = [publicRecord({ description: 'Gardée' }), publicRecord({ description: 'Écartée' })];
  await renderApp(backend());
  fireEvent.press(dislikeOf('Écartée'));
  await waitFor(() => expect(cardOf('Écartée')).toBeUndefined());
  expect(screen.getByText('Annonce masquée')).toBeTruthy();
  fireEvent.press(screen.getByText('Annuler'));
  await waitFor(() => expect(cardOf('Écartée')).toBeDefined());
  expect(cards()).toHaveLength(2);
});

test('"Annonces masquées" (menu value 9) lists the hidden ones and "Réafficher" returns each to the list', async () => {
  backend().announcements = [
    publicRecord({ description: 'Première', type_bien: 'studio', quartier: 'Tokoin' }),
    publicRecord({ description: 'Seconde' }),
  ];
  const { holders } = await renderApp(backend());
  fireEvent.press(dislikeOf('Première'));
  await waitFor(() => expect(cards()).toHaveLength(1));
  await chooseMenuEntry('Annonces masquées');
  const row = await screen.findByTestId('hidden-announcement');
  expect(within(row).getByText('Je loue · studio')).toBeTruthy();
  expect(within(row).getByText('Tokoin, Lomé')).toBeTruthy();
  // The accessible name carries the type, the district and the city, so several rows would have
  // distinguishable buttons. The record above sets no city; Lomé comes from the defaults of
  // publicRecord.
  fireEvent.press(within(row).getByRole('button', { name: 'Réafficher : studio, Tokoin, Lomé' }));
  expect(await screen.findByText(NO_HIDDEN)).toBeTruthy();
  expect(holders.preferencesViewModel.hiddenIds).toEqual([]);
});

test("the owner's own cards cannot be hidden, on the home list or the dashboard", async () => {
  // Ownership is decided by the id inside id_user: the first record carries the canvasser's id,
  // while the second keeps the default owner.
  backend().announcements = [
    publicRecord({ description: 'À moi', id_user: { id: CANVASSER.user.id as number, tel: '90000001' } }),
    publicRecord({ description: 'À un autre' }),
  ];
  const { holders } = await renderApp(backend(), { signedInAs: CANVASSER.username });
  await waitFor(() => expect(a11y(dislikeOf('À moi')).disabled).toBe(true));
  expect(a11y(dislikeOf('À un autre')).disabled).toBe(false);
  // Pressing the disabled button must leave the view model untouched, so the rule is checked on
  // the data and not just on the look of the button.
  fireEvent.press(dislikeOf('À moi'));
  expect(holders.preferencesViewModel.hiddenIds).toEqual([]);

  await chooseMenuEntry('Mon dashboard');
  // Wait for the dashboard first. The home card with the same description was already disabled, so
  // the next check could otherwise pass before the dashboard has opened.
  await waitFor(() => expect(screen.getByTestId('user-facts')).toBeTruthy());
  await waitFor(() => expect(a11y(dislikeOf('À moi')).disabled).toBe(true));
});
