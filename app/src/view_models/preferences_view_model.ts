import type { Announcement } from '../models/announcement';
import { debugLog } from '../platform/debug_log';
import { deviceStore as defaultDeviceStore } from '../platform/device_store';
import type { DeviceStore } from '../platform/device_store_types';
import { ChangeNotifier } from '../utils/change_notifier';

type Change = (state: PreferenceSets) => void;

interface PreferenceSets {
  favourites: Set<number>;
  hidden: Set<number>;
}

/** The device store's entries this holder owns (the store keeps others, such as the form's draft). */
type DeviceKey = keyof PreferenceSets;

/** A stored list of ids, or nothing when the entry is absent or unreadable. */
function parseIds(key: DeviceKey, text: string | null): number[] {
  if (text === null) return [];
  try {
    const value = JSON.parse(text) as unknown;
    if (Array.isArray(value) && value.every((id) => Number.isSafeInteger(id))) return value as number[];
  } catch {
    // Reported below with the entry's name, like a well-formed entry of the wrong shape.
  }
  debugLog(`Device store: the "${key}" entry is not a list of ids and counts as empty.`);
  return [];
}

/**
 * The announcements this device likes and the ones it set aside, kept on the
 * device across restarts. Every change shows at once; the store follows in
 * the background, in the order of the changes.
 */
export class PreferencesViewModel extends ChangeNotifier {
  /** False until the stored choices are read; changes made meanwhile are kept and applied on top. */
  isLoaded = false;
  /** Settles when the stored choices have been read (or found unreadable). */
  readonly loaded: Promise<void>;
  private readonly _sets: PreferenceSets = { favourites: new Set(), hidden: new Set() };
  // Changes made before the stored choices arrive, replayed over them.
  private readonly _early: Change[] = [];
  private _saving: Promise<void> = Promise.resolve();
  private _favouriteIds: readonly number[] = [];
  private _hiddenIds: readonly number[] = [];
  private _hiddenSet: ReadonlySet<number> = new Set();

  constructor(private readonly _store: DeviceStore = defaultDeviceStore) {
    super();
    this.loaded = this._load();
  }

  /** The favourites' ids, oldest choice first. The same array until they change. */
  get favouriteIds(): readonly number[] {
    return this._favouriteIds;
  }

  /** The hidden announcements' ids, oldest first. The same array until they change. */
  get hiddenIds(): readonly number[] {
    return this._hiddenIds;
  }

  /** The hidden ids as a set, for the list's filters. The same set until they change. */
  get hiddenSet(): ReadonlySet<number> {
    return this._hiddenSet;
  }

  isFavourite(id: number | undefined): boolean {
    return id !== undefined && this._sets.favourites.has(id);
  }

  isHidden(id: number | undefined): boolean {
    return id !== undefined && this._sets.hidden.has(id);
  }

  /** Likes the announcement, or stops liking it; answers whether it is now a favourite. */
  toggleFavourite(id: number): boolean {
    const now = !this._sets.favourites.has(id);
    this._apply(['favourites'], (sets) => {
      if (now) sets.favourites.add(id);
      else sets.favourites.delete(id);
    });
    return now;
  }

  hide(id: number): void {
    if (this._sets.hidden.has(id)) return;
    this._apply(['hidden'], (sets) => void sets.hidden.add(id));
  }

  unhide(id: number): void {
    if (!this._sets.hidden.has(id)) return;
    this._apply(['hidden'], (sets) => void sets.hidden.delete(id));
  }

  /**
   * Forgets the favourites and hidden announcements that are not among `ids`
   * (the records of a list just fetched whole): their announcements were
   * removed from the backend. Nothing is said to the user.
   */
  pruneMissing(ids: Iterable<number | undefined>): void {
    const present = new Set(ids);
    const missing = (set: Set<number>) => [...set].some((id) => !present.has(id));
    const keys: DeviceKey[] = [];
    if (missing(this._sets.favourites)) keys.push('favourites');
    if (missing(this._sets.hidden)) keys.push('hidden');
    // Before the load, the stored choices are not known yet: prune them when they are.
    if (keys.length === 0 && this.isLoaded) return;
    this._apply(keys, (sets) => {
      for (const set of [sets.favourites, sets.hidden]) {
        for (const id of set) if (!present.has(id)) set.delete(id);
      }
    });
  }

  /** The favourites among `list`, in its order. */
  favouritesIn(list: readonly Announcement[]): Announcement[] {
    return list.filter((announcement) => this.isFavourite(announcement.id));
  }

  /** The hidden announcements among `list`, in its order. */
  hiddenIn(list: readonly Announcement[]): Announcement[] {
    return list.filter((announcement) => this.isHidden(announcement.id));
  }

  /** `list` without the hidden announcements; `list` itself when none of it is hidden. */
  visibleIn(list: readonly Announcement[]): readonly Announcement[] {
    if (this._sets.hidden.size === 0) return list;
    const visible = list.filter((announcement) => !this.isHidden(announcement.id));
    return visible.length === list.length ? list : visible;
  }

  /** Settles when every change made so far has reached the store, or failed to. */
  saved(): Promise<void> {
    return this.loaded.then(() => this._saving);
  }

  private _apply(keys: readonly DeviceKey[], change: Change): void {
    change(this._sets);
    this._publish();
    if (!this.isLoaded) {
      this._early.push(change);
      return;
    }
    for (const key of keys) this._save(key);
  }

  private async _load(): Promise<void> {
    const [favourites, hidden] = await Promise.all(
      (['favourites', 'hidden'] as const).map(async (key) => {
        try {
          return parseIds(key, await this._store.read(key));
        } catch (error) {
          debugLog(`Device store: the "${key}" entry cannot be read; it counts as empty.`, error);
          return [];
        }
      }),
    );
    this._sets.favourites = new Set(favourites);
    this._sets.hidden = new Set(hidden);
    for (const change of this._early) change(this._sets);
    const changed = this._early.length > 0;
    this._early.length = 0;
    this.isLoaded = true;
    this._publish();
    if (changed) {
      this._save('favourites');
      this._save('hidden');
    }
  }

  private _save(key: DeviceKey): void {
    // The text is taken when the write starts, so the last write holds the last state.
    this._saving = this._saving.then(async () => {
      try {
        await this._store.write(key, JSON.stringify([...this._sets[key]]));
      } catch (error) {
        debugLog(`Device store: the "${key}" entry could not be saved; the choice lasts for this session.`, error);
      }
    });
  }

  private _publish(): void {
    this._favouriteIds = [...this._sets.favourites];
    this._hiddenIds = [...this._sets.hidden];
    this._hiddenSet = new Set(this._sets.hidden);
    this.notifyListeners();
  }
}
