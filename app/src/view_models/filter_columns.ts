// The values the filters compare, one typed array per field, so that a filter pass touches no record.
import { foldForSearch } from '@annonces-immo/search';

import type { Announcement } from '../models/announcement';
import { kindOf, type AnnouncementKind } from './list_query';

/** A value found in the list, with how many records carry it. */
export interface FilterOption {
  /** The spelling most records use, to put in the filters and to show. */
  readonly label: string;
  readonly count: number;
}

/** What a filter compares of a text: trimmed and folded as the search folds it. */
export const filterKey = (text: string) => foldForSearch(text.trim());

export const KIND_CODES: Readonly<Record<AnnouncementKind, number>> = { louer: 1, vendre: 2, demmande: 3 };
/** The key of a filter value that no record carries. */
export const NO_KEY = -1;

/** The per-record values the filters compare, one typed array each, so a pass touches no record. */
export interface Columns {
  kinds: Uint8Array;
  /** 1 for a let, sold or found record. */
  closed: Uint8Array;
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

export function buildColumns(records: readonly Announcement[]): Columns {
  const n = records.length;
  const columns = {
    kinds: new Uint8Array(n),
    closed: new Uint8Array(n),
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
    columns.kinds[i] = KIND_CODES[kindOf(record)];
    if (record.status !== undefined) hasStatuses = true;
    columns.closed[i] = record.status === undefined || record.status === 'disponible' ? 0 : 1;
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
