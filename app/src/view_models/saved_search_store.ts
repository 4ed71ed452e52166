import { debugLog } from '../platform/debug_log';
import type { AnnouncementFilters, ListQuery, SortOrder } from './list_query';
import type { SavedSearch, SeenMatches } from './saved_search_rules';

// The device store's entries for saved searches and their alerts. What the
// app wrote in an older version, or what a broken write left, must not stop
// the app or the background check: anything unreadable counts as absent.

type Json = unknown;

const isRecord = (value: Json): value is Record<string, Json> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const SORTS: readonly SortOrder[] = ['newest', 'budgetAscending', 'budgetDescending'];

function filtersOf(value: Json): AnnouncementFilters | undefined {
  if (!isRecord(value)) return undefined;
  const filters: { -readonly [K in keyof AnnouncementFilters]: AnnouncementFilters[K] } = {};
  const { kind, type, offerType, propertyType, city, budgetMin, budgetMax } = value;
  if (kind === 'louer' || kind === 'vendre' || kind === 'demmande') filters.kind = kind;
  // Searches saved before offers were told apart by what they offer.
  else if (type === 'demmande') filters.kind = 'demmande';
  else if (offerType === 'vendre') filters.kind = 'vendre';
  else if (type === 'offre' || offerType === 'louer') filters.kind = 'louer';
  if (typeof propertyType === 'string') filters.propertyType = propertyType;
  if (typeof city === 'string') filters.city = city;
  if (Number.isSafeInteger(budgetMin)) filters.budgetMin = budgetMin as number;
  if (Number.isSafeInteger(budgetMax)) filters.budgetMax = budgetMax as number;
  return filters;
}

function queryOf(value: Json): ListQuery | undefined {
  if (!isRecord(value) || typeof value.text !== 'string') return undefined;
  const filters = filtersOf(value.filters);
  if (filters === undefined) return undefined;
  const sort = SORTS.find((each) => each === value.sort) ?? 'newest';
  return { text: value.text, filters, sort };
}

function seenOf(value: Json): SeenMatches | undefined {
  if (!isRecord(value)) return undefined;
  const seen: Record<number, number> = {};
  for (const [id, at] of Object.entries(value)) {
    if (/^\d+$/.test(id) && typeof at === 'number' && Number.isFinite(at)) seen[Number(id)] = at;
  }
  return seen;
}

function searchOf(value: Json): SavedSearch | undefined {
  if (!isRecord(value)) return undefined;
  const { id, name, openedAt } = value;
  const query = queryOf(value.query);
  const seen = seenOf(value.seen);
  if (typeof id !== 'string' || typeof name !== 'string' || typeof openedAt !== 'number') return undefined;
  if (query === undefined || seen === undefined) return undefined;
  return { id, name, query, seen, openedAt };
}

function parse(text: string | null, what: string): Json {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as Json;
  } catch {
    debugLog(`Device store: the ${what} are not JSON and count as absent.`);
    return undefined;
  }
}

/** The stored searches; one that cannot be read is left out (and said so in the debug log). */
export function parseSavedSearches(text: string | null): SavedSearch[] {
  const value = parse(text, 'saved searches');
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    debugLog('Device store: the saved searches are not a list and count as none.');
    return [];
  }
  const searches = value.map(searchOf).filter((search): search is SavedSearch => search !== undefined);
  if (searches.length < value.length) debugLog('Device store: some saved searches could not be read and are left out.');
  return searches;
}

/** What the background check keeps between its runs. */
export interface AlertCheckState {
  /** The newest modification it has seen, as the backend wrote it (ISO 8601); asked as `updated_after`. */
  readonly since: string | undefined;
  /** The ETag of the last answer for `since`: an unchanged list then costs a 304. */
  readonly etag: string | undefined;
  /** By search id, the matches already announced (id → modification instant), so no news is told twice. */
  readonly told: Readonly<Record<string, SeenMatches>>;
}

export const EMPTY_ALERT_STATE: AlertCheckState = { since: undefined, etag: undefined, told: {} };

export function parseAlertState(text: string | null): AlertCheckState {
  const value = parse(text, 'alert check state');
  if (!isRecord(value)) return EMPTY_ALERT_STATE;
  const since = typeof value.since === 'string' ? value.since : undefined;
  const etag = typeof value.etag === 'string' ? value.etag : undefined;
  const told: Record<string, SeenMatches> = {};
  if (isRecord(value.told)) {
    for (const [id, seen] of Object.entries(value.told)) {
      const parsed = seenOf(seen);
      if (parsed !== undefined) told[id] = parsed;
    }
  }
  return { since, etag, told };
}
