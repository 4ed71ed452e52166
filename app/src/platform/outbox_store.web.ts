// Browsers: the queue in IndexedDB, each photo as the Blob the file chooser gave, so nothing is re-read from disk.
import { committed, openDatabase, settled } from './indexed_db';
import { MissingPhotoError, type OutboxStore, type QueuedChange } from './outbox_store_types';
import type { PickedPhoto } from './picked_photo';

const DATABASE = 'outbox';
const ITEMS = 'items';

interface StoredPhoto {
  blob: Blob;
  name: string | null;
  type: string | null;
}

interface StoredEntry {
  change: QueuedChange;
  photos: StoredPhoto[];
}

async function blobOf(photo: PickedPhoto): Promise<Blob> {
  if (photo.file !== undefined) return photo.file;
  const response = await fetch(photo.uri);
  if (!response.ok) throw new MissingPhotoError(`The photo ${photo.fileName ?? photo.uri} cannot be read`);
  return response.blob();
}

/** Opened at its first use: the module loads in places without IndexedDB (tests of other things). */
export function createWebOutboxStore(factory?: IDBFactory): OutboxStore {
  let opened: Promise<IDBDatabase> | undefined;
  const db = () => (opened ??= openDatabase(factory ?? indexedDB, DATABASE, [ITEMS]));
  const read = async (id: string): Promise<StoredEntry | undefined> =>
    (await settled((await db()).transaction(ITEMS).objectStore(ITEMS).get(id))) as StoredEntry | undefined;
  const write = async (entry: StoredEntry) => {
    const transaction = (await db()).transaction(ITEMS, 'readwrite');
    transaction.objectStore(ITEMS).put(entry, entry.change.id);
    await committed(transaction);
  };
  return {
    async list() {
      const entries = (await settled((await db()).transaction(ITEMS).objectStore(ITEMS).getAll())) as StoredEntry[];
      return entries.map((entry) => entry.change).sort((a, b) => a.queuedAt - b.queuedAt);
    },
    async put(change, photos) {
      const stored = await Promise.all(
        photos.map(async (photo) => ({
          blob: await blobOf(photo),
          name: photo.fileName ?? null,
          type: photo.mimeType ?? null,
        })),
      );
      await write({ change, photos: stored });
    },
    async update(change) {
      const entry = await read(change.id);
      if (entry !== undefined) await write({ ...entry, change });
    },
    async photos(id) {
      const entry = await read(id);
      if (entry === undefined) throw new MissingPhotoError(`No queued change ${id}`);
      return entry.photos.map((photo) => ({
        uri: URL.createObjectURL(photo.blob),
        fileName: photo.name,
        mimeType: photo.type,
        file: photo.blob,
      }));
    },
    async remove(id) {
      const transaction = (await db()).transaction(ITEMS, 'readwrite');
      transaction.objectStore(ITEMS).delete(id);
      await committed(transaction);
    },
    // Every tab of the app has its own outbox over the same database: the Web Locks API lets one send at a time.
    exclusive: (send) =>
      typeof navigator !== 'undefined' && navigator.locks !== undefined
        ? navigator.locks.request('annonces-immo-outbox', send)
        : send(),
  } satisfies OutboxStore;
}

export const outboxStore = createWebOutboxStore() satisfies OutboxStore;
