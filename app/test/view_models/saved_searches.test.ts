/*
 * Exercises the rules that name a saved search and decide which announcements are news for it,
 * then the view model that keeps the searches on the device. The rule tests work on announcements
 * built in memory and compare ids. The view model tests go through storage, so they wait for
 * `loaded` before reading and for `saved()` before another instance opens the same store. Storage
 * is emptied before each test, so no search passes from one test to the next.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Announcement } from '../../src/models/announcement';
import { deviceStore } from '../../src/platform/device_store';
import { DEFAULT_LIST_QUERY, type ListQuery } from '../../src/view_models/list_query';
import {
  MAX_SAVED_SEARCHES,
  newMatchesOf,
  savedSearchName,
  seenOf,
  matchesOf,
} from '../../src/view_models/saved_search_rules';
import { SavedSearchesViewModel } from '../../src/view_models/saved_searches_view_model';

const at = (iso: string) => ({ zone: 'utc' as const, instant: new Date(iso) });

/**
 * An announcement that `villasInLome` matches unless `fields` says otherwise: 250000 is within the
 * 300000 limit, and the description holds "Villa". `fields` is spread last, so it overrides any
 * default. Passing a later `modified` with the same id makes a record that was changed after it
 * was seen.
 */
function listing(
  id: number,
  fields: Partial<ConstructorParameters<typeof Announcement>[0]> = {},
  modified = '2026-12-01T10:00:00Z',
) {
  return new Announcement({
    id,
    type: 'offre',
    offerType: 'louer',
    propertyType: 'villa',
    city: 'Lomé',
    district: 'Tokoin',
    budget: 250000,
    description: `Villa ${id}`,
    userId: 7,
    updatedAt: at(modified),
    ...fields,
  });
}

/**
 * The city is written "lome" while the listings say "Lomé": the filter has to ignore case and
 * accents for records 1 and 2 to match.
 */
const villasInLome: ListQuery = { text: 'villa', filters: { city: 'lome', budgetMax: 300000 }, sort: 'newest' };

beforeEach(() => AsyncStorage.clear());

test('a saved search is named by its text, then its filters in the order of the sheet', () => {
  // Extra spaces in the text are collapsed, and a kind is shown by its label, so "vendre" reads "À
  // vendre".
  const cases: [ListQuery['text'], ListQuery['filters'], string][] = [
    ['villa', { city: 'Lomé', budgetMax: 300000 }, 'villa · Lomé · ≤ 300000'],
    ['  deux   pièces ', {}, 'deux pièces'],
    ['', { kind: 'vendre', propertyType: 'Terrain', budgetMin: 1000 }, 'À vendre · Terrain · ≥ 1000'],
  ];
  for (const [text, filters, name] of cases) expect(savedSearchName({ text, filters })).toBe(name);
});

test('new matches: records not seen at the opening, or modified since, that the text and every filter keep', () => {
  const opened = [listing(1), listing(2), listing(3, { city: 'Kara' })];
  // Only the matches are remembered as seen. Record 3, in Kara, is left out, which is why it
  // counts as new once it moves to Lomé in a later case.
  const search = { query: villasInLome, seen: seenOf(matchesOf({ query: villasInLome }, opened)) };
  expect(Object.keys(search.seen)).toEqual(['1', '2']);

  // Each case gives its name, the list as it is now and the ids expected as new. The studio case
  // replaces the description too, because the default "Villa 7" contains the searched word.
  const cases: [string, Announcement[], number[]][] = [
    ['nothing changed', opened, []],
    ['a new record that matches', [listing(4), ...opened], [4]],
    [
      'a seen record modified since (a lowered price)',
      [listing(2, { budget: 200000 }, '2026-12-05T10:00:00Z'), listing(1)],
      [2],
    ],
    ['a removed record is simply gone', [listing(2)], []],
    ['a new record in another city', [listing(5, { city: 'Kara' }), ...opened], []],
    ['a new record above the budget', [listing(6, { budget: 400000 }), ...opened], []],
    [
      'a new record the text does not find',
      [listing(7, { propertyType: 'studio', description: 'Studio' }), ...opened],
      [],
    ],
    [
      'a record that was outside the search and now is in it',
      [listing(3, {}, '2026-12-06T00:00:00Z'), listing(1)],
      [3],
    ],
    ['a record without id cannot be told apart', [listing(1), new Announcement({ ...listing(9), id: undefined })], []],
  ];
  // The case's name sits on both sides of the comparison so that a failure shows which case broke.
  for (const [what, list, ids] of cases)
    expect([what, newMatchesOf(search, list).map((a) => a.id)]).toEqual([what, ids]);
  // A hidden announcement is set aside everywhere, its news too.
  expect(newMatchesOf(search, [listing(4), ...opened], new Set([4]))).toEqual([]);
});

test('saving, opening, renaming and removing, kept across a restart', async () => {
  const list = [listing(1), listing(2)];
  // The clock is passed in and fixed, so the opening time can be checked exactly further down,
  // where the second instance uses 2000.
  const first = new SavedSearchesViewModel(deviceStore, () => 1000);
  await first.loaded;
  const saved = first.save(villasInLome, list);
  expect(saved).toMatchObject({ kind: 'saved', first: true, search: { name: 'villa · lome · ≤ 300000' } });
  // The same text and filters in another order of the list are the same search.
  expect(first.save({ ...villasInLome, text: ' villa ', sort: 'budgetAscending' }, list).kind).toBe('known');
  expect(first.save({ ...DEFAULT_LIST_QUERY, text: 'studio' }, list)).toMatchObject({ kind: 'saved', first: false });

  // Record 3 was never seen and record 2 has a later date, while record 1 is unchanged: two new
  // matches.
  const later = [listing(3), listing(2, {}, '2026-12-09T00:00:00Z'), listing(1)];
  const id = saved.kind === 'saved' ? saved.search.id : '';
  expect(first.totalNew(later)).toBe(2);
  expect(first.newCounts(later).get(id)).toBe(2);
  first.rename(id, '  Villas de Tokoin ');
  first.rename(id, '   ');
  // Waits for the writes to finish; otherwise the next instance could load the store before the
  // new name is in it.
  await first.saved();

  const second = new SavedSearchesViewModel(deviceStore, () => 2000);
  await second.loaded;
  // The search saved last comes first, and the blank name given after "Villas de Tokoin" was
  // ignored.
  expect(second.searches.map((s) => s.name)).toEqual(['studio', 'Villas de Tokoin']);
  expect(second.totalNew(later)).toBe(2);
  // The request only names the search; `openPending` does the opening once a list is at hand. It
  // stamps the time, keeps the new ids in `freshIds` and marks the matches as seen, so the count
  // falls to 0.
  second.requestOpen(id);
  expect(second.openPending(later)?.openedAt).toBe(2000);
  expect([...second.freshIds].sort()).toEqual([2, 3]);
  expect(second.totalNew(later)).toBe(0);
  // Opened over a list that failed to load, nothing it saw before is forgotten.
  second.requestOpen(id);
  // If the empty list replaced what was seen, records 1, 2 and 3 would all count as new
  // afterwards.
  second.openPending([]);
  expect(second.totalNew(later)).toBe(0);
  second.remove(id);
  expect(second.freshIds.size).toBe(0);
  await second.saved();
  const third = new SavedSearchesViewModel(deviceStore);
  await third.loaded;
  expect(third.searches.map((s) => s.name)).toEqual(['studio']);
});

test(`at most ${MAX_SAVED_SEARCHES} searches; an unreadable store counts as none and is logged`, async () => {
  const model = new SavedSearchesViewModel();
  await model.loaded;
  // The texts differ because a repeated search would be answered "known" and would not fill the
  // list.
  for (let i = 0; i < MAX_SAVED_SEARCHES; i++)
    expect(model.save({ ...DEFAULT_LIST_QUERY, text: `q${i}` }, []).kind).toBe('saved');
  expect(model.save({ ...DEFAULT_LIST_QUERY, text: 'one more' }, []).kind).toBe('full');
  await model.saved();

  const log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  try {
    // Three ways to be unreadable: not JSON, JSON that is not a list, and a list whose entry lacks
    // most of its fields.
    for (const broken of ['{not json', '{"a":1}', '[{"id":"x"}]']) {
      await AsyncStorage.setItem('annonces-immo.savedSearches', broken);
      const again = new SavedSearchesViewModel();
      await again.loaded;
      expect([broken, again.searches]).toEqual([broken, []]);
    }
    expect(log).toHaveBeenCalled();
  } finally {
    log.mockRestore();
  }
});
