import type { Announcement } from '../models/announcement';
import { SearchIndex } from './announcement_search';
import { buildColumns, filterKey, KIND_CODES, NO_KEY, type Columns, type FilterOption } from './filter_columns';
import type { AnnouncementFilters, ListQuery, SortOrder } from './list_query';
import { noResultText } from './list_texts';

/** What the list shows for a query. */
export interface ListView {
  /** The records to show, in order. */
  readonly results: readonly Announcement[];
  /** True when the search text found nothing: `results` then ignore the text (the filters still apply). */
  readonly fellBack: boolean;
  /** `noResultText` of the text when the search fell back, else undefined. */
  readonly noResultLine: string | undefined;
}

// One catalog per list object, dropped with the list: the view model's search and the screens'
// filters of one list share it.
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
    const kind = filters.kind === undefined ? 0 : KIND_CODES[filters.kind];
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
      if (kind !== 0 && cols.kinds[i] !== kind) continue;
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

/** The search index of this very list, the one its catalog searches with: built once per list, whoever asks first. */
export function searchIndexOf(records: readonly Announcement[]): SearchIndex {
  return AnnouncementCatalog.of(records).searchIndex;
}
