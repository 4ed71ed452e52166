/*
 * Checks that SearchIndex compares texts without regard to accents, capitals or ligatures, in the
 * query as in the records. Chosen cases cover the letters of French, typed composed or decomposed;
 * generated ones are held against a fold written out letter by letter, which shares no code with
 * the index. A last test makes sure folding only adds results: whatever a comparison with the
 * accents left in place finds must still be found.
 */
import { Announcement, type AnnouncementFields } from '../../src/models/announcement';
import { SearchIndex } from '../../src/view_models/announcement_search';

/**
 * The defaults carry no accents, so an accented match comes from a field the case has set itself.
 */
function record(fields: Partial<AnnouncementFields>): Announcement {
  return new Announcement({
    type: 'offre',
    propertyType: 'villa',
    district: 'Centre',
    city: 'Kara',
    budget: 1000,
    description: '',
    userId: 7,
    ...fields,
  });
}

const ids = (records: readonly Announcement[]) => records.map((r) => r.id);

describe('accents and capitals', () => {
  const LIST = [
    record({ id: 1, city: 'Lomé', district: 'Kégué' }),
    record({ id: 2, city: 'Kpalimé', district: 'Agoè', description: 'Fenêtre sur cour' }),
    record({ id: 3, district: 'Bè', description: 'À côté du garçon de café' }),
    record({ id: 4, description: "Une ŒUVRE d'art, cœur de ville" }),
    record({ id: 5, city: 'LOME', district: 'Tokoin', propertyType: 'Chambre' }),
    // Decomposed, as some keyboards and copied texts give it: e + combining acute.
    record({ id: 6, city: 'Aneho', district: 'Ke\u0301gue\u0301' }),
  ];
  const index = new SearchIndex(LIST);

  // 'a cote' is two terms, and both are found in the description of record 3. 'kpalimeagoe' is the
  // city and district of record 2 run together; it finds nothing because a term has to fit inside
  // one text.
  it.each([
    ['é: a plain term finds the accented text', 'lome', [1, 5]],
    ['é: an accented term finds the plain text', 'lomé', [1, 5]],
    ['é twice, composed or decomposed', 'kegue', [1, 6]],
    ['é typed decomposed', 'ke\u0301gue', [1, 6]],
    ['è', 'agoe', [2]],
    ['è alone in a short word', 'be', [3]],
    ['ê', 'fenetre', [2]],
    ['à as a capital in the text, ô', 'a cote', [3]],
    ['ç', 'garcon', [3]],
    ['œ in capitals, written out', 'oeuvre', [4]],
    ['œ typed as the ligature', 'cœur', [4]],
    ['œ typed as a capital ligature', 'ŒUV', [4]],
    ['capitals in the query', 'KÉGUÉ', [1, 6]],
    ['capitals in the text', 'chambre lome', [5]],
    ['every term must still be found', 'lome kegue', [1]],
    ['a folded term still never spans two texts', 'kpalimeagoe', []],
  ])('%s: %j', (_case, query, expected) => {
    expect(ids(index.search(query))).toEqual(expected);
  });
});

describe('the folded search against the rule as written', () => {
  // The rule, letter by letter as a French reader folds it: lower-case, then
  // take the accents off and write the ligatures out.
  const PLAIN: Readonly<Record<string, string>> = {
    à: 'a',
    â: 'a',
    ä: 'a',
    ç: 'c',
    é: 'e',
    è: 'e',
    ê: 'e',
    ë: 'e',
    î: 'i',
    ï: 'i',
    ô: 'o',
    ö: 'o',
    ù: 'u',
    û: 'u',
    ü: 'u',
    ÿ: 'y',
    œ: 'oe',
    æ: 'ae',
  };
  // Lower-casing comes first because the table knows small letters only: 'Œ' becomes 'œ', then
  // 'oe'. Letters outside the table pass unchanged. The last step is for decomposed text, where
  // the accent is a character by itself: e followed by U+0301 ends as a plain e.
  const fold = (text: string) =>
    [...text.toLowerCase()]
      .map((letter) => PLAIN[letter] ?? letter)
      .join('')
      .replace(/[\u0300-\u036f]/g, '');
  function literal(records: readonly Announcement[], query: string): Announcement[] {
    // Has to come before the split: an empty string splits into one empty term, which would match
    // each record.
    if (query === '') return [];
    const terms = query.split(' ').map(fold);
    // Terms are tested against one text at a time, never against the texts joined, so a match
    // cannot run from the city into the district.
    return records.filter((r) =>
      terms.every((term) =>
        [r.city, r.propertyType, r.district, String(r.budget), r.description].some((text) => fold(text).includes(term)),
      ),
    );
  }

  let seed = 7;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31);
  const pick = <T>(items: readonly T[]): T => items[next() % items.length] as T;
  // The same few words in several spellings, composed, decomposed, plain and in capitals, so that
  // a query often meets a record that writes its word differently.
  const WORDS = [
    'Lomé',
    'LOME',
    'lome',
    'Kégué',
    'ke\u0301gue\u0301',
    'KEGUE',
    'Bè',
    'be',
    'fenêtre',
    'FENETRE',
    'à',
    'A',
    'garçon',
    'GARÇON',
    'cœur',
    'COEUR',
    'Œ',
    'oe',
    'naïf',
    'où',
    'é',
    'e',
    'E\u0301',
    '5',
    '',
  ];
  const records = Array.from({ length: 300 }, (_, i) =>
    record({
      id: i,
      city: `${pick(WORDS)}${pick(WORDS)}`,
      propertyType: pick(WORDS),
      district: `${pick(WORDS)} ${pick(WORDS)}`,
      budget: next() % 100000,
      description: Array.from({ length: 4 }, () => pick(WORDS)).join(' '),
    }),
  );
  // One to three terms each. When the draw divides by 4, a second word is attached without a
  // space, which gives terms such as 'cœur5' that only a joined city is likely to contain.
  const queries = Array.from({ length: 400 }, () =>
    Array.from({ length: 1 + (next() % 3) }, () => `${pick(WORDS)}${next() % 4 === 0 ? pick(WORDS) : ''}`).join(' '),
  );

  it('agrees with it on generated records and queries', () => {
    const index = new SearchIndex(records);
    for (const query of queries)
      expect([query, ids(index.search(query))]).toEqual([query, ids(literal(records, query))]);
  });

  it('still finds everything the search found when accents were compared as they are', () => {
    const index = new SearchIndex(records);
    for (const query of queries) {
      // The plain comparison below has no special case for the empty query and would match
      // everything, while the search gives nothing for it.
      if (query === '') continue;
      const terms = query.toLowerCase().split(' ');
      // Lower-cased only, accents kept: 'lomé' finds 'Lomé' here but not 'LOME'.
      const asTheyAre = records.filter((r) =>
        terms.every((term) =>
          [r.city, r.propertyType, r.district, String(r.budget), r.description].some((text) =>
            text.toLowerCase().includes(term),
          ),
        ),
      );
      const found = new Set(ids(index.search(query)));
      // Looks in one direction only. Extra results are expected, since folding lets 'lomé' find
      // 'LOME' too; what must stay empty is the list of ids the plain comparison found and the
      // index missed.
      expect([query, ids(asTheyAre).filter((id) => !found.has(id))]).toEqual([query, []]);
    }
  });
});
