import { Announcement } from '../models/announcement';
import { Success, type ApiResult } from '../models/apis/api_status';
import { connectivity as defaultConnectivity } from '../platform/connectivity';
import type { Connectivity } from '../platform/connectivity_types';
import { debugLog } from '../platform/debug_log';
import { outboxStore as defaultStore } from '../platform/outbox_store';
import type { OutboxStore, QueuedChange } from '../platform/outbox_store_types';
import type { PickedPhoto } from '../platform/picked_photo';
import { ChangeNotifier } from '../utils/change_notifier';
import { refusalText } from '../utils/refusal_text';
import type { AnnouncementViewModel } from './announcement_view_model';

export const WAITING = "En attente d'envoi";
export const PUBLISHED = 'Annonce publiée';
export const MODIFIED = 'Annonce modifiée';
export const DELETED = 'Annonce supprimée';
export const NOT_KEPT =
  "L'annonce n'a pas pu être gardée sur cet appareil (mémoire pleine ?) : elle n'est pas envoyée.";
export const PHOTO_GONE =
  "Une photo de l'annonce en attente n'est plus sur cet appareil : ouvrez le formulaire pour la remplacer.";

export type QueuedState =
  | { readonly kind: 'waiting' }
  | { readonly kind: 'sending' }
  /** The backend said no, or a photo is gone: never sent again by itself. */
  | { readonly kind: 'refused'; readonly message: string };

export interface QueuedEntry {
  readonly change: QueuedChange;
  readonly state: QueuedState;
}

/** What the form needs to open a refused change for correcting: the change, and the photos still kept. */
export interface Correction {
  readonly change: QueuedChange;
  /** A creation's photos, or a modification's new ones; undefined for a modification that keeps its photos. */
  readonly photos: readonly PickedPhoto[] | undefined;
}

/** A publication or a modification can be opened again in the form; a refused deletion has nothing to correct. */
export function isCorrectable(entry: QueuedEntry): boolean {
  return entry.state.kind === 'refused' && actionOf(entry.change) !== 'delete';
}

/** An id that is unguessable enough to serve as a key the backend keeps per user for a day. */
export function newIdempotencyKey(): string {
  const bytes = new Uint8Array(16);
  if (typeof globalThis.crypto?.getRandomValues === 'function') globalThis.crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i += 1) bytes[i] = Math.floor(Math.random() * 256);
  return [...bytes].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}

const recordOf = (change: QueuedChange) => new Announcement({ ...change.fields, id: change.announcementId });

const actionOf = (change: QueuedChange) => change.action ?? 'create';

/** A change kept with its refusal stays refused across starts: only the user sends it again, corrected. */
const stateOf = (change: QueuedChange): QueuedState =>
  change.refusal === undefined ? { kind: 'waiting' } : { kind: 'refused', message: change.refusal.message };

function fieldsOf(announcement: Announcement): QueuedChange['fields'] {
  return {
    type: announcement.type,
    propertyType: announcement.propertyType,
    ...(announcement.offerType !== undefined && { offerType: announcement.offerType }),
    city: announcement.city,
    district: announcement.district,
    budget: announcement.budget,
    description: announcement.description,
    userId: announcement.userId,
  };
}

// The device's clock and the backend's may disagree by this much.
const CLOCK_SKEW_MS = 10 * 60 * 1000;

/** The same announcement as the queued one, by every field the form filled, created since it was queued. */
function isSame(record: Announcement, change: QueuedChange): boolean {
  const f = change.fields;
  const created = record.createdAt?.instant.getTime();
  return (
    (created === undefined || created >= change.queuedAt - CLOCK_SKEW_MS) &&
    record.type === f.type &&
    record.propertyType === f.propertyType &&
    record.city === f.city &&
    record.district === f.district &&
    record.budget === f.budget &&
    record.description === f.description
  );
}

export interface OutboxOptions {
  store?: OutboxStore;
  connectivity?: Connectivity;
  /** How long a send cut off on its way may still make its record at the backend (`SETTLE_MS`). */
  settleMs?: number;
}

/**
 * A creation whose connection dropped may still reach the backend and be made there: a slow upload through a
 * proxy, a busy server. To a backend that ignores the key, sending again before that time is over could make
 * the record twice, so the own list is read again until then.
 */
export const SETTLE_MS = 10_000;

/**
 * Publications made while the backend could not be reached, kept on the
 * device with their photos and sent when the connection returns and at each
 * start, in order, one at a time. Each carries its key as Idempotency-Key;
 * before sending again after an unknown outcome, the user's own list is read
 * for the same record, for backends that ignore the key.
 */
export class Outbox extends ChangeNotifier {
  entries: readonly QueuedEntry[] = [];
  /**
   * The last outcome to tell the user, in French; a new object each time, so each is told once. `correct` is
   * the id of a refused change the form can open.
   */
  outcome: { readonly text: string; readonly correct?: string } | undefined;
  readonly loaded: Promise<void>;
  private _sending: Promise<void> | undefined;
  private readonly _store: OutboxStore;
  private readonly _stopListening: () => void;
  private readonly _settleMs: number;
  private _settleTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly _announcements: AnnouncementViewModel,
    options: OutboxOptions = {},
  ) {
    super();
    this._store = options.store ?? defaultStore;
    this._settleMs = options.settleMs ?? SETTLE_MS;
    this.loaded = this._load();
    const stopConnection = (options.connectivity ?? defaultConnectivity).onReconnect(() => void this.sendAll());
    // A change waits for its author's session: sent at their sign-in (or once their details are known).
    let author = this.author;
    const stopAuth = this._announcements.authViewModel.subscribe(() => {
      const now = this.author;
      if (now !== undefined && now !== author) void this.sendAll();
      author = now;
    });
    this._stopListening = () => {
      stopConnection();
      stopAuth();
    };
  }

  /** Stops following the connection and the session (the app's outbox lives as long as the app). */
  close(): void {
    this._stopListening();
    clearTimeout(this._settleTimer);
  }

  /**
   * The signed-in user, whose changes alone are sent and shown: the backend takes the author from the token,
   * so a change kept by someone else on this device would be made in this user's name.
   */
  get author(): number | undefined {
    const auth = this._announcements.authViewModel;
    return auth.isAuthenticated ? auth.userId : undefined;
  }

  /**
   * The signed-in user's own changes, in the order they were kept. A stored change that names no author (kept
   * before each was given one) is nobody's: the device does not know whose session made it, and sent under
   * this one it would modify or delete in the wrong name, which cannot be undone.
   */
  get ownEntries(): readonly QueuedEntry[] {
    const author = this.author;
    return author === undefined ? [] : this.entries.filter((entry) => entry.change.fields.userId === author);
  }

  /**
   * Keeps a publication that could not be sent; false (nothing kept) when the device refused to store it.
   * `sentWith` is the key of a send already tried, whose outcome is unknown: the backend is asked first.
   */
  async enqueue(
    announcement: Announcement,
    isOffer: boolean,
    photos: readonly PickedPhoto[],
    sentWith?: string,
  ): Promise<boolean> {
    const change: QueuedChange = {
      id: sentWith ?? newIdempotencyKey(),
      queuedAt: Date.now(),
      attempts: sentWith === undefined ? 0 : 1,
      action: 'create',
      isOffer,
      fields: fieldsOf(announcement),
    };
    return this._keep(change, photos);
  }

  /**
   * Keeps a modification that could not be sent: with `photos` they replace the announcement's, without
   * its photos stay. Sent again as it is, a modification changes nothing more, so it needs no key.
   */
  enqueueUpdate(announcement: Announcement, photos: readonly PickedPhoto[] | undefined): Promise<boolean> {
    return this._keep(
      {
        id: newIdempotencyKey(),
        queuedAt: Date.now(),
        attempts: 0,
        action: 'update',
        announcementId: announcement.id,
        withPhotos: photos !== undefined,
        isOffer: announcement.type === 'offre',
        fields: fieldsOf(announcement),
      },
      photos ?? [],
    );
  }

  /** Keeps a deletion that could not be sent; one sent again finds the announcement gone, which is its aim. */
  enqueueDelete(announcement: Announcement): Promise<boolean> {
    return this._keep(
      {
        id: newIdempotencyKey(),
        queuedAt: Date.now(),
        attempts: 0,
        action: 'delete',
        announcementId: announcement.id,
        isOffer: announcement.type === 'offre',
        fields: fieldsOf(announcement),
      },
      [],
    );
  }

  private async _keep(kept: QueuedChange, photos: readonly PickedPhoto[]): Promise<boolean> {
    // A record from a list that names no author is changed by the signed-in user: kept without one, the
    // change would be sent, shown and cancellable under no session.
    const userId = kept.fields.userId ?? this.author;
    if (userId === undefined) {
      debugLog('The outbox keeps no change without a signed-in author.');
      return false;
    }
    const change: QueuedChange = { ...kept, fields: { ...kept.fields, userId } };
    try {
      await this._store.put(change, photos);
    } catch (error) {
      debugLog('The outbox could not keep a change:', error);
      return false;
    }
    this._set([...this.entries, { change, state: { kind: 'waiting' } }]);
    return true;
  }

  /** Drops a pending publication; one already on its way is finished first. */
  async cancel(id: string): Promise<void> {
    if (this.entries.find((entry) => entry.change.id === id)?.state.kind === 'sending') return;
    await this._store.remove(id);
    this._set(this.entries.filter((entry) => entry.change.id !== id));
  }

  /**
   * A refused change, to open in the form: undefined when it is no longer kept (given up or sent from
   * another tab) or has nothing to correct.
   */
  async correction(id: string): Promise<Correction | undefined> {
    await this.loaded;
    const entry = this.entries.find((candidate) => candidate.change.id === id);
    if (entry === undefined || !isCorrectable(entry)) return undefined;
    const { change } = entry;
    const withPhotos = actionOf(change) === 'create' ? change.isOffer : change.withPhotos === true;
    if (!withPhotos) return { change, photos: undefined };
    try {
      return { change, photos: await this._store.photos(id, true) };
    } catch (error) {
      debugLog('The photos of a refused change cannot be read:', error);
      return { change, photos: [] };
    }
  }

  /** Whether a round of sends is under way. */
  get isSending(): boolean {
    return this._sending !== undefined;
  }

  /** Sends what waits, in order; a call while sending joins it (a flapping network sends nothing twice). */
  sendAll(): Promise<void> {
    this._sending ??= this._sendAll().finally(() => (this._sending = undefined));
    return this._sending;
  }

  private async _load(): Promise<void> {
    try {
      const changes = await this._store.list();
      this._set(changes.map((change) => ({ change, state: stateOf(change) })));
    } catch (error) {
      debugLog('The outbox could not be read; nothing queued is shown.', error);
      return;
    }
    void this.sendAll();
  }

  private async _sendAll(): Promise<void> {
    await this.loaded;
    for (;;) {
      const next = this.ownEntries.find((entry) => entry.state.kind === 'waiting');
      if (next === undefined) return;
      const settled = await this._store.exclusive(async () => {
        // Another instance of the app (a second tab) may have sent it meanwhile, or tried it.
        const stored = (await this._store.list()).find((change) => change.id === next.change.id);
        if (stored === undefined) {
          this._set(this.entries.filter((entry) => entry.change.id !== next.change.id));
          return true;
        }
        if (stored.refusal !== undefined) {
          this._set(
            this.entries.map((entry) =>
              entry.change.id === stored.id ? { change: stored, state: stateOf(stored) } : entry,
            ),
          );
          return true;
        }
        return this._send(stored);
      });
      if (!settled) return;
    }
  }

  /** True when the change is settled (sent, or refused); false when the backend is still out of reach. */
  private async _send(change: QueuedChange): Promise<boolean> {
    this._state(change.id, { kind: 'sending' });
    const action = actionOf(change);
    if (action !== 'create') return this._sendChange(change, action);
    const userId = change.fields.userId;
    if (change.attempts > 0 && userId !== undefined) {
      const own = await this._announcements.readUserList(userId);
      if (own === undefined) return this._wait(change);
      if (own.records.some((record) => isSame(record, change))) return this._sent(change, userId);
      // It may be on a page that could not be read: sending now could make it twice.
      if (!own.whole) return this._wait(change);
      // The last send may still be on its way: asked again once it can no longer arrive.
      const settles = (change.sentAt ?? 0) + this._settleMs - Date.now();
      if (settles > 0) return this._waitFor(change, settles);
    }
    let photos: PickedPhoto[];
    try {
      photos = change.isOffer ? await this._store.photos(change.id) : [];
    } catch (error) {
      debugLog('A queued photo is gone:', error);
      return this._refused(change, PHOTO_GONE);
    }
    const attempted = { ...change, attempts: change.attempts + 1, sentAt: Date.now() };
    await this._store.update(attempted);
    this._replace(attempted);
    const result = await this._announcements.addAnnouncement(
      recordOf(change),
      change.isOffer,
      photos,
      undefined,
      change.id,
    );
    return this._settle(attempted, result, userId);
  }

  /** A modification or a deletion: sent again as it is, each changes nothing more than the first. */
  private async _sendChange(change: QueuedChange, action: 'update' | 'delete'): Promise<boolean> {
    const id = change.announcementId;
    if (id === undefined) return this._refuse(change, "elle ne dit pas de quelle annonce il s'agit.");
    let result: ApiResult<unknown>;
    if (action === 'delete') {
      result = await this._announcements.deleteAnnouncement(id);
      // Gone already: an earlier send made it, and its answer was lost.
      if (result.kind === 'failure' && result.problem.kind === 'not-found') result = new Success('');
    } else {
      let photos: PickedPhoto[] | undefined;
      try {
        photos = change.withPhotos === true ? await this._store.photos(change.id) : undefined;
      } catch (error) {
        debugLog('A queued photo is gone:', error);
        return this._refused(change, PHOTO_GONE);
      }
      result = await this._announcements.updateAnnouncement(recordOf(change), photos);
    }
    return this._settle(change, result, change.fields.userId);
  }

  private async _settle(change: QueuedChange, result: ApiResult<unknown>, userId: number | undefined) {
    if (result.kind === 'success') return this._sent(change, userId);
    switch (result.problem.kind) {
      case 'no-connection':
      case 'too-many-requests':
      case 'server':
      case 'unknown':
      case 'bad-format':
      // The refresh before the send was refused or could not be made: sent again once signed in.
      // eslint-disable-next-line no-fallthrough
      case 'unauthorized':
        return this._wait(change);
      case 'refused':
        return this._refuse(change, refusalText(result.problem.body), result.problem.body);
      case 'forbidden':
      case 'not-found':
        return this._refuse(change, "Le serveur n'a pas accepté cette annonce.");
      case 'photo':
        return this._refused(change, PHOTO_GONE);
    }
  }

  private async _sent(change: QueuedChange, userId: number | undefined): Promise<boolean> {
    await this._store.remove(change.id);
    this._set(this.entries.filter((entry) => entry.change.id !== change.id));
    const action = actionOf(change);
    this._tell(action === 'create' ? PUBLISHED : action === 'update' ? MODIFIED : DELETED);
    if (userId !== undefined) void this._announcements.getMyAnnouncements(userId);
    return true;
  }

  private _wait(change: QueuedChange): boolean {
    this._state(change.id, { kind: 'waiting' });
    return false;
  }

  /** Waits as `_wait` does, and tries again after `ms` even if the connection never drops meanwhile. */
  private _waitFor(change: QueuedChange, ms: number): boolean {
    clearTimeout(this._settleTimer);
    this._settleTimer = setTimeout(() => void this.sendAll(), ms);
    return this._wait(change);
  }

  private _refuse(change: QueuedChange, reason: string, body?: unknown): Promise<boolean> {
    const what = { create: 'publiée', update: 'modifiée', delete: 'supprimée' }[actionOf(change)];
    return this._refused(
      change,
      `L'annonce « ${change.fields.description.slice(0, 40)} » n'a pas été ${what} : ${reason}`,
      body,
    );
  }

  /** Kept with its refusal, so that no later start sends it again; told with a way to correct it. */
  private async _refused(change: QueuedChange, message: string, body?: unknown): Promise<boolean> {
    const refused: QueuedChange = { ...change, refusal: body === undefined ? { message } : { message, body } };
    try {
      await this._store.update(refused);
    } catch (error) {
      debugLog('The outbox could not keep a refusal; it is shown until the app ends:', error);
    }
    this._set(
      this.entries.map((entry) =>
        entry.change.id === change.id ? { change: refused, state: stateOf(refused) } : entry,
      ),
    );
    this._tell(message, actionOf(change) === 'delete' ? undefined : change.id);
    return true;
  }

  private _tell(text: string, correct?: string): void {
    this.outcome = correct === undefined ? { text } : { text, correct };
    this.notifyListeners();
  }

  private _replace(change: QueuedChange): void {
    this._set(this.entries.map((entry) => (entry.change.id === change.id ? { ...entry, change } : entry)));
  }

  private _state(id: string, state: QueuedState): void {
    this._set(this.entries.map((entry) => (entry.change.id === id ? { ...entry, state } : entry)));
  }

  private _set(entries: readonly QueuedEntry[]): void {
    this.entries = entries;
    this.notifyListeners();
  }
}
