/*
 * Runs the whole app against a local backend and checks the filter sheet over the list: which
 * cards remain, in what order, the count line and the chips. Four fixed records, named A to D by
 * their descriptions, are set before the app is rendered, because it loads them at start. Tests
 * press and type as a user would, then compare a snapshot of the first cards and the count.
 * Filtering and loading settle after the event, so most results are awaited.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { publicRecord, startLoopbackBackend, type LoopbackBackend } from '../../support/loopback_backend';
import { renderApp } from '../../support/render_app';
import { untilGone } from '../../support/screen_actions';

let backend: LoopbackBackend;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  backend = await startLoopbackBackend();
  // Newest first, as the backend sends them; the descriptions are the records' names.
  backend.announcements = [
    publicRecord({
      description: 'A',
      types: 'offre',
      types_offre: 'louer',
      type_bien: 'villa',
      ville: 'Lomé',
      budget: 100000,
    }),
    publicRecord({
      description: 'B',
      types: 'offre',
      types_offre: 'vendre',
      type_bien: 'villa',
      ville: 'Lomé',
      budget: 250000,
    }),
    publicRecord({
      description: 'C',
      types: 'offre',
      types_offre: 'vendre',
      type_bien: 'terrain',
      ville: 'Kara',
      budget: 200000,
    }),
    publicRecord({
      description: 'D',
      types: 'demmande',
      types_offre: null,
      type_bien: 'villa',
      ville: 'lome',
      budget: 90000,
    }),
  ];
});

afterEach(async () => {
  // The server is closed before the mocks are restored, so anything logged while it shuts down
  // stays silent.
  await backend.close();
  jest.restoreAllMocks();
});

/**
 * The names of the first three cards built (a phone's list builds three at
 * first, a wider window's grid a row more), and the count line, which covers them all.
 */
function shown(): { first: string[]; count: string } {
  // Cutting to three makes the result the same for both layouts. The pattern matches a text that
  // is one letter from A to D, which picks the description out of the card's other texts.
  const first = screen
    .queryAllByTestId('announcement-card')
    .slice(0, 3)
    .map((card) => within(card).getByText(/^[A-D]$/).props.children as string);
  return { first, count: screen.getByTestId('result-count').props.children as string };
}

const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));

/** Chooses an entry of a drop-down of the sheet; the menu is drawn after the page, whose cards may share the text. */
async function choose(menu: string, entry: string) {
  // The menu is found by the text it shows, so it can be opened this way only while nothing is
  // chosen in it.
  fireEvent.press(screen.getByText(menu));
  const entries = await screen.findAllByText(entry);
  fireEvent.press(entries[entries.length - 1]!);
  // Waits for the menu to go, so that its entries cannot be mistaken for page content by the next
  // step.
  await waitFor(() => expect(screen.queryAllByRole('menuitem')).toHaveLength(0));
}

/**
 * changeText replaces the whole content, so a second call for the same field does not append to
 * the first.
 */
const typeBudget = (hint: string, text: string) => fireEvent.changeText(screen.getByPlaceholderText(hint), text);

// Each row gives one action, the first three cards after it and the count of all matches. A
// minimum of 200000 keeps C, which is exactly at the bound, and B at 250000. In ascending order
// the budgets run 90000, 100000, 200000, 250000, so B is fourth and does not appear among the
// first three.
test.each<[string, () => Promise<void> | void, string[], string]>([
  ['"À louer": offers to rent out', () => press('À louer'), ['A'], '1 annonce'],
  ['"À vendre": offers for sale', () => press('À vendre'), ['B', 'C'], '2 annonces'],
  ['"Je cherche": requests only', () => press('Je cherche'), ['D'], '1 annonce'],
  ['a property type', () => choose('Type de bien', 'villa'), ['A', 'B', 'D'], '3 annonces'],
  // "lome" and "Lomé" are one city; the menu names it as most records spell it.
  ['a city, accents aside', () => choose('Ville', 'Lomé'), ['A', 'B', 'D'], '3 annonces'],
  ['a minimum budget, inclusive', () => typeBudget('Budget min', '200000'), ['B', 'C'], '2 annonces'],
  ['a maximum budget, inclusive', () => typeBudget('Budget max', '100000'), ['A', 'D'], '2 annonces'],
  ['budget ascending', () => press('Budget croissant'), ['D', 'A', 'C'], '4 annonces'],
  ['budget descending', () => press('Budget décroissant'), ['B', 'C', 'A'], '4 annonces'],
])('the sheet narrows or orders the list: %s, with its chip', async (_name, act, first, count) => {
  await renderApp(backend);
  expect(shown()).toEqual({ first: ['A', 'B', 'C'], count: '4 annonces' });
  press('Filtres et tri');
  // Some rows act at once and others return a promise; await handles both.
  await act();
  await waitFor(() => expect(shown()).toEqual({ first, count }));
  // One choice makes one chip, and an order counts as a choice just as a filter does.
  expect(screen.getAllByTestId('filter-chip')).toHaveLength(1);
  // One tap on the chip takes the choice back.
  fireEvent.press(screen.getByTestId('filter-chip'));
  await waitFor(() => expect(shown()).toEqual({ first: ['A', 'B', 'C'], count: '4 annonces' }));
  expect(screen.queryAllByTestId('filter-chip')).toHaveLength(0);
});

test('filters combine with the search and the order; a search that finds nothing says so over the filtered list', async () => {
  await renderApp(backend);
  press('Filtres et tri');
  press('À vendre');
  await choose('Ville', 'Lomé');
  // The steps narrow in turn: "À vendre" leaves B and C, Lomé leaves B, and 300000 lets B's 250000
  // through. The search for "VILLA" then matches B whatever the case.
  typeBudget('Budget max', '300000');
  press('Budget croissant');
  fireEvent.changeText(screen.getByTestId('search-field'), 'VILLA');
  await waitFor(() => expect(shown()).toEqual({ first: ['B'], count: '1 annonce' }));
  // The four counted are the offer type, the city, the maximum and the order; the search text is
  // not among them.
  expect(screen.getByRole('button', { name: 'Filtres et tri, 4 choisis' })).toBeTruthy();
  expect(
    screen.getAllByTestId('filter-chip').map((chip) => within(chip).getByText(/./).props.children as string),
  ).toEqual(['À vendre', 'Lomé', '≤ 300000 FCFA', 'Budget croissant']);

  fireEvent.changeText(screen.getByTestId('search-field'), 'piscine');
  await waitFor(() => expect(screen.getByText('Aucun résultat pour « piscine » — toutes les annonces')).toBeTruthy());
  // A search without results is set aside, but the filters still hold, so B remains and not the
  // full four.
  expect(shown()).toEqual({ first: ['B'], count: '1 annonce' });

  // Without the city, Kara's sale comes in, cheaper first.
  fireEvent.press(screen.getByRole('button', { name: 'Retirer : Lomé' }));
  // C at 200000 comes before B at 250000, as the ascending order is still chosen.
  await waitFor(() => expect(shown()).toEqual({ first: ['C', 'B'], count: '2 annonces' }));
  // The drop-down shows its hint again, so removing the chip also emptied the menu's own choice.
  expect(screen.getByText('Ville')).toBeTruthy();
});

test('a budget that is not a whole number, or a range that cannot match, is explained and does not narrow', async () => {
  await renderApp(backend);
  press('Filtres et tri');
  typeBudget('Budget min', '12a');
  expect(await screen.findByText('Le budget doit être un nombre entier')).toBeTruthy();
  // The text "12a" is not taken as 12: the bound is left out and all four records stay.
  expect(shown().count).toBe('4 annonces');
  typeBudget('Budget min', '300000');
  typeBudget('Budget max', '100000');
  expect(await screen.findByText('Le budget minimum dépasse le budget maximum')).toBeTruthy();
  // Both bounds are valid numbers and are applied, and no budget is at least 300000 and at most
  // 100000, so the count drops to none beside the message.
  await waitFor(() => expect(shown().count).toBe('Aucune annonce'));
  // Removing a bound by its chip empties its field.
  fireEvent.press(screen.getByRole('button', { name: 'Retirer : ≥ 300000 FCFA' }));
  await waitFor(() => expect(screen.getByPlaceholderText('Budget min').props.value).toBe(''));
  // The maximum of 100000 is still in force and keeps A and D.
  await waitFor(() => expect(shown().count).toBe('2 annonces'));
});

test('the choices stay through a refresh, which swaps the list for the progress indicator', async () => {
  await renderApp(backend);
  press('Filtres et tri');
  press('Je cherche');
  await waitFor(() => expect(shown().count).toBe('1 annonce'));
  fireEvent.press(screen.getByLabelText('Rafraichir'));
  // Starting the app made the first request, so a second one proves that the refresh reached the
  // backend. Only then does waiting for the indicator to go mean anything.
  await waitFor(() => expect(backend.requests.filter((r) => r.path === '/api/v1/annonces')).toHaveLength(2));
  await waitFor(() => expect(screen.queryByTestId('loading') === null).toBe(true));
  expect(shown()).toEqual({ first: ['D'], count: '1 annonce' });
  expect(screen.getAllByTestId('filter-chip')).toHaveLength(1);
});

test('"Réinitialiser" takes back every choice but the search text; "Voir les n annonces" closes the sheet', async () => {
  await renderApp(backend);
  press('Filtres et tri');
  // With nothing chosen there is nothing to take back.
  expect(screen.getByRole('button', { name: 'Réinitialiser' })).toBeDisabled();
  expect(screen.getByRole('button', { name: 'Voir les 4 annonces' })).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('search-field'), 'villa');
  press('À vendre');
  press('Budget décroissant');
  // The search leaves A, B and D, and of these only B is for sale. The button's label follows the
  // count: a form for one, another for several and a third for none.
  await waitFor(() => expect(shown().count).toBe('1 annonce'));
  expect(screen.getByRole('button', { name: "Voir l'annonce" })).toBeTruthy();
  typeBudget('Budget min', '900000');
  await waitFor(() => expect(screen.getByRole('button', { name: 'Aucune annonce à voir' })).toBeTruthy());

  press('Réinitialiser');
  // The search for "villa" survives the reset, so three records are left and not four, back in the
  // order the backend sent them.
  await waitFor(() => expect(shown()).toEqual({ first: ['A', 'B', 'D'], count: '3 annonces' }));
  expect(screen.queryAllByTestId('filter-chip')).toHaveLength(0);
  expect(screen.getByPlaceholderText('Budget min').props.value).toBe('');
  // The search field still holds text, yet the button is disabled, since the search is not one of
  // the choices it resets.
  expect(screen.getByRole('button', { name: 'Réinitialiser' })).toBeDisabled();

  press('Voir les 3 annonces');
  // The sheet does not have to vanish at once, so its removal is awaited before the page's own
  // button is looked up.
  await untilGone(() => screen.queryByTestId('filter-sheet'));
  expect(screen.getByRole('button', { name: 'Filtres et tri' })).toBeTruthy();
});
