/*
 * Checks how AnnouncementCatalog narrows, orders and falls back on a list, and how a list query
 * turns into chips, budget bounds and French count lines. Hand-written records with uneven
 * spellings and equal budgets settle the edge cases by id; a second block compares `apply` with a
 * plain restatement of the rule on generated records and queries. `apply` gives the strict result,
 * while `view` falls back to the filtered list when the text finds nothing. Cases share a catalog,
 * so they rely on a query leaving it unchanged.
 */
import { Announcement, type AnnouncementFields } from '../../src/models/announcement';
import { AnnouncementCatalog } from '../../src/view_models/announcement_catalog';
import {
  type AnnouncementFilters,
  budgetRangeError,
  DEFAULT_LIST_QUERY,
  filterChips,
  type ListQuery,
  readBudgetBound,
  type SortOrder,
  withoutChip,
} from '../../src/view_models/list_query';
import { resultCountText } from '../../src/views/texts';

/**
 * An offer to rent out a villa in Lomé unless told otherwise. The given fields are spread last, so
 * an explicit `offerType: undefined` removes the default instead of keeping 'louer'.
 */
function record(fields: Partial<AnnouncementFields> & { id: number }): Announcement {
  return new Announcement({
    type: 'offre',
    offerType: 'louer',
    propertyType: 'villa',
    district: 'Bè',
    city: 'Lomé',
    budget: 100000,
    description: '',
    userId: 7,
    ...fields,
  });
}

// In the backend's order, newest first.
const LIST = [
  record({ id: 1, offerType: 'vendre', city: 'Lomé', budget: 250000, description: 'Villa avec jardin' }),
  record({ id: 2, city: 'Kara', propertyType: 'studio', budget: 30000 }),
  record({ id: 3, offerType: 'vendre', city: 'LOME', budget: 300000 }),
  record({ id: 4, type: 'demmande', offerType: undefined, city: 'Lomé', propertyType: 'Villa', budget: 80000 }),
  record({ id: 5, offerType: 'vendre', city: ' lomé ', budget: 300001, description: 'grande villa' }),
  record({ id: 6, city: 'Sokodé', propertyType: 'terrain', budget: 30000 }),
  record({ id: 7, offerType: 'vendre', city: 'Kpalimé', propertyType: 'terrain', budget: 250000 }),
  record({ id: 8, type: 'demande', offerType: undefined, city: 'Lome', propertyType: 'studio', budget: 30000 }),
];

/**
 * Comparing ids checks both which records are kept and their order.
 */
const ids = (records: readonly Announcement[]) => records.map((r) => r.id);
/**
 * The spread is shallow: a `filters` given here replaces the default filters as a whole.
 */
const query = (fields: Partial<ListQuery>): ListQuery => ({ ...DEFAULT_LIST_QUERY, ...fields });

describe('filters, search and sort', () => {
  const catalog = AnnouncementCatalog.of(LIST);

  // Both bounds are inclusive: from 80000 to 250000 keeps 4 at the lower end and 1 and 7 at the
  // upper one. Any type other than 'offre' counts as a search, so 'demmande' and 'demande' (4 and
  // 8) come out together. A reversed range is not swapped; it simply matches nothing.
  it.each<[string, AnnouncementFilters, number[]]>([
    ['no filter keeps the list', {}, [1, 2, 3, 4, 5, 6, 7, 8]],
    ['"À louer": offers to rent out', { kind: 'louer' }, [2, 6]],
    ['"À vendre": offers for sale', { kind: 'vendre' }, [1, 3, 5, 7]],
    ['"Je cherche": every other type, as the card labels it', { kind: 'demmande' }, [4, 8]],
    ['a property type, whatever its capitals', { propertyType: 'villa' }, [1, 3, 4, 5]],
    ['a city, whatever its accents, capitals and spaces', { city: 'Lomé' }, [1, 3, 4, 5, 8]],
    ['a city spelt another way', { city: 'KPALIME' }, [7]],
    ['a city the list does not have', { city: 'Dapaong' }, []],
    ['a minimum budget, inclusive', { budgetMin: 250000 }, [1, 3, 5, 7]],
    ['a maximum budget, inclusive', { budgetMax: 30000 }, [2, 6, 8]],
    ['a range', { budgetMin: 80000, budgetMax: 250000 }, [1, 4, 7]],
    ['a range the wrong way round', { budgetMin: 300000, budgetMax: 30000 }, []],
    ['offers for sale under 300000 in Lomé', { kind: 'vendre', budgetMax: 300000, city: 'lome' }, [1, 3]],
  ])('%s', (_case, filters, expected) => {
    expect(ids(catalog.apply(query({ filters })))).toEqual(expected);
  });

  // Equal budgets keep the list order in both directions, so descending is not ascending read
  // backwards: 1 and 7, both at 250000, stay 1 then 7 each time, and so do 2, 6 and 8 at 30000.
  it.each<[string, Partial<ListQuery>, number[]]>([
    ['budget ascending; one budget keeps the list order', { sort: 'budgetAscending' }, [2, 6, 8, 4, 1, 7, 3, 5]],
    ['budget descending; one budget keeps the list order', { sort: 'budgetDescending' }, [5, 3, 1, 7, 4, 2, 6, 8]],
    ['the search text with the filters', { text: 'villa', filters: { kind: 'vendre' } }, [1, 3, 5]],
    ['the search forgives accents there too', { text: 'lomé villa', filters: { budgetMax: 300000 } }, [1, 3, 4]],
    [
      'search, filters and sort together',
      { text: 'lome', filters: { kind: 'vendre' }, sort: 'budgetDescending' },
      [5, 3, 1],
    ],
    [
      'the journey: offers for sale under 300000 in Lomé, by budget',
      { filters: { kind: 'vendre', budgetMax: 300000, city: 'Lomé' }, sort: 'budgetAscending' },
      [1, 3],
    ],
    ['a text that finds nothing gives nothing here', { text: 'piscine' }, []],
  ])('%s', (_case, fields, expected) => {
    // `apply` never falls back: a text without a match gives an empty list here. The fallback
    // belongs to `view`, tested further down.
    expect(ids(catalog.apply(query(fields)))).toEqual(expected);
  });

  it('sorts odd records by the rule of their card label', () => {
    const odd = AnnouncementCatalog.of([
      record({ id: 1, offerType: undefined }),
      record({ id: 2, offerType: 'échange' }),
      record({ id: 3, type: 'demmande', offerType: 'vendre' }),
      record({ id: 4, type: 'offre', offerType: 'vendre' }),
    ]);
    // The type decides before the offer type: record 3 says 'vendre' but is no offer, so it is a
    // search. Among offers only 'vendre' means for sale; a missing or unknown offer type lands
    // under 'louer'.
    const byKind = (kind: AnnouncementFilters['kind']) => ids(odd.apply(query({ filters: { kind } })));
    expect([byKind('louer'), byKind('vendre'), byKind('demmande')]).toEqual([[1, 2], [4], [3]]);
  });

  it('leaves out the hidden announcements', () => {
    // Hidden ids are left out whatever their order in the set, and 99, which the list does not
    // have, changes nothing.
    expect(ids(catalog.apply(query({ sort: 'budgetAscending' }), new Set([8, 1, 99])))).toEqual([2, 6, 4, 7, 3, 5]);
  });

  it('offers the cities and property types of the list, each spelt as most of its records spell it', () => {
    // Five records name the same city as 'Lomé' twice, 'LOME', ' lomé ' and 'Lome'. They count as
    // one entry, labelled with the spelling used most often. The single 'Villa' joins the three
    // 'villa' in the same way.
    expect(catalog.cities).toEqual([
      { label: 'Kara', count: 1 },
      { label: 'Kpalimé', count: 1 },
      { label: 'Lomé', count: 5 },
      { label: 'Sokodé', count: 1 },
    ]);
    expect(catalog.propertyTypes).toEqual([
      { label: 'studio', count: 2 },
      { label: 'terrain', count: 2 },
      { label: 'villa', count: 4 },
    ]);
  });

  it('is built once per list', () => {
    // The catalog is remembered by the identity of the array, not by its contents: a copy with the
    // same records gets a catalog of its own.
    expect(AnnouncementCatalog.of(LIST)).toBe(catalog);
    expect(AnnouncementCatalog.of([...LIST])).not.toBe(catalog);
  });
});

describe('the filters against their rule as written, on generated lists', () => {
  let seed = 11;
  // From seed 11 the first value is 12138680040 modulo 2 ** 31, that is 1401261800. Later products
  // can pass 2 ** 53 and be rounded, but the rounding is the same in each run, so a failing list
  // comes back identical.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  // Needs a non-empty list: a remainder by 0 is NaN and would pick undefined, which the cast would
  // hide.
  const pick = <T>(items: readonly T[]): T => items[next() % items.length] as T;
  const CITIES = ['Lomé', 'lome', 'LOMÉ', 'Kara', 'Kpalimé', 'Sokodé '];
  const TYPES = ['villa', 'Villa', 'studio', 'terrain'];
  // NFD splits é into e and a combining accent, and the last step drops the accent: ' LOMÉ '
  // becomes 'lome'. The trim matters for 'Sokodé ' with its trailing space.
  const fold = (text: string) =>
    text
      .trim()
      .toLowerCase()
      .normalize('NFD')
      .replace(/[\u0300-\u036f]/g, '');

  // Budgets take at most 40 values, from 0 to 390000, for 400 records, so equal budgets are
  // certain and the order among them is really tested. The fields draw from one sequence: adding
  // or moving a draw changes the records after it.
  const records = Array.from({ length: 400 }, (_, i) =>
    record({
      id: i,
      type: pick(['offre', 'offre', 'demmande']),
      offerType: pick(['louer', 'vendre', undefined]),
      city: pick(CITIES),
      propertyType: pick(TYPES),
      budget: 10000 * (next() % 40),
      description: pick(['villa', 'jardin', 'calme', '']),
    }),
  );

  // The rule in its plainest form, with texts folded anew for each record and no index, to hold
  // the catalog against.
  function literal(q: ListQuery): (number | undefined)[] {
    const f = q.filters;
    // A filter left undefined lets a record through. Each term of the text has to be found in at
    // least one field, and an empty term, from a double space, counts as found.
    const kept = records.filter(
      (r) =>
        (q.text === '' ||
          q.text
            .split(' ')
            .every(
              (term) =>
                [r.city, r.propertyType, r.district, String(r.budget), r.description].some((t) =>
                  fold(t).includes(fold(term)),
                ) || fold(term) === '',
            )) &&
        (f.kind === undefined ||
          (f.kind === 'demmande'
            ? r.type !== 'offre'
            : r.type === 'offre' && (r.offerType === 'vendre') === (f.kind === 'vendre'))) &&
        (f.propertyType === undefined || fold(r.propertyType) === fold(f.propertyType)) &&
        (f.city === undefined || fold(r.city) === fold(f.city)) &&
        (f.budgetMin === undefined || r.budget >= f.budgetMin) &&
        (f.budgetMax === undefined || r.budget <= f.budgetMax),
    );
    // For 'newest' the sign is 0, so the comparison finds each pair equal and the stable sort
    // leaves the list order as it is. The same stability keeps equal budgets in place for the
    // other two orders.
    const sign = q.sort === 'budgetAscending' ? 1 : q.sort === 'budgetDescending' ? -1 : 0;
    return ids([...kept].sort((a, b) => sign * (a.budget - b.budget)));
  }

  it('agrees with it', () => {
    const catalog = AnnouncementCatalog.of(records);
    // The value is drawn before the coin is tossed, so a filter uses up the same draws whether it
    // is kept or not.
    const maybe = <T>(value: T): T | undefined => (next() % 2 === 0 ? value : undefined);
    for (let n = 0; n < 300; n++) {
      // Filters not chosen are removed as keys, not left there with the value undefined.
      const filters = Object.fromEntries(
        Object.entries({
          kind: maybe(pick(['louer', 'vendre', 'demmande'] as const)),
          propertyType: maybe(pick(TYPES)),
          city: maybe(pick(CITIES)),
          budgetMin: maybe(10000 * (next() % 40)),
          budgetMax: maybe(10000 * (next() % 40)),
        }).filter(([, value]) => value !== undefined),
      ) as AnnouncementFilters;
      const q: ListQuery = {
        text: pick(['', '', 'villa', 'lome', 'jardin kara']),
        filters,
        sort: pick<SortOrder>(['newest', 'budgetAscending', 'budgetDescending']),
      };
      // The query stands on both sides so that a failure prints the one that caused it.
      expect([q, ids(catalog.apply(q))]).toEqual([q, literal(q)]);
    }
  });
});

describe('when the search finds nothing', () => {
  const catalog = AnnouncementCatalog.of(LIST);

  it('shows every announcement under the line that says so', () => {
    // The spaces around the word are left out of the line shown to the user.
    const view = catalog.view(query({ text: ' piscine ' }));
    expect(ids(view.results)).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    expect(view.fellBack).toBe(true);
    expect(view.noResultLine).toBe('Aucun résultat pour « piscine » — toutes les annonces');
  });

  it('keeps the filters and the order in the list it falls back to', () => {
    // "jardin" is only in announcement 1, which the filter leaves out.
    const view = catalog.view(query({ text: 'jardin', filters: { kind: 'louer' }, sort: 'budgetDescending' }));
    // Only the text is given up. 2 and 6 are the offers to rent out, and as both cost 30000 the
    // descending sort keeps them in list order.
    expect([ids(view.results), view.fellBack]).toEqual([[2, 6], true]);
    expect(view.noResultLine).toBe('Aucun résultat pour « jardin » — toutes les annonces');
  });

  // A whole list alone does not mean a fallback: with no text, or with spaces only, it is the true
  // result, so the flag stays false and there is no line to show.
  it.each([
    ['a text that finds something', 'villa', [1, 3, 4, 5]],
    ['no text', '', [1, 2, 3, 4, 5, 6, 7, 8]],
    ['spaces only, which find everything', '   ', [1, 2, 3, 4, 5, 6, 7, 8]],
  ])('says nothing for %s', (_case, text, expected) => {
    const view = catalog.view(query({ text }));
    expect([ids(view.results), view.fellBack, view.noResultLine]).toEqual([expected, false, undefined]);
  });
});

describe('chips', () => {
  // Each filter and a sort other than the default are set, so each kind of chip appears once. The
  // text has no chip of its own.
  const full: ListQuery = {
    text: 'villa',
    filters: {
      kind: 'vendre',
      propertyType: 'villa',
      city: 'Lomé',
      budgetMin: 100000,
      budgetMax: 300000,
    },
    sort: 'budgetAscending',
  };

  it('describe each choice in French', () => {
    expect(filterChips(full)).toEqual([
      { key: 'kind', label: 'À vendre' },
      { key: 'propertyType', label: 'villa' },
      { key: 'city', label: 'Lomé' },
      { key: 'budgetMin', label: '≥ 100000 FCFA' },
      { key: 'budgetMax', label: '≤ 300000 FCFA' },
      { key: 'sort', label: 'Budget croissant' },
    ]);
    expect(filterChips({ filters: { kind: 'louer' }, sort: 'budgetDescending' })).toEqual([
      { key: 'kind', label: 'À louer' },
      { key: 'sort', label: 'Budget décroissant' },
    ]);
    // The default order is no choice of the user's, so it gives no chip.
    expect(filterChips(DEFAULT_LIST_QUERY)).toEqual([]);
  });

  it('each take away their own choice and nothing else', () => {
    for (const chip of filterChips(full)) {
      // Removing the sort chip puts back an order that has no chip; removing another one clears a
      // single filter. The text stays as it was.
      const rest = withoutChip(full, chip.key);
      expect(filterChips(rest)).toEqual(filterChips(full).filter((other) => other.key !== chip.key));
      expect(rest.text).toBe('villa');
    }
    // The query passed in is not changed: `withoutChip` answers with a new one.
    expect(full.filters.city).toBe('Lomé');
  });
});

describe('budget bounds and counts', () => {
  // An empty field means no bound and is not an error, while '0' is a real bound. Outer spaces are
  // dropped but an inner one is refused. The long row of nines has digits only, yet is refused as
  // well: a number cannot hold it exactly.
  it.each([
    ['', { value: undefined }],
    [' 300000 ', { value: 300000 }],
    ['0', { value: 0 }],
    ['300 000', { error: 'Le budget doit être un nombre entier' }],
    ['-5', { error: 'Le budget doit être un nombre entier' }],
    ['1e6', { error: 'Le budget doit être un nombre entier' }],
    ['99999999999999999999', { error: 'Le budget doit être un nombre entier' }],
  ])('reads %j', (text, expected) => {
    expect(readBudgetBound(text)).toEqual(expected);
  });

  it('tells a range the wrong way round', () => {
    // Equal bounds are a valid range of one budget, and a single bound has nothing to contradict.
    expect(budgetRangeError({ budgetMin: 5, budgetMax: 4 })).toBe('Le budget minimum dépasse le budget maximum');
    expect([budgetRangeError({ budgetMin: 5, budgetMax: 5 }), budgetRangeError({ budgetMin: 5 })]).toEqual([
      undefined,
      undefined,
    ]);
  });

  it.each([
    [0, 'Aucune annonce'],
    [1, '1 annonce'],
    [2, '2 annonces'],
  ])('counts %i as %j', (count, text) => {
    expect(resultCountText(count)).toBe(text);
  });
});
