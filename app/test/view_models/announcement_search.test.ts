/*
 * Checks SearchIndex, which looks for the terms of a query in the city, property type, district,
 * budget and description of each record. A table of small cases settles the rule by id, then
 * generated records and queries compare the index with `matchesQuery`, the shared rule that works
 * without a prepared index. Both parts build the index once and run many queries on it, so a
 * search must leave it unchanged.
 */
import type { Announcement } from '../../src/models/announcement';
import { SearchIndex } from '../../src/view_models/announcement_search';
import { matchesQuery } from '@annonces-immo/search';
import { record } from '../support/fixtures';

/**
 * The budgets overlap on purpose: '5000' is found in 150000 as well as in 5000. Records 1 and 3
 * spell one city with and without its accent.
 */
const LIST = [
  record({ id: 1, propertyType: 'villa', city: 'Lomé', district: 'Bè', budget: 150000, description: 'Belle villa' }),
  record({
    id: 2,
    propertyType: 'studio',
    city: 'Kara',
    district: 'Centre',
    budget: 26000,
    description: 'Studio propre',
  }),
  record({
    id: 3,
    propertyType: 'appartement',
    city: 'Lome',
    district: 'Tokoin',
    budget: 5000,
    description: 'À louer',
  }),
  record({
    id: 4,
    type: 'demmande',
    offerType: 'vendre',
    propertyType: 'Villa',
    city: 'Sokodé',
    district: 'Komah',
    budget: -75,
    description: 'Cherche maison',
  }),
];

const ids = (records: readonly Announcement[]) => records.map((r) => r.id);

describe('search', () => {
  const index = new SearchIndex(LIST);

  // The query is cut at each single space, so three spaces give four empty terms, which any text
  // contains. The empty query is a case apart and finds nothing. In 'villa 5000' record 4 meets
  // the first term, but its budget of -75 fails the second.
  it.each([
    ['an empty query matches nothing', '', []],
    ['spaces only match everything', '   ', [1, 2, 3, 4]],
    ['every term must be found, budget in decimal', 'villa 5000', [1]],
    ['a term may hit the budget alone', '5000', [1, 3]],
    ['capitals are lowered', 'VILLA', [1, 4]],
    ['accents are folded', 'lome', [1, 3]],
    ['an accented term matches the plain city too', 'LOMÉ', [1, 3]],
    ['a double space is an empty term', 'villa  5000', [1]],
    ['a leading or trailing space is an empty term', ' kara ', [2]],
    ['terms may hit different texts', 'centre propre 26', [2]],
    ['a negative budget keeps its sign', '-75', [4]],
    ['the type is not searched', 'offre', []],
    ['the offer type is not searched', 'vendre', []],
    ['the description is searched', 'louer', [3]],
    ['a term never spans two texts', 'kara centre', [2]],
    ['nor the space between them', 'karacentre', []],
  ])('%s: %j', (_case, query, expected) => {
    expect(ids(index.search(query))).toEqual(expected);
  });

  it('returns a new list each time, in the list order', () => {
    const first = index.search('   ');
    // Even when everything matches, the caller gets an array of its own, not the source list.
    expect(first).not.toBe(LIST);
    expect(first).toEqual(LIST);
  });
});

describe('search against the rule as written', () => {
  // The rule without precomputation, as every workspace shares it: each text folded at every search.
  function literal(records: readonly Announcement[], query: string): Announcement[] {
    return records.filter((r) => matchesQuery(r, query));
  }

  // A small deterministic generator, so a failure repeats.
  let seed = 42;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  const pick = <T>(items: readonly T[]): T => items[next() % items.length] as T;
  // Includes words whose lower-casing is unusual: a Greek word that ends in a final sigma, and İ,
  // which becomes two code points. The empty string produces double spaces, and now and then an
  // empty query.
  const WORDS = [
    'Villa',
    'studio',
    'Lomé',
    'lome',
    'BÈ',
    'be',
    'kara',
    'Chambre',
    'Σίσυφος',
    'İzmir',
    'é',
    '1',
    '50',
    '',
  ];

  // The city joins two words without a space and the district with one, so matches across a join
  // and on a space both come up. Budgets start at -1000, so the minus sign can occur too.
  const records = Array.from({ length: 200 }, (_, i) =>
    record({
      id: i,
      city: `${pick(WORDS)}${pick(WORDS)}`,
      propertyType: pick(WORDS),
      district: `${pick(WORDS)} ${pick(WORDS)}`,
      budget: (next() % 300000) - 1000,
      description: Array.from({ length: 4 }, () => pick(WORDS)).join(' '),
    }),
  );
  const queries = Array.from({ length: 300 }, () =>
    Array.from({ length: 1 + (next() % 3) }, () => pick(WORDS)).join(' '),
  );

  it('agrees with it on generated records and queries', () => {
    const index = new SearchIndex(records);
    // The query is part of the compared value, so a failure names it.
    for (const query of queries)
      expect([query, ids(index.search(query))]).toEqual([query, ids(literal(records, query))]);
  });
});
