// The new announcement being written, kept on the device so that closing the
// app (or losing the page) does not lose it. Nothing in it is secret.
import { isObject, parseJson } from '../../models/json';
import { debugLog } from '../../platform/debug_log';
import { deviceStore } from '../../platform/device_store';
import type { PickedPhoto } from '../../platform/picked_photo';
import { exceptionText } from '../../utils/error_text';

export interface AnnouncementDraft {
  description: string;
  budget: string;
  city: string;
  district: string;
  propertyType: string;
  offerType: string;
  /** The photos' local references; a browser's blob: URLs die with the page and are not kept. */
  photos: PickedPhoto[];
}

const TEXT_KEYS = ['description', 'budget', 'city', 'district', 'propertyType', 'offerType'] as const;

export function isEmptyDraft(draft: AnnouncementDraft): boolean {
  return TEXT_KEYS.every((key) => draft[key].trim() === '') && draft.photos.length === 0;
}

function photoOf(value: unknown): PickedPhoto | undefined {
  if (!isObject(value) || typeof value.uri !== 'string' || value.uri === '') return undefined;
  return {
    uri: value.uri,
    fileName: typeof value.fileName === 'string' ? value.fileName : null,
    mimeType: typeof value.mimeType === 'string' ? value.mimeType : null,
  };
}

/** The stored draft, or undefined when there is none or it cannot be read (it is then dropped). */
export async function readDraft(): Promise<AnnouncementDraft | undefined> {
  let text: string | null;
  try {
    text = await deviceStore.read('draft');
  } catch (error) {
    debugLog('The draft could not be read:', exceptionText(error));
    return undefined;
  }
  if (text === null) return undefined;
  try {
    const json = parseJson(text);
    if (!isObject(json)) throw new Error('not an object');
    const draft: AnnouncementDraft = {
      description: '',
      budget: '',
      city: '',
      district: '',
      propertyType: '',
      offerType: '',
      photos: Array.isArray(json.photos) ? json.photos.map(photoOf).filter((photo) => photo !== undefined) : [],
    };
    for (const key of TEXT_KEYS) {
      const value = json[key];
      if (typeof value === 'string') draft[key] = value;
    }
    return isEmptyDraft(draft) ? undefined : draft;
  } catch (error) {
    debugLog('The stored draft is unreadable and is dropped:', exceptionText(error));
    await writeDraft(undefined);
    return undefined;
  }
}

/** Stores the draft; an empty one (or undefined) removes it. A failing store only costs the draft. */
export async function writeDraft(draft: AnnouncementDraft | undefined): Promise<void> {
  try {
    if (draft === undefined || isEmptyDraft(draft)) {
      await deviceStore.write('draft', null);
      return;
    }
    const photos = draft.photos
      .filter((photo) => !photo.uri.startsWith('blob:'))
      .map(({ uri, fileName, mimeType }) => ({ uri, fileName: fileName ?? null, mimeType: mimeType ?? null }));
    await deviceStore.write('draft', JSON.stringify({ ...draft, photos }));
  } catch (error) {
    debugLog('The draft could not be stored:', exceptionText(error));
  }
}
