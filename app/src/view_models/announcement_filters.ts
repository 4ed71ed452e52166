import type { Announcement } from '../models/announcement';
import { SearchIndex } from './announcement_search';
import { foldForSearch } from '@annonces-immo/search';

/** "offre" shows as "Je loue"; "demmande", like any type but "offre", as "Je cherche". */
export type AnnouncementTypeChoice = 'offre' | 'demmande';
export type OfferTypeChoice = 'louer' | 'vendre';
/** "newest" is the backend's own order. */
export type SortOrder = 'newest' | 'budgetAscending' | 'budgetDescending';

/** The narrowing choices; an absent member does not narrow. Budgets are inclusive. */
export interface AnnouncementFilters {
  readonly type?: AnnouncementTypeChoice;
  readonly offerType?: OfferTypeChoice;
  /** Compared without accents, capitals or surrounding spaces. */
  readonly propertyType?: string;
  /** Compared without accents, capitals or surrounding spaces: "Lomé" is "lome". */
  readonly city?: string;
  readonly budgetMin?: number;
  readonly budgetMax?: number;
  /** Let, sold and found announcements are left out unless this is set. */
  readonly showClosed?: true;
}

/** What the list shows: the search text, the filters and the order. */
export interface ListQuery {
  readonly text: string;
  readonly filters: AnnouncementFilters;
  readonly sort: SortOrder;
}

export const DEFAULT_LIST_QUERY: ListQuery = { text: '', filters: {}, sort: 'newest' };

export interface Choice<T> {
  readonly value: T;
  readonly label: string;
}

export const TYPE_CHOICES: readonly Choice<AnnouncementTypeChoice>[] = [
  { value: 'offre', label: 'Je loue' },
  { value: 'demmande', label: 'Je cherche' },
];

export const OFFER_TYPE_CHOICES: readonly Choice<OfferTypeChoice>[] = [
  { value: 'louer', label: 'location' },
  { value: 'vendre', label: 'vente' },
];

export const SORT_CHOICES: readonly Choice<SortOrder>[] = [
  { value: 'newest', label: 'Plus récentes' },
  { value: 'budgetAscending', label: 'Budget croissant' },
  { value: 'budgetDescending', label: 'Budget décroissant' },
];

/** A value found in the list, with how many records carry it. */
export interface FilterOption {
  /** The spelling most records use, to put in the filters and to show. */
  readonly label: string;
  readonly count: number;
}

/** One chip per choice that narrows or reorders the list. */
export type ChipKey = keyof AnnouncementFilters | 'sort';

export interface FilterChip {
  readonly key: ChipKey;
  readonly label: string;
}

const labelOf = <T>(choices: readonly Choice<T>[], value: T) =>
  choices.find((choice) => choice.value === value)?.label ?? String(value);

export const SHOW_CLOSED = 'Afficher les annonces louées ou vendues';
export const SHOW_CLOSED_CHIP = 'Louées ou vendues incluses';

/** The chips of the choices made, in the order the filters are laid out. */
export function filterChips(query: Pick<ListQuery, 'filters' | 'sort'>): FilterChip[] {
  const { filters } = query;
  const chips: FilterChip[] = [];
  if (filters.type !== undefined) chips.push({ key: 'type', label: labelOf(TYPE_CHOICES, filters.type) });
  if (filters.offerType !== undefined)
    chips.push({ key: 'offerType', label: labelOf(OFFER_TYPE_CHOICES, filters.offerType) });
  if (filters.propertyType !== undefined) chips.push({ key: 'propertyType', label: filters.propertyType });
  if (filters.city !== undefined) chips.push({ key: 'city', label: filters.city });
  if (filters.budgetMin !== undefined) chips.push({ key: 'budgetMin', label: `≥ ${filters.budgetMin} FCFA` });
  if (filters.budgetMax !== undefined) chips.push({ key: 'budgetMax', label: `≤ ${filters.budgetMax} FCFA` });
  if (filters.showClosed === true) chips.push({ key: 'showClosed', label: SHOW_CLOSED_CHIP });
  if (query.sort !== 'newest') chips.push({ key: 'sort', label: labelOf(SORT_CHOICES, query.sort) });
  return chips;
}

/** The query without the chip's choice: what one tap on the chip leaves. */
export function withoutChip(query: ListQuery, key: ChipKey): ListQuery {
  if (key === 'sort') return { ...query, sort: 'newest' };
  const filters: { -readonly [K in keyof AnnouncementFilters]: AnnouncementFilters[K] } = { ...query.filters };
  delete filters[key];
  return { ...query, filters };
}

/** A budget bound as typed: empty is no bound; otherwise plain digits, as budgets are written. */
export function readBudgetBound(text: string): { value: number | undefined } | { error: string } {
  const trimmed = text.trim();
  if (trimmed === '') return { value: undefined };
  if (!/^\d+$/.test(trimmed) || !Number.isSafeInteger(Number(trimmed)))
    return { error: 'Le budget doit être un nombre entier' };
  return { value: Number(trimmed) };
}

/** Why the budget range cannot match anything, if it cannot. */
export function budgetRangeError(filters: AnnouncementFilters): string | undefined {
  const { budgetMin, budgetMax } = filters;
  return budgetMin !== undefined && budgetMax !== undefined && budgetMin > budgetMax
    ? 'Le budget minimum dépasse le budget maximum'
    : undefined;
}

/** "3 annonces", "1 annonce", "Aucune annonce". */
export function resultCountText(count: number): string {
  if (count === 0) return 'Aucune annonce';
  return count === 1 ? '1 annonce' : `${count} annonces`;
}

/** The line above the full list when the search text found nothing. */
export function noResultText(text: string): string {
  return `Aucun résultat pour « ${text.trim()} » — toutes les annonces`;
}

/** What the list shows for a query. */
export interface ListView {
  /** The records to show, in order. */
  readonly results: readonly Announcement[];
  /** True when the search text found nothing: `results` then ignore the text (the filters still apply). */
  readonly fellBack: boolean;
  /** `noResultText` of the text when the search fell back, else undefined. */
  readonly noResultLine: string | undefined;
}

const filterKey = (text: string) => foldForSearch(text.trim());

const TYPE_OFFER = 1;
const TYPE_REQUEST = 2;
const OFFER_RENT = 1;
const OFFER_SALE = 2;
const NO_KEY = -1;

/** The per-record values the filters compare, one typed array each, so a pass touches no record. */
interface Columns {
  types: Uint8Array;
  /** 1 for a let, sold or found record. */
  closed: Uint8Array;
  offers: Uint8Array;
  propertyTypes: Int32Array;
  cities: Int32Array;
  budgets: Float64Array;
  ids: Float64Array;
  propertyTypeKeys: ReadonlyMap<string, number>;
  cityKeys: ReadonlyMap<string, number>;
  propertyTypeOptions: readonly FilterOption[];
  cityOptions: readonly FilterOption[];
  /** Whether any record carries a status: a backend without statuses sends none. */
  hasStatuses: boolean;
}

/** Distinct values by their filter key, each with the spelling most records give it. */
class KeyTable {
  readonly ids = new Map<string, number>();
  private readonly _spellings: Map<string, number>[] = [];

  add(text: string): number {
    const key = filterKey(text);
    let id = this.ids.get(key);
    if (id === undefined) {
      id = this._spellings.length;
      this.ids.set(key, id);
      this._spellings.push(new Map());
    }
    const spellings = this._spellings[id]!;
    const spelling = text.trim();
    spellings.set(spelling, (spellings.get(spelling) ?? 0) + 1);
    return id;
  }

  options(): FilterOption[] {
    return this._spellings
      .map((spellings) => {
        let label = '';
        let best = 0;
        let count = 0;
        for (const [spelling, n] of spellings) {
          count += n;
          if (n > best) [label, best] = [spelling, n];
        }
        return { label, count };
      })
      .filter((option) => option.label !== '')
      .sort((a, b) => a.label.localeCompare(b.label, 'fr'));
  }
}

function buildColumns(records: readonly Announcement[]): Columns {
  const n = records.length;
  const columns = {
    types: new Uint8Array(n),
    closed: new Uint8Array(n),
    offers: new Uint8Array(n),
    propertyTypes: new Int32Array(n),
    cities: new Int32Array(n),
    budgets: new Float64Array(n),
    ids: new Float64Array(n),
  };
  const propertyTypes = new KeyTable();
  const cities = new KeyTable();
  let hasStatuses = false;
  for (let i = 0; i < n; i++) {
    const record = records[i]!;
    columns.types[i] = record.type === 'offre' ? TYPE_OFFER : TYPE_REQUEST;
    if (record.status !== undefined) hasStatuses = true;
    columns.closed[i] = record.status === undefined || record.status === 'disponible' ? 0 : 1;
    columns.offers[i] = record.offerType === 'louer' ? OFFER_RENT : record.offerType === 'vendre' ? OFFER_SALE : 0;
    columns.propertyTypes[i] = propertyTypes.add(record.propertyType);
    columns.cities[i] = cities.add(record.city);
    columns.budgets[i] = record.budget;
    columns.ids[i] = record.id ?? Number.NaN;
  }
  return {
    ...columns,
    propertyTypeKeys: propertyTypes.ids,
    cityKeys: cities.ids,
    propertyTypeOptions: propertyTypes.options(),
    cityOptions: cities.options(),
    hasStatuses,
  };
}

const catalogs = new WeakMap<readonly Announcement[], AnnouncementCatalog>();

/**
 * A list with what its searches, filters and sorts need, computed once per
 * list: the search index at once, the filter columns and the budget order at
 * their first use. A query then costs a few passes over typed arrays.
 */
export class AnnouncementCatalog {
  readonly searchIndex: SearchIndex;
  private _columns: Columns | undefined;
  private _byBudget: Int32Array | undefined;

  private constructor(readonly records: readonly Announcement[]) {
    this.searchIndex = new SearchIndex(records);
  }

  /** The catalog of this very list, built at the first call. */
  static of(records: readonly Announcement[]): AnnouncementCatalog {
    let catalog = catalogs.get(records);
    if (catalog === undefined) {
      catalog = new AnnouncementCatalog(records);
      catalogs.set(records, catalog);
    }
    return catalog;
  }

  /** The cities of the list, by name, each spelt as most of its records spell it. */
  get cities(): readonly FilterOption[] {
    return this._cols().cityOptions;
  }

  /** Whether the list's backend keeps statuses, so that the filter for let and sold ones means something. */
  get hasStatuses(): boolean {
    return this._cols().hasStatuses;
  }

  /** The property types of the list, by name. */
  get propertyTypes(): readonly FilterOption[] {
    return this._cols().propertyTypeOptions;
  }

  /**
   * The records that the text finds (by the search's rule; an empty text
   * finds all) and that every filter keeps, without the `hidden` ids, in the
   * query's order; ties keep the list's order.
   */
  apply(query: ListQuery, hidden: ReadonlySet<number> = new Set()): Announcement[] {
    const found = query.text === '' ? undefined : this.searchIndex.searchPositions(query.text);
    return this._records(this._order(this._keep(found, query.filters, hidden), query.sort));
  }

  /**
   * The list to show: the query's results; or, when the search text finds
   * nothing among the filtered records, the filtered records under the line
   * that says so.
   */
  view(query: ListQuery, hidden: ReadonlySet<number> = new Set()): ListView {
    const results = this.apply(query, hidden);
    if (results.length > 0 || query.text.trim() === '') return { results, fellBack: false, noResultLine: undefined };
    return {
      results: this.apply({ ...query, text: '' }, hidden),
      fellBack: true,
      noResultLine: noResultText(query.text),
    };
  }

  private _cols(): Columns {
    return (this._columns ??= buildColumns(this.records));
  }

  /** The positions, ascending, among `found` (all records when undefined), that the filters keep. */
  private _keep(found: Int32Array | undefined, filters: AnnouncementFilters, hidden: ReadonlySet<number>): Int32Array {
    const cols = this._cols();
    const wanted = (keys: ReadonlyMap<string, number>, text: string | undefined) =>
      text === undefined ? undefined : (keys.get(filterKey(text)) ?? NO_KEY);
    const type = filters.type === undefined ? 0 : filters.type === 'offre' ? TYPE_OFFER : TYPE_REQUEST;
    const offer = filters.offerType === undefined ? 0 : filters.offerType === 'louer' ? OFFER_RENT : OFFER_SALE;
    const propertyType = wanted(cols.propertyTypeKeys, filters.propertyType);
    const city = wanted(cols.cityKeys, filters.city);
    const closedToo = filters.showClosed === true;
    const min = filters.budgetMin ?? -Infinity;
    const max = filters.budgetMax ?? Infinity;
    if (propertyType === NO_KEY || city === NO_KEY || min > max) return new Int32Array(0);

    const count = found === undefined ? this.records.length : found.length;
    const kept = new Int32Array(count);
    let k = 0;
    for (let j = 0; j < count; j++) {
      const i = found === undefined ? j : found[j]!;
      if (!closedToo && cols.closed[i] === 1) continue;
      if (type !== 0 && cols.types[i] !== type) continue;
      if (offer !== 0 && cols.offers[i] !== offer) continue;
      if (propertyType !== undefined && cols.propertyTypes[i] !== propertyType) continue;
      if (city !== undefined && cols.cities[i] !== city) continue;
      const budget = cols.budgets[i]!;
      if (budget < min || budget > max) continue;
      if (hidden.size > 0 && hidden.has(cols.ids[i]!)) continue;
      kept[k++] = i;
    }
    return k === count ? kept : kept.slice(0, k);
  }

  /** `positions` (ascending) in the sort's order: one walk of the budget order, whatever their number. */
  private _order(positions: Int32Array, sort: SortOrder): Int32Array {
    if (sort === 'newest' || positions.length < 2) return positions;
    const byBudget = (this._byBudget ??= this._budgetOrder());
    const budgets = this._cols().budgets;
    const marked = new Uint8Array(this.records.length);
    for (const i of positions) marked[i] = 1;
    const ordered = new Int32Array(positions.length);
    let k = 0;
    if (sort === 'budgetAscending') {
      for (const i of byBudget) if (marked[i] === 1) ordered[k++] = i;
      return ordered;
    }
    // Highest budget first, but records of one budget still in the list's order.
    let end = byBudget.length;
    while (end > 0) {
      let start = end - 1;
      while (start > 0 && budgets[byBudget[start - 1]!] === budgets[byBudget[end - 1]!]) start--;
      for (let j = start; j < end; j++) if (marked[byBudget[j]!] === 1) ordered[k++] = byBudget[j]!;
      end = start;
    }
    return ordered;
  }

  /** Every position, by budget ascending; one budget's records in the list's order. */
  private _budgetOrder(): Int32Array {
    const budgets = this._cols().budgets;
    const order = Int32Array.from(this.records.keys());
    return order.sort((a, b) => budgets[a]! - budgets[b]! || a - b);
  }

  private _records(positions: Int32Array): Announcement[] {
    const results = new Array<Announcement>(positions.length);
    for (let j = 0; j < positions.length; j++) results[j] = this.records[positions[j]!]!;
    return results;
  }
}
