import type { Announcement } from '../models/announcement';
import { AnnouncementCatalog } from './announcement_catalog';
import { type AnnouncementFilters, KIND_CHOICES, type ListQuery } from './list_query';

/** How many searches the device keeps: each one is matched against every list the app loads. */
export const MAX_SAVED_SEARCHES = 20;

/**
 * What a match looked like when its search was last opened: its id and its
 * modification instant (epoch ms; 0 when the backend gave none).
 */
export type SeenMatches = Readonly<Record<number, number>>;

/** A search kept on the device, with what it found when it was last opened. */
export interface SavedSearch {
  /** Stable through renames; named in notifications and links. */
  readonly id: string;
  readonly name: string;
  readonly query: ListQuery;
  readonly seen: SeenMatches;
  /** When it was last opened (or saved), epoch ms on the device's clock. */
  readonly openedAt: number;
}

/** Whether the query narrows the list at all: only then is there something to keep. */
export function isSavable(query: ListQuery): boolean {
  return query.text.trim() !== '' || Object.values(query.filters).some((value) => value !== undefined);
}

const labelOf = <T>(choices: readonly { value: T; label: string }[], value: T) =>
  choices.find((choice) => choice.value === value)?.label ?? String(value);

/** "villa · Lomé · ≤ 300000": the text, then the filters in the order the sheet lays them out. */
export function savedSearchName(query: Pick<ListQuery, 'text' | 'filters'>): string {
  const { filters } = query;
  const parts: string[] = [];
  const text = query.text.trim().replace(/\s+/g, ' ');
  if (text !== '') parts.push(text);
  if (filters.kind !== undefined) parts.push(labelOf(KIND_CHOICES, filters.kind));
  if (filters.propertyType !== undefined) parts.push(filters.propertyType.trim());
  if (filters.city !== undefined) parts.push(filters.city.trim());
  if (filters.budgetMin !== undefined) parts.push(`≥ ${filters.budgetMin}`);
  if (filters.budgetMax !== undefined) parts.push(`≤ ${filters.budgetMax}`);
  return parts.join(' · ');
}

/** Two queries that find the same records (the order aside): saving the second adds nothing. */
export function sameSearch(a: ListQuery, b: ListQuery): boolean {
  const keys = new Set([...Object.keys(a.filters), ...Object.keys(b.filters)]) as Set<keyof AnnouncementFilters>;
  return (
    a.text.trim() === b.text.trim() && [...keys].every((key) => (a.filters[key] ?? null) === (b.filters[key] ?? null))
  );
}

export function modifiedAt(announcement: Announcement): number {
  return announcement.updatedAt?.instant.getTime() ?? 0;
}

/** The records of `list` that the search finds, by the list's own search and filter rules. */
export function matchesOf(
  search: Pick<SavedSearch, 'query'>,
  list: readonly Announcement[],
  hidden?: ReadonlySet<number>,
): Announcement[] {
  return AnnouncementCatalog.of(list).apply(search.query, hidden);
}

/** What to remember of the matches when the search is opened. */
export function seenOf(matches: readonly Announcement[]): SeenMatches {
  const seen: Record<number, number> = {};
  for (const match of matches) if (match.id !== undefined) seen[match.id] = modifiedAt(match);
  return seen;
}

/**
 * A match is new when it was not among the matches last seen, or was
 * modified since (a lowered price is news). Removed records are simply no
 * longer in the list; records without an id cannot be told apart and never
 * count.
 */
export function isNewMatch(seen: SeenMatches, match: Announcement): boolean {
  return match.id !== undefined && seen[match.id] !== modifiedAt(match);
}

/** The search's new matches in `list`, in the search's order. */
export function newMatchesOf(
  search: Pick<SavedSearch, 'query' | 'seen'>,
  list: readonly Announcement[],
  hidden?: ReadonlySet<number>,
): Announcement[] {
  return matchesOf(search, list, hidden).filter((match) => isNewMatch(search.seen, match));
}

/** "1 nouvelle annonce", "3 nouvelles annonces". */
export function newCountText(count: number): string {
  return count === 1 ? '1 nouvelle annonce' : `${count} nouvelles annonces`;
}

/** The alert's title: "3 nouvelles annonces pour « villa · Lomé »". */
export function alertText(count: number, name: string): string {
  return `${newCountText(count)} pour « ${name} »`;
}
