// Phones: the queue's facts in AsyncStorage and its photos copied into the app's documents directory,
// which the system keeps until the app is removed (the picker's own copies live in a cache it may clear).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Directory, File, Paths } from 'expo-file-system';

import { MissingPhotoError, type OutboxStore, type QueuedChange } from './outbox_store_types';
import type { PickedPhoto } from './picked_photo';

/**
 * Keeps the whole queue as one JSON array under a single AsyncStorage key, and each change's
 * photos in a folder named by its id. Every write reads the array, alters it and saves it back
 * whole, so entries stay in the order they were appended. The array holds only the photos' URIs,
 * names and types; the files are looked up again when the photos are asked for.
 */
const KEY = 'annonces-immo.outbox';

interface StoredEntry {
  change: QueuedChange;
  photos: { file: string; name: string | null; type: string | null }[];
}

async function entries(): Promise<StoredEntry[]> {
  const text = await AsyncStorage.getItem(KEY);
  if (text === null) return [];
  const value = JSON.parse(text) as unknown;
  return Array.isArray(value) ? (value as StoredEntry[]) : [];
}

const save = (list: readonly StoredEntry[]) => AsyncStorage.setItem(KEY, JSON.stringify(list));

const folderOf = (id: string) => new Directory(Paths.document, 'outbox', id);

export const outboxStore = {
  async list() {
    return (await entries()).map((entry) => entry.change);
  },
  async put(change, photos) {
    const folder = folderOf(change.id);
    try {
      folder.create({ intermediates: true, idempotent: true });
      const stored: StoredEntry['photos'] = [];
      for (const [index, photo] of photos.entries()) {
        const source = new File(photo.uri);
        if (!source.exists) throw new MissingPhotoError(`The photo ${photo.fileName ?? photo.uri} is gone`);
        // Named by position, so two photos with the same file name don't collide: the first
        // becomes "1", the second "2".
        const copy = new File(folder, `${index + 1}`);
        await source.copy(copy);
        stored.push({ file: copy.uri, name: photo.fileName ?? null, type: photo.mimeType ?? null });
      }
      // Saved only after every copy succeeded, so a failed copy leaves no entry behind.
      await save([...(await entries()), { change, photos: stored }]);
    } catch (error) {
      if (folder.exists) folder.delete();
      throw error;
    }
  },
  async update(change) {
    // An id that is not queued changes nothing: the same list is written back.
    await save((await entries()).map((entry) => (entry.change.id === change.id ? { ...entry, change } : entry)));
  },
  async photos(id, keptOnly = false) {
    const entry = (await entries()).find((candidate) => candidate.change.id === id);
    if (entry === undefined) throw new MissingPhotoError(`No queued change ${id}`);
    return entry.photos.flatMap((photo) => {
      if (!new File(photo.file).exists) {
        // An empty array drops the photo from flatMap's result: with one of three gone, two are
        // returned.
        if (keptOnly) return [];
        throw new MissingPhotoError(`The queued photo ${photo.name ?? ''} is gone`);
      }
      return [{ uri: photo.file, fileName: photo.name, mimeType: photo.type } satisfies PickedPhoto];
    });
  },
  async remove(id) {
    // The entry goes first: a stop before the folder is deleted leaves unused files, not an entry
    // without its photos.
    await save((await entries()).filter((entry) => entry.change.id !== id));
    const folder = folderOf(id);
    if (folder.exists) folder.delete();
  },
  // One app, one instance: nothing else on the phone sends its changes.
  exclusive: (send) => send(),
} satisfies OutboxStore;
