import { Announcement, type AnnouncementFields } from '../models/announcement';
import type { Timestamp } from '../models/timestamp';
import { debugLog } from '../platform/debug_log';
import { deviceStore as defaultDeviceStore } from '../platform/device_store';
import type { DeviceStore, KeptListKey } from '../platform/device_store_types';

/** A list as it was last read from the backend. */
export interface KeptList {
  readonly records: readonly Announcement[];
  readonly savedAt: Date;
  /** The user whose own list this is; absent for the other lists. */
  readonly userId?: number;
}

// Bumped when the stored form changes: an older entry is then dropped, not misread.
const FORMAT = 1;
/** Enough for the first screens of a list; device stores (AsyncStorage on Android above all) are small. */
export const MAX_KEPT_RECORDS = 120;

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const TEXTS = ['propertyType', 'type', 'description', 'city', 'district'] as const;
const OPTIONAL_TEXTS = ['offerType', 'image1', 'image2', 'image3', 'image4', 'image5'] as const;

/** A timestamp as stored: its zone and its instant in milliseconds. */
interface StoredTimestamp {
  zone: Timestamp['zone'];
  epochMs: number;
}

type StoredRecord = Omit<AnnouncementFields, 'createdAt' | 'updatedAt'> & {
  createdAt?: StoredTimestamp;
  updatedAt?: StoredTimestamp;
};

const storedTimestamp = (t: Timestamp | undefined): StoredTimestamp | undefined =>
  t === undefined ? undefined : { zone: t.zone, epochMs: t.instant.getTime() };

const timestampOf = (t: StoredTimestamp | undefined): Timestamp | undefined =>
  t === undefined ? undefined : { zone: t.zone, instant: new Date(t.epochMs) };

function toStored(record: Announcement): StoredRecord {
  const fields = record.toFields();
  return { ...fields, createdAt: storedTimestamp(fields.createdAt), updatedAt: storedTimestamp(fields.updatedAt) };
}

function isTimestamp(value: unknown): boolean {
  return (
    value === undefined ||
    (isObject(value) && (value.zone === 'utc' || value.zone === 'local') && Number.isFinite(value.epochMs))
  );
}

const isOptionalInteger = (value: unknown) => value === undefined || Number.isSafeInteger(value);

/** A stored record, checked field by field: the entry may come from an older app or a damaged store. */
function recordFrom(value: unknown): Announcement | undefined {
  if (!isObject(value)) return undefined;
  if (!TEXTS.every((key) => typeof value[key] === 'string')) return undefined;
  if (!OPTIONAL_TEXTS.every((key) => value[key] === undefined || typeof value[key] === 'string')) return undefined;
  if (typeof value.budget !== 'number' || !isOptionalInteger(value.id) || !isOptionalInteger(value.userId)) {
    return undefined;
  }
  if (!isTimestamp(value.createdAt) || !isTimestamp(value.updatedAt)) return undefined;
  if (value.user !== undefined && !isObject(value.user)) return undefined;
  const stored = value as unknown as StoredRecord;
  return new Announcement({
    ...stored,
    createdAt: timestampOf(stored.createdAt),
    updatedAt: timestampOf(stored.updatedAt),
  });
}

/** The entry's list, or undefined when it does not decode as a whole. */
export function decodeKeptList(text: string): KeptList | undefined {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value) || value.format !== FORMAT || !Array.isArray(value.records)) return undefined;
  if (typeof value.savedAt !== 'number' || !Number.isFinite(value.savedAt) || !isOptionalInteger(value.userId)) {
    return undefined;
  }
  const records: Announcement[] = [];
  for (const item of value.records) {
    const record = recordFrom(item);
    if (record === undefined) return undefined;
    records.push(record);
  }
  return {
    records,
    savedAt: new Date(value.savedAt),
    ...(typeof value.userId === 'number' && { userId: value.userId }),
  };
}

export function encodeKeptList(list: KeptList): string {
  return JSON.stringify({
    format: FORMAT,
    savedAt: list.savedAt.getTime(),
    userId: list.userId,
    records: list.records.slice(0, MAX_KEPT_RECORDS).map(toStored),
  });
}

/**
 * The device's copies of the last lists. A copy that cannot be read is
 * dropped with a line in the debug log, and one that cannot be written
 * leaves the previous copy: neither stops the app, which then simply
 * waits for the backend as it would on a first start.
 */
export class KeptLists {
  // One write at a time per entry, in order, so the last list read is the one kept.
  private readonly _writes = new Map<KeptListKey, Promise<boolean>>();

  constructor(private readonly _store: DeviceStore = defaultDeviceStore) {}

  /** The copy, undefined when there is none, 'unreadable' when there was one that could not be used (now dropped). */
  async read(key: KeptListKey): Promise<KeptList | 'unreadable' | undefined> {
    let text: string | null;
    try {
      text = await this._store.read(key);
    } catch (error) {
      debugLog(`Device store: the kept list "${key}" cannot be read.`, error);
      return 'unreadable';
    }
    if (text === null) return undefined;
    const list = decodeKeptList(text);
    if (list !== undefined) return list;
    debugLog(`Device store: the kept list "${key}" does not decode; it is dropped.`);
    void this._queue(key, null);
    return 'unreadable';
  }

  /** Resolves to false when the store refused the copy. */
  write(key: KeptListKey, list: KeptList): Promise<boolean> {
    return this._queue(key, encodeKeptList(list));
  }

  private _queue(key: KeptListKey, text: string | null): Promise<boolean> {
    const next = (this._writes.get(key) ?? Promise.resolve(true)).then(async () => {
      try {
        await this._store.write(key, text);
        return true;
      } catch (error) {
        // A full store, above all: the older copy stays, which is still better than none.
        debugLog(`Device store: the kept list "${key}" could not be saved.`, error);
        return false;
      }
    });
    this._writes.set(key, next);
    return next;
  }
}
