/* eslint-disable @typescript-eslint/no-require-imports -- the notification centre's mock is read back */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { ALERTS_REFUSED } from '../../../src/views/dialogs/alerts_permission_dialog';
import { SAVE_SEARCH } from '../../../src/views/saved_searches/home_saved_searches';
import { NO_SAVED_SEARCH } from '../../../src/views/screens/saved_searches_screen';
import { SEARCH_HINT } from '../../../src/views/screens/home_screen';
import { backendForEachTest, publicRecord } from '../../support/loopback_backend';
import { renderApp } from '../../support/render_app';
import { chooseMenuEntry, type } from '../../support/screen_actions';

/**
 * This is a getter, called again at each use, so a test reads and replaces the announcements of
 * the backend that belongs to it.
 */
const backend = backendForEachTest();

const Notifications = require('expo-notifications') as { requestPermissionsAsync: jest.Mock };

/**
 * Finds the first text starting with "Annonce" in each card, in display order. The descriptions
 * used here must keep that prefix: a card without it yields undefined and the comparison with the
 * expected titles fails.
 */
const shown = () =>
  screen
    .queryAllByTestId('announcement-card')
    .map((card) => within(card).queryAllByText(/^Annonce/)[0]?.props.children as string);

test('the first search saved asks for notifications; refused, the search, its count and its opening still work', async () => {
  backend().announcements = [publicRecord({ description: 'Annonce villa Tokoin', type_bien: 'villa' })];
  const { holders } = await renderApp(backend());
  expect(screen.queryByText(SAVE_SEARCH)).toBeNull();
  type(SEARCH_HINT, 'villa');
  fireEvent.press(await screen.findByText(SAVE_SEARCH));

  fireEvent.press(await screen.findByText('Autoriser'));
  await waitFor(() => expect(Notifications.requestPermissionsAsync).toHaveBeenCalled());
  expect(await screen.findByText(ALERTS_REFUSED)).toBeTruthy();
  expect(holders.savedSearchesViewModel.searches.map((search) => search.name)).toEqual(['villa']);

  // A new villa arrives and the list is fetched again: the menu counts it.
  backend().announcements = [
    publicRecord({ description: 'Annonce villa Bè', type_bien: 'villa' }),
    ...backend().announcements,
  ];
  // The refetch brings two villas, but "Annonce villa Tokoin" was already there when the search
  // was saved, so the badge expects 1 and not 2. act lets the resulting renders finish before the
  // badge is looked up.
  await act(() => holders.announcementViewModel.getAnnouncements());
  expect((await screen.findByTestId('menu-badge')).props.children).toBe(1);

  await chooseMenuEntry('Mes recherches');
  expect(await screen.findByText('1 nouvelle annonce')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'villa, 1 nouvelle annonce' }));
  // Opening the search lists old and new matches together, yet only the villa from Bè carries
  // "Nouveau". The opening also counts as having seen it, which is why the badge must be gone.
  await waitFor(() => expect(shown()).toEqual(['Annonce villa Bè', 'Annonce villa Tokoin']));
  expect(screen.getAllByText('Nouveau')).toHaveLength(1);
  expect(screen.queryByTestId('menu-badge')).toBeNull();

  await chooseMenuEntry('Mes recherches');
  fireEvent.press(await screen.findByRole('button', { name: 'Renommer « villa »' }));
  fireEvent.changeText(await screen.findByTestId('rename-search-field'), 'Villas à Lomé');
  fireEvent.press(screen.getByText('Renommer'));
  expect(await screen.findByText('Villas à Lomé')).toBeTruthy();
  // The button labels contain the current name, so the delete button can be found under "Villas à
  // Lomé" only once the rename has reached the list.
  fireEvent.press(await screen.findByRole('button', { name: 'Supprimer « Villas à Lomé »' }));
  expect(await screen.findByText(NO_SAVED_SEARCH)).toBeTruthy();
});
