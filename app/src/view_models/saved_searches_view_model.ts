import type { Announcement } from '../models/announcement';
import { debugLog } from '../platform/debug_log';
import { deviceStore as defaultDeviceStore } from '../platform/device_store';
import type { DeviceStore } from '../platform/device_store_types';
import { ChangeNotifier } from '../utils/change_notifier';
import type { ListQuery } from './list_query';
import { parseSavedSearches } from './saved_search_store';
import {
  MAX_SAVED_SEARCHES,
  matchesOf,
  newMatchesOf,
  sameSearch,
  savedSearchName,
  seenOf,
  type SavedSearch,
} from './saved_search_rules';

export type SaveOutcome =
  { kind: 'saved'; search: SavedSearch; first: boolean } | { kind: 'known'; search: SavedSearch } | { kind: 'full' };

/** A search just opened: its new matches, shown first and marked until the list shows another query. */
export interface OpenedSearch {
  readonly id: string;
  readonly query: ListQuery;
  readonly fresh: ReadonlySet<number>;
}

interface Counts {
  list: readonly Announcement[];
  hidden: ReadonlySet<number>;
  searches: readonly SavedSearch[];
  byId: ReadonlyMap<string, number>;
}

const NO_IDS: ReadonlySet<number> = new Set();

function newId(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}`;
}

/**
 * The searches kept on this device ("Mes recherches"), and how many new
 * matches each has in the list the app holds. Every change shows at once;
 * the store follows in the background, in the order of the changes.
 */
export class SavedSearchesViewModel extends ChangeNotifier {
  isLoaded = false;
  /** How many times a search was opened: the home list's search field starts again at each. */
  openings = 0;
  readonly loaded: Promise<void>;
  private _searches: readonly SavedSearch[] = [];
  private _saving: Promise<void> = Promise.resolve();
  private _opened: OpenedSearch | undefined;
  private _pendingOpen: string | undefined;
  // The counts of one list and one set of searches, computed once for every screen that asks.
  private _counts: Counts | undefined;

  constructor(
    private readonly _store: DeviceStore = defaultDeviceStore,
    private readonly _clock: () => number = Date.now,
  ) {
    super();
    this.loaded = this._load();
  }

  /** Newest saved first. The same array until it changes. */
  get searches(): readonly SavedSearch[] {
    return this._searches;
  }

  get opened(): OpenedSearch | undefined {
    return this._opened;
  }

  /** The ids to mark "Nouveau": the new matches of the search last opened. */
  get freshIds(): ReadonlySet<number> {
    return this._opened?.fresh ?? NO_IDS;
  }

  find(id: string): SavedSearch | undefined {
    return this._searches.find((search) => search.id === id);
  }

  /** Each search's number of new matches in `list`, by search id. */
  newCounts(list: readonly Announcement[], hidden: ReadonlySet<number> = NO_IDS): ReadonlyMap<string, number> {
    const cached = this._counts;
    if (cached?.list === list && cached.hidden === hidden && cached.searches === this._searches) return cached.byId;
    const byId = new Map(this._searches.map((search) => [search.id, newMatchesOf(search, list, hidden).length]));
    this._counts = { list, hidden, searches: this._searches, byId };
    return byId;
  }

  /** The badge of the menu: every search's new matches, added up. */
  totalNew(list: readonly Announcement[], hidden: ReadonlySet<number> = NO_IDS): number {
    let total = 0;
    for (const count of this.newCounts(list, hidden).values()) total += count;
    return total;
  }

  /** Keeps the query, named by its text and filters; what it finds now counts as seen. */
  save(query: ListQuery, list: readonly Announcement[], hidden: ReadonlySet<number> = NO_IDS): SaveOutcome {
    const known = this._searches.find((search) => sameSearch(search.query, query));
    if (known !== undefined) return { kind: 'known', search: known };
    if (this._searches.length >= MAX_SAVED_SEARCHES) return { kind: 'full' };
    const search: SavedSearch = {
      id: newId(),
      name: savedSearchName(query),
      query: { text: query.text.trim(), filters: { ...query.filters }, sort: query.sort },
      seen: seenOf(matchesOf({ query }, list, hidden)),
      openedAt: this._clock(),
    };
    const first = this._searches.length === 0;
    this._change([search, ...this._searches]);
    return { kind: 'saved', search, first };
  }

  /** A blank name keeps the one it had. */
  rename(id: string, name: string): void {
    const trimmed = name.trim();
    if (trimmed === '') return;
    this._change(this._searches.map((search) => (search.id === id ? { ...search, name: trimmed } : search)));
  }

  remove(id: string): void {
    if (this._opened?.id === id) this._opened = undefined;
    this._change(this._searches.filter((search) => search.id !== id));
  }

  /**
   * Opens the search over `list`: its new matches become the marked ones,
   * and everything it finds now counts as seen.
   */
  open(id: string, list: readonly Announcement[], hidden: ReadonlySet<number> = NO_IDS): SavedSearch | undefined {
    const search = this.find(id);
    if (search === undefined) return undefined;
    const matches = matchesOf(search, list, hidden);
    const fresh = new Set(
      newMatchesOf(search, list, hidden).flatMap((match) => (match.id === undefined ? [] : [match.id])),
    );
    this._opened = { id, query: search.query, fresh };
    this.openings += 1;
    // Records not in the list stay seen: the list may be partial (pages not read
    // yet, or a fetch that failed left it empty), and they would count as new.
    const present = new Set(list.map((record) => record.id));
    const kept: Record<number, number> = {};
    for (const [key, at] of Object.entries(search.seen)) if (!present.has(Number(key))) kept[Number(key)] = at;
    const opened: SavedSearch = { ...search, seen: { ...kept, ...seenOf(matches) }, openedAt: this._clock() };
    this._change(this._searches.map((each) => (each.id === id ? opened : each)));
    return opened;
  }

  /**
   * Asks the home list to open the search (from "Mes recherches" or a tapped
   * notification): it does once its list is there.
   */
  requestOpen(id: string): void {
    this._pendingOpen = id;
    this.notifyListeners();
  }

  /** The search the home list is asked to open, if any. */
  get pendingOpen(): string | undefined {
    return this._pendingOpen;
  }

  /** Opens the asked search over `list` and forgets the request. */
  openPending(list: readonly Announcement[], hidden: ReadonlySet<number> = NO_IDS): SavedSearch | undefined {
    const id = this._pendingOpen;
    if (id === undefined) return undefined;
    this._pendingOpen = undefined;
    return this.open(id, list, hidden);
  }

  /** The list shows another query: the marks of the opened search go. */
  closeOpened(): void {
    if (this._opened === undefined) return;
    this._opened = undefined;
    this.notifyListeners();
  }

  /** Settles when every change made so far has reached the store, or failed to. */
  saved(): Promise<void> {
    return this.loaded.then(() => this._saving);
  }

  private _change(searches: readonly SavedSearch[]): void {
    this._searches = searches;
    this.notifyListeners();
    // Before the load ends, the stored searches are not known yet: the load merges and saves.
    if (this.isLoaded) this._save();
  }

  private async _load(): Promise<void> {
    let stored: SavedSearch[] = [];
    try {
      stored = parseSavedSearches(await this._store.read('savedSearches'));
    } catch (error) {
      debugLog('Device store: the saved searches cannot be read; there are none for this session.', error);
    }
    const early = this._searches;
    const merged = [...early, ...stored.filter((search) => !early.some((e) => e.id === search.id))];
    this._searches = merged.slice(0, MAX_SAVED_SEARCHES);
    this.isLoaded = true;
    this.notifyListeners();
    if (early.length > 0) this._save();
  }

  private _save(): void {
    // The text is taken when the write starts, so the last write holds the last state.
    this._saving = this._saving.then(async () => {
      try {
        await this._store.write('savedSearches', JSON.stringify(this._searches));
      } catch (error) {
        debugLog('Device store: the saved searches could not be saved; they last for this session.', error);
      }
    });
  }
}
