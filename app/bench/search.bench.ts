// The search runs on every keystroke, so one search must fit well inside a
// frame. Measures the indexed search, which forgives accents and capitals,
// against the naive one, which lower-cases and folds every field at every
// search, against the first naive search (lower-casing only, accents compared
// as they are), and against a plain scan of the precomputed texts (no
// signatures), over growing lists.
/* eslint-disable no-console -- the benchmark reports on the console */
import { Bench } from 'tinybench';

import { Announcement } from '../src/models/announcement';
import { AnnouncementCatalog } from '../src/view_models/announcement_catalog';
import type { ListQuery } from '../src/view_models/list_query';
import { SearchIndex } from '../src/view_models/announcement_search';
import { foldForSearch, searchText } from '@annonces-immo/search';

const SIZES = [1_000, 10_000, 100_000];
// As typed on a phone keyboard: no accent, while the records write "Lomé".
const QUERY = 'villa lome';
const ACCENTED_QUERY = 'villa lomé';
// The search with filters and an order, as the list shows it: offers for sale
// under 300000 in Lomé, by budget.
const LIST_QUERY: ListQuery = {
  text: QUERY,
  filters: { kind: 'vendre', budgetMax: 300_000, city: 'Lomé' },
  sort: 'budgetAscending',
};

const CITIES = ['Lomé', 'Kara', 'Sokodé', 'Atakpamé', 'Kpalimé', 'Dapaong', 'Tsévié', 'Aného', 'Bassar', 'Mango'];
const TYPES = ['villa', 'studio', 'appartement', 'chambre', 'maison', 'terrain', 'boutique', 'bureau'];
const DISTRICTS = ['Bè', 'Tokoin', 'Adidogomé', 'Agoè', 'Hédzranawoé', 'Nyékonakpoè', 'Kégué', 'Baguida', 'Avédji'];
const PHRASES = [
  'Très belle Villa avec jardin',
  'Studio meublé proche du marché',
  'Appartement au premier étage',
  'Cuisine équipée, deux douches internes',
  'Quartier calme et sécurisé',
  'Eau et électricité disponibles',
  'Parking pour deux voitures',
  'À 10 minutes du centre-ville',
  'Grande cour carrelée',
  'Idéal pour une famille',
  'Compteur personnel',
  'Libre immédiatement',
];

// A fixed generator, so that every run measures the same lists.
let seed = 2024;
function random(n: number): number {
  seed = (seed * 1103515245 + 12345) % 2 ** 31;
  return seed % n;
}
const pick = <T>(items: readonly T[]): T => items[random(items.length)] as T;

function makeRecords(count: number): Announcement[] {
  return Array.from(
    { length: count },
    (_, i) =>
      new Announcement({
        id: i,
        type: i % 3 === 0 ? 'demmande' : 'offre',
        offerType: i % 2 === 0 ? 'louer' : 'vendre',
        propertyType: pick(TYPES),
        city: pick(CITIES),
        district: pick(DISTRICTS),
        budget: 5_000 + random(1_000) * 5_000,
        description: Array.from({ length: 3 + random(4) }, () => pick(PHRASES)).join('. '),
        userId: random(500),
      }),
  );
}

/** The rule as written: every field lower-cased and folded at every search. */
function naiveSearch(records: readonly Announcement[], query: string): Announcement[] {
  if (query === '') return [];
  const terms = query.toLowerCase().split(' ').map(foldForSearch);
  return records.filter((r) => {
    const texts = [
      foldForSearch(r.city),
      foldForSearch(r.propertyType),
      foldForSearch(r.district),
      String(r.budget),
      foldForSearch(r.description),
    ];
    return terms.every((term) => texts.some((text) => text.includes(term)));
  });
}

/** The search as first written: every field lower-cased at every search, accents compared as they are. */
function naiveAsIsSearch(records: readonly Announcement[], query: string): Announcement[] {
  if (query === '') return [];
  const terms = query.toLowerCase().split(' ');
  return records.filter((r) => {
    const texts = [
      r.city.toLowerCase(),
      r.propertyType.toLowerCase(),
      r.district.toLowerCase(),
      String(r.budget),
      r.description.toLowerCase(),
    ];
    return terms.every((term) => texts.some((text) => text.includes(term)));
  });
}

/** A scan of precomputed folded texts, without the signatures that rule records out. */
function plainScan(records: readonly Announcement[], texts: readonly string[], query: string): Announcement[] {
  const terms = query.toLowerCase().split(' ').map(foldForSearch);
  return records.filter((_, i) => terms.every((term) => (texts[i] as string).includes(term)));
}

// Each task starts on a collected heap, so that one task's garbage (the naive
// scans make much of it) is not collected in the middle of the next one.
const gc = (globalThis as { gc?: () => void }).gc;
const FRESH_HEAP = { beforeAll: () => gc?.() };

function median(bench: Bench, name: string): number {
  const task = bench.getTask(name);
  const result = task?.result;
  if (result === undefined || !('latency' in result)) throw new Error(`no result for ${name}`);
  return result.latency.p50;
}

const fixed = (n: number, digits = 4) => n.toFixed(digits);

async function main(): Promise<void> {
  const bench = new Bench({ time: 500, warmupTime: 200 });
  const lists = new Map(SIZES.map((size) => [size, makeRecords(size)]));
  for (const [size, records] of lists) {
    const index = new SearchIndex(records);
    const found = index.search(QUERY).length;
    if (found !== naiveSearch(records, QUERY).length) throw new Error(`the two searches disagree on ${size} records`);
    if (found !== index.search(ACCENTED_QUERY).length)
      throw new Error(`the accents change the results on ${size} records`);
    const foundAsIs = naiveAsIsSearch(records, QUERY).length;
    bench.add(
      `indexed ${size}`,
      () => {
        index.search(QUERY);
      },
      FRESH_HEAP,
    );
    bench.add(
      `naive ${size}`,
      () => {
        naiveSearch(records, QUERY);
      },
      FRESH_HEAP,
    );
    bench.add(
      `naive as-is ${size}`,
      () => {
        naiveAsIsSearch(records, QUERY);
      },
      FRESH_HEAP,
    );
    const texts = records.map((record) => searchText(record));
    bench.add(
      `plain ${size}`,
      () => {
        plainScan(records, texts, QUERY);
      },
      FRESH_HEAP,
    );
    bench.add(
      `index build ${size}`,
      () => {
        new SearchIndex(records);
      },
      FRESH_HEAP,
    );
    const catalog = AnnouncementCatalog.of(records);
    // The filter columns and the budget order are built at the first query, once per list.
    const filtered = catalog.apply(LIST_QUERY).length;
    bench.add(
      `filtered ${size}`,
      () => {
        catalog.apply(LIST_QUERY);
      },
      FRESH_HEAP,
    );
    console.log(`${size} records: with the filters and the budget order, ${filtered}`);
    console.log(
      `${size} records: "${QUERY}" finds ${found} (as "${ACCENTED_QUERY}"; comparing accents as they are: ${foundAsIs})`,
    );
  }
  await bench.run();

  console.log(
    'records  search-median-ms  naive-median-ms  speedup  naive-as-is-median-ms  speedup-as-is  ns-per-record  plain-scan-median-ms  index-build-median-ms',
  );
  for (const size of SIZES) {
    const indexed = median(bench, `indexed ${size}`);
    const naive = median(bench, `naive ${size}`);
    const naiveAsIs = median(bench, `naive as-is ${size}`);
    const perRecord = (indexed * 1e6) / size;
    console.log(
      `${String(size).padStart(7)}  ${fixed(indexed).padStart(16)}  ${fixed(naive).padStart(15)}  ${fixed(naive / indexed, 1).padStart(7)}  ${fixed(naiveAsIs).padStart(21)}  ${fixed(naiveAsIs / indexed, 1).padStart(13)}  ${fixed(perRecord, 1).padStart(13)}  ${fixed(median(bench, `plain ${size}`)).padStart(20)}  ${fixed(median(bench, `index build ${size}`)).padStart(21)}`,
    );
  }
  const growth = median(bench, 'indexed 100000') / median(bench, 'indexed 10000');
  console.log(`growth 10k -> 100k: x${fixed(growth, 1)} for x10 records`);
  console.log('target: search-10k-median-ms < 0.3, speedup >= 8 against the naive folded scan, growing linearly');
  console.log(
    `search + filters + budget order, median ms: ${SIZES.map((size) => `${size}: ${fixed(median(bench, `filtered ${size}`))}`).join(', ')}`,
  );
  const hundredK = median(bench, 'indexed 100000');
  console.log(`search-100k-median-ms=${fixed(hundredK)} speedup=${fixed(median(bench, 'naive 100000') / hundredK, 1)}`);
  const tenK = median(bench, 'indexed 10000');
  console.log(`search-10k-median-ms=${fixed(tenK)} speedup=${fixed(median(bench, 'naive 10000') / tenK, 1)}`);
}

void main();
