/*
 * Drives the whole app against a loopback backend to check that liking an announcement works the
 * same from the list, the detail screen and the favourites screen. Cards are found by their
 * description, likes are pressed through the accessible button, and results are read from three
 * places: the rendered state, the preferences view model and the stored JSON. The restart test
 * needs a strict order: like, wait for the save, unmount, change the backend, then render again
 * with the restart option.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { NO_FAVOURITE } from '../../../src/views/screens/favourites_screen';
import { CANVASSER } from '../../support/accounts';
import { backendForEachTest, publicRecord } from '../../support/loopback_backend';
import { renderApp } from '../../support/render_app';
import { chooseMenuEntry, drain } from '../../support/screen_actions';

const backend = backendForEachTest({ accounts: [CANVASSER] });

const cards = () => screen.queryAllByTestId('announcement-card');
/**
 * Queries the screen again on every call, so a helper used after a re-render works on the current
 * card and not on a stale one. The non-null assertion means the description must be on screen;
 * otherwise the lookup inside the card fails.
 */
const cardOf = (description: string) => cards().find((card) => within(card).queryByText(description))!;
const likeOf = (description: string) => within(cardOf(description)).getByRole('button', { name: "J'aime" });
/** The selected and disabled states as the host view carries them for assistive technologies. */
const a11y = (element: { props: { accessibilityState?: { selected?: boolean; disabled?: boolean } } }) =>
  element.props.accessibilityState ?? {};
/**
 * Returns the descriptions in rendered order, which lets the tests compare order as well as
 * content. It relies on descriptions of the form "Annonce 1"; a card without such a text makes
 * getAllByText throw.
 */
const shownDescriptions = () =>
  cards().map((card) => within(card).getAllByText(/^Annonce \d+/)[0]!.props.children as string);

/**
 * A key that was never written gives null, while a saved empty list gives [], so the two cases
 * stay distinct in an assertion.
 */
async function storedIds(key: 'favourites' | 'hidden'): Promise<unknown> {
  return JSON.parse((await AsyncStorage.getItem(`annonces-immo.${key}`)) ?? 'null');
}

describe('favourites', () => {
  test('"J\'aime" on a card and on the detail screen toggle one favourite, told as selected', async () => {
    backend().announcements = [publicRecord({ description: 'Annonce 1' }), publicRecord({ description: 'Annonce 2' })];
    const { holders } = await renderApp(backend());
    expect(a11y(likeOf('Annonce 1')).selected).toBe(false);

    fireEvent.press(likeOf('Annonce 1'));
    await waitFor(() => expect(a11y(likeOf('Annonce 1')).selected).toBe(true));
    // The second card is checked too, so that a like which marked every card would fail here.
    expect(a11y(likeOf('Annonce 2')).selected).toBe(false);

    fireEvent.press(within(cardOf('Annonce 1')).getByText('Details'));
    const detailLike = await screen.findByTestId('favourite-button');
    expect(a11y(detailLike).selected).toBe(true);
    fireEvent.press(detailLike);
    await waitFor(() => expect(a11y(screen.getByTestId('favourite-button')).selected).toBe(false));
    expect(holders.preferencesViewModel.favouriteIds).toEqual([]);
  });

  test('"Mes favoris" (menu value 8) shows only the favourites, and says so when none are left', async () => {
    backend().announcements = [1, 2, 3].map((n) => publicRecord({ description: `Annonce ${n}` }));
    await renderApp(backend());
    // Liked as 3 then 1 on purpose: a screen that followed the order of liking would show the
    // reverse of what is expected below.
    fireEvent.press(likeOf('Annonce 3'));
    fireEvent.press(likeOf('Annonce 1'));
    await chooseMenuEntry('Mes favoris');
    // In the list's order, not the order they were liked in.
    await waitFor(() => expect(shownDescriptions()).toEqual(['Annonce 1', 'Annonce 3']));
    expect(screen.getByText('2 annonces')).toBeTruthy();

    fireEvent.press(likeOf('Annonce 1'));
    await waitFor(() => expect(shownDescriptions()).toEqual(['Annonce 3']));
    fireEvent.press(likeOf('Annonce 3'));
    expect(await screen.findByText(NO_FAVOURITE)).toBeTruthy();
  });

  test('favourites and hidden announcements survive a restart; one removed from the backend is dropped', async () => {
    backend().announcements = [1, 2, 3, 4].map((n) => publicRecord({ description: `Annonce ${n}` }));
    // The ids are taken before the backend list is filtered, because the id of the removed
    // announcement is still needed for the filter.
    const [first, second, third, fourth] = backend().announcements.map((a) => a.id as number);
    const { holders, unmount } = await renderApp(backend());
    fireEvent.press(within(cardOf('Annonce 1')).getByRole('button', { name: "Je n'aime pas" }));
    await waitFor(() => expect(shownDescriptions()).toEqual(['Annonce 2', 'Annonce 3', 'Annonce 4']));
    for (const n of [2, 3, 4]) fireEvent.press(likeOf(`Annonce ${n}`));
    // The second start can restore only what reached storage, so the save is awaited before the
    // app is unmounted.
    await holders.preferencesViewModel.saved();
    await drain(backend());
    unmount();

    // Announcement 3 goes away on the backend before the next start.
    backend().announcements = backend().announcements.filter((a) => a.id !== third);
    const again = await renderApp(backend(), { restart: true });
    await waitFor(() => expect(shownDescriptions()).toEqual(['Annonce 2', 'Annonce 4']));
    await chooseMenuEntry('Mes favoris');
    await waitFor(() => expect(shownDescriptions()).toEqual(['Annonce 2', 'Annonce 4']));
    expect(cards().every((card) => a11y(within(card).getByRole('button', { name: "J'aime" })).selected)).toBe(true);
    await again.holders.preferencesViewModel.saved();
    // Announcements 2, 3 and 4 were liked and 3 is gone from the backend, so its id must have left
    // storage as well, not just the screen. The hidden list still holds announcement 1.
    expect(await storedIds('favourites')).toEqual([second, fourth]);
    expect(await storedIds('hidden')).toEqual([first]);
  });
});
