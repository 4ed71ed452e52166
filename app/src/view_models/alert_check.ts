import type { Announcement } from '../models/announcement';
import { publicListAnswer } from '../models/answers';
import { PublicChangesService } from '../models/services/public_changes_service';
import type { HttpClient } from '../models/services/http_client';
import { debugLog } from '../platform/debug_log';
import type { DeviceStore } from '../platform/device_store_types';
import { PageTrail } from '../models/services/page_trail';
import { alertText, isNewMatch, matchesOf, modifiedAt, type SavedSearch, type SeenMatches } from './saved_search_rules';
import { parseAlertState, parseSavedSearches, type AlertCheckState } from './saved_search_store';

/** One notification: how many new matches one saved search has. */
export interface SearchAlert {
  readonly searchId: string;
  readonly count: number;
  readonly text: string;
}

export interface AlertCheckDeps {
  readonly store: DeviceStore;
  readonly baseUrl: string;
  /** Posts one notification; a failure to post is logged and the others still go. */
  readonly notify: (alert: SearchAlert) => Promise<void>;
  /** The HTTP layer: Node's fetch in tests and benchmarks (Jest's global fetch never answers). */
  readonly http?: HttpClient;
  readonly clock?: () => number;
}

export type AlertCheckOutcome =
  | { readonly kind: 'no-searches' }
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'checked'; readonly alerts: readonly SearchAlert[] }
  | { readonly kind: 'failed'; readonly reason: string };

/**
 * A first check has no newest modification to ask about: it asks from a
 * day before the oldest opening, on the device's clock, which may be off
 * from the backend's by hours. What was already seen is filtered out anyway.
 */
const FIRST_CHECK_MARGIN_MS = 24 * 3600_000;
/** A bound against a backend whose pages never end; a run reads what changed in 15 minutes. */
const MAX_CHANGE_PAGES = 20;

function newestOf(records: readonly Announcement[], since: string | undefined): string | undefined {
  let newest = since === undefined ? Number.NEGATIVE_INFINITY : Date.parse(since);
  let text = since;
  for (const record of records) {
    const at = modifiedAt(record);
    if (record.updatedAt !== undefined && at > newest) {
      newest = at;
      text = record.updatedAt.instant.toISOString();
    }
  }
  return text;
}

/** The matches to tell of: new since the search was opened, and not told of yet. */
function untold(search: SavedSearch, told: SeenMatches | undefined, changed: readonly Announcement[]): Announcement[] {
  return matchesOf(search, changed).filter(
    (match) => isNewMatch(search.seen, match) && (told === undefined || isNewMatch(told, match)),
  );
}

/**
 * What the background task runs (and the web page, while it is open): asks
 * the backend what changed since the newest modification seen, with the tag
 * of the last answer, and posts one notification per saved search that has
 * new matches nobody was told of.
 */
export async function runAlertCheck(deps: AlertCheckDeps): Promise<AlertCheckOutcome> {
  const { store, notify } = deps;
  const clock = deps.clock ?? Date.now;
  const searches = parseSavedSearches(await store.read('savedSearches'));
  if (searches.length === 0) return { kind: 'no-searches' };
  const state = parseAlertState(await store.read('alertCheck'));
  const since =
    state.since ??
    new Date(Math.min(clock(), ...searches.map((search) => search.openedAt)) - FIRST_CHECK_MARGIN_MS).toISOString();

  const service = new PublicChangesService(deps.baseUrl, deps.http);
  const result = await service.getChangesSince(since, state.since === undefined ? undefined : state.etag);
  if (result.kind === 'failure') {
    debugLog(`Alert check: ${result.errorResponse}`);
    return { kind: 'failed', reason: result.errorResponse };
  }
  if (result.body.kind === 'unchanged') return { kind: 'unchanged' };

  // A backend that pages every list: the changes are ordered by id, not by
  // time, so the newest instant is known only once every page is read.
  const records: Announcement[] = [];
  const trail = new PageTrail(service.changesUrl(since), deps.baseUrl, MAX_CHANGE_PAGES, 'The changes');
  let body = result.body.body;
  for (;;) {
    let page;
    try {
      page = publicListAnswer(body, deps.baseUrl);
    } catch (error) {
      debugLog('Alert check: the changes could not be read:', error);
      return { kind: 'failed', reason: 'unreadable' };
    }
    records.push(...page.records);
    const next = trail.follow(page.next);
    if (next === undefined) break;
    const more = await service.getPage(next);
    if (more.kind === 'failure' || more.body.kind !== 'changed') {
      debugLog(`Alert check: a page of the changes could not be read`);
      return { kind: 'failed', reason: more.kind === 'failure' ? more.errorResponse : 'unchanged page' };
    }
    body = more.body.body;
  }
  // A backend that ignores `updated_after` sends the whole list.
  const after = Date.parse(since);
  const changed = records.filter((record) => modifiedAt(record) > after);

  const alerts: SearchAlert[] = [];
  const told: Record<string, SeenMatches> = {};
  for (const search of searches) {
    const before = state.told[search.id];
    // What was told before the search was opened again is seen now: its opening replaced `seen`.
    const kept: Record<number, number> = {};
    for (const [id, at] of Object.entries(before ?? {})) if (search.seen[Number(id)] !== at) kept[Number(id)] = at;
    const news = untold(search, before, changed);
    for (const match of news) if (match.id !== undefined) kept[match.id] = modifiedAt(match);
    told[search.id] = kept;
    if (news.length > 0)
      alerts.push({ searchId: search.id, count: news.length, text: alertText(news.length, search.name) });
  }

  const next: AlertCheckState = {
    since: newestOf(changed, state.since ?? since),
    // The tag names the answer for the instant asked; a new instant is a new question.
    etag: newestOf(changed, state.since ?? since) === since ? result.body.etag : undefined,
    told,
  };
  await store.write('alertCheck', JSON.stringify(next));
  for (const alert of alerts) {
    try {
      await notify(alert);
    } catch (error) {
      debugLog(`Alert check: the notification for "${alert.searchId}" could not be posted:`, error);
    }
  }
  return { kind: 'checked', alerts };
}
