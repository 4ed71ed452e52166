// What a list shows: the search text, the filters and the order, the choices they offer and the chips
// that undo them one at a time.
import type { Announcement } from '../models/announcement';
import { BUDGET_NOT_WHOLE, BUDGET_RANGE_REVERSED, SHOW_CLOSED_CHIP } from './list_texts';

/**
 * What an announcement is, as its card names it: an offer to sell ("vendre"),
 * an offer to rent out (any other offer type), or a request (any type but
 * "offre"). One choice, so a filter cannot ask for a request that is for sale.
 */
export type AnnouncementKind = 'louer' | 'vendre' | 'demmande';
/** "newest" is the backend's own order. */
export type SortOrder = 'newest' | 'budgetAscending' | 'budgetDescending';

/** The narrowing choices; an absent member does not narrow. Budgets are inclusive. */
export interface AnnouncementFilters {
  readonly kind?: AnnouncementKind;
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

export const KIND_CHOICES: readonly Choice<AnnouncementKind>[] = [
  { value: 'louer', label: 'À louer' },
  { value: 'vendre', label: 'À vendre' },
  { value: 'demmande', label: 'Je cherche' },
];

/** The kind of one record, by the rule its card's label follows. */
export function kindOf(announcement: Pick<Announcement, 'type' | 'offerType'>): AnnouncementKind {
  if (announcement.type !== 'offre') return 'demmande';
  return announcement.offerType === 'vendre' ? 'vendre' : 'louer';
}

export const SORT_CHOICES: readonly Choice<SortOrder>[] = [
  { value: 'newest', label: 'Plus récentes' },
  { value: 'budgetAscending', label: 'Budget croissant' },
  { value: 'budgetDescending', label: 'Budget décroissant' },
];

/** One chip per choice that narrows or reorders the list. */
export type ChipKey = keyof AnnouncementFilters | 'sort';

export interface FilterChip {
  readonly key: ChipKey;
  readonly label: string;
}

const labelOf = <T>(choices: readonly Choice<T>[], value: T) =>
  choices.find((choice) => choice.value === value)?.label ?? String(value);

/** The chips of the choices made, in the order the filters are laid out. */
export function filterChips(query: Pick<ListQuery, 'filters' | 'sort'>): FilterChip[] {
  const { filters } = query;
  const chips: FilterChip[] = [];
  if (filters.kind !== undefined) chips.push({ key: 'kind', label: labelOf(KIND_CHOICES, filters.kind) });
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
  if (!/^\d+$/.test(trimmed) || !Number.isSafeInteger(Number(trimmed))) return { error: BUDGET_NOT_WHOLE };
  return { value: Number(trimmed) };
}

/** Why the budget range cannot match anything, if it cannot. */
export function budgetRangeError(filters: AnnouncementFilters): string | undefined {
  const { budgetMin, budgetMax } = filters;
  return budgetMin !== undefined && budgetMax !== undefined && budgetMin > budgetMax
    ? BUDGET_RANGE_REVERSED
    : undefined;
}
