import type { PickedPhoto } from './picked_photo';

/** A change made while the backend could not be reached, as kept on the device until it is sent. */
export interface QueuedChange {
  /** Also the creation's Idempotency-Key: the backend makes it once whatever the number of sends. */
  readonly id: string;
  readonly queuedAt: number;
  /** Sends tried so far; after one whose outcome is unknown, the backend is asked before the next. */
  readonly attempts: number;
  /** When the outbox last sent it (ms since the epoch); absent before its first send of its own. */
  readonly sentAt?: number;
  /** Absent in entries kept before modifications and deletions were queued: those are creations. */
  readonly action?: 'create' | 'update' | 'delete';
  /** The announcement a modification or a deletion is for. */
  readonly announcementId?: number;
  /** A modification with photos replaces them; one without keeps the announcement's. */
  readonly withPhotos?: boolean;
  readonly isOffer: boolean;
  /**
   * Set once the backend refused it (or a photo of it is gone): never sent again by itself, kept for the user
   * to correct or give up. `body` is the refusal's JSON (or text), for the form to show by field.
   */
  readonly refusal?: { readonly message: string; readonly body?: unknown };
  /** The announcement's fields, as the form built them. */
  readonly fields: {
    readonly type: string;
    readonly propertyType: string;
    readonly offerType?: string;
    readonly city: string;
    readonly district: string;
    readonly budget: number;
    readonly description: string;
    readonly userId: number | undefined;
  };
}

/** A queued photo that is no longer on the device (cleared storage, a removed file). */
export class MissingPhotoError extends Error {
  override readonly name = 'MissingPhotoError';
}

/** The queue's entries and their photos, kept across restarts in the order they were queued. */
export interface OutboxStore {
  list(): Promise<QueuedChange[]>;
  /** Stores the change with copies of its photos; rejects (a full store) with nothing kept. */
  put(change: QueuedChange, photos: readonly PickedPhoto[]): Promise<void>;
  /** Replaces the change's own facts (its attempts), its photos kept. */
  update(change: QueuedChange): Promise<void>;
  /**
   * The change's photos as the picker gave them; MissingPhotoError when one is gone, unless `keptOnly` asks
   * for those still on the device (to correct a change, whose lost photo the user replaces).
   */
  photos(id: string, keptOnly?: boolean): Promise<PickedPhoto[]>;
  remove(id: string): Promise<void>;
  /** Runs `send` alone among the app's instances on this device (the browser's tabs): one change goes once. */
  exclusive<T>(send: () => Promise<T>): Promise<T>;
}
