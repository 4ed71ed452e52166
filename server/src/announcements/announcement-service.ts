/*
 * Carries announcement operations between the database, the photo store and the cached public
 * list. Lookups, searches and per-user lists go straight to the repository, while the full public
 * list is served through `publicList`, which holds it serialized and compressed. A write that
 * brings photos commits the staged files first, then has the row written, and takes those files
 * back if the write is refused or fails. The cached list is invalidated only after the database
 * write has succeeded.
 */
import type { PhotoStore, StagedPhoto } from '../uploads/photo-store.js';
import type { AnnouncementInput } from './announcement-body.js';
import { toPublicJson } from './announcement-json.js';
import { encodeBody } from './encoded-body.js';
import { fingerprintOf, type Creation, type IdempotencyKeys } from './idempotency-keys.js';
import type { AnnouncementStatus, ReportReason } from '../db/column-values.js';
import type { NewReport, ReportResult, ReportsRepository } from './reports-repository.js';
import {
  photoSlots,
  type Announcement,
  type DeleteResult,
  type OwnerChangeResult,
  type PhotoSlot,
  type UpdateResult,
} from './announcement-types.js';
import type { AnnouncementsRepository, PublicFilter } from './announcements-repository.js';
import { PublicListCache, type ListVersion } from './public-list-cache.js';

/**
 * A slot missing from the map means no new photo: a creation stores null there, an update keeps
 * the stored name.
 */
export type StagedPhotos = ReadonlyMap<PhotoSlot, StagedPhoto>;

/**
 * Writes keep three things in step: the photo files, the rows that name
 * them and the cached public list. Files are moved in before the row that
 * names them is committed and removed only after the row that dropped them
 * is, so a committed row never names a missing file.
 */
export class AnnouncementService {
  readonly publicList: PublicListCache;

  constructor(
    private readonly repository: AnnouncementsRepository,
    private readonly photos: PhotoStore,
    private readonly keys: IdempotencyKeys,
    private readonly reports: ReportsRepository,
    sharedVersion?: ListVersion,
  ) {
    // Called without a filter, `listWithAuthors` returns every announcement not under review, so a
    // change to any of those rows makes the cached body stale.
    this.publicList = new PublicListCache(async () => {
      const announcements = await repository.listWithAuthors();
      return encodeBody(Buffer.from(JSON.stringify(announcements.map(toPublicJson))));
    }, sharedVersion);
  }

  find(id: number): Promise<Announcement | undefined> {
    return this.repository.find(id);
  }

  ownerOf(id: number): Promise<number | undefined> {
    return this.repository.ownerOf(id);
  }

  /** Public announcements matching a search, or one page of them; never cached (see `publicList`). */
  listPublic(filter: PublicFilter) {
    return this.repository.listWithAuthors(filter);
  }

  countPublic(filter: Omit<PublicFilter, 'page'>): Promise<number> {
    return this.repository.countPublic(filter);
  }

  listByUser(userId: number, page?: { limit: number; offset: number }) {
    return this.repository.listByUser(userId, page);
  }

  async create(userId: number, input: AnnouncementInput, staged: StagedPhotos): Promise<Announcement> {
    // An offer without `typesOffre`, undefined or null, is stored as 'louer'; any other type
    // without one gets null. `update` applies no such default, since undefined there keeps the
    // stored value.
    const typesOffre = input.typesOffre ?? (input.types === 'offre' ? 'louer' : null);
    const names = await this.moveIn(staged);
    let announcement: Announcement;
    try {
      announcement = await this.repository.insert(userId, { ...input, typesOffre }, names);
    } catch (error) {
      await this.photos.remove(Object.values(names));
      throw error;
    }
    this.publicList.invalidate();
    return announcement;
  }

  /**
   * A creation sent with an idempotency key: the first one under the key
   * creates, the repeats get its answer (`render` of the record) and store
   * nothing, photos included.
   */
  async createOnce(
    userId: number,
    input: AnnouncementInput,
    staged: StagedPhotos,
    key: string,
    render: (announcement: Announcement) => string,
  ): Promise<Creation<Announcement>> {
    const typesOffre = input.typesOffre ?? (input.types === 'offre' ? 'louer' : null);
    // Slots are sorted so upload order does not matter: photo2 then photo1 gives the same digest
    // as photo1 then photo2. Only the slot names count, not the photo contents.
    const fingerprint = fingerprintOf([input, [...staged.keys()].sort()]);
    // Checked before any file is moved, so a plain repeat costs one query and never touches the
    // photo store.
    const known = await this.keys.recall(userId, key, fingerprint);
    if (known !== undefined) return known;
    const names = await this.moveIn(staged);
    let outcome: Creation<Announcement>;
    try {
      outcome = await this.keys.createOnce(userId, key, fingerprint, async (trx) => {
        // Inserting through `trx` commits the announcement and its key row together, or neither.
        const announcement = await this.repository.insert(userId, { ...input, typesOffre }, names, new Date(), trx);
        return { value: announcement, answer: render(announcement) };
      });
    } catch (error) {
      await this.photos.remove(Object.values(names));
      throw error;
    }
    // Another request with this key can commit after the `recall` above. This call then created no
    // row, so the files it moved belong to nothing.
    if (outcome.kind !== 'created') await this.photos.remove(Object.values(names));
    else this.publicList.invalidate();
    return outcome;
  }

  async update(id: number, userId: number, input: AnnouncementInput, staged: StagedPhotos): Promise<UpdateResult> {
    const names = await this.moveIn(staged);
    let result: UpdateResult;
    try {
      result = await this.repository.update(id, userId, { ...input, photos: names });
    } catch (error) {
      await this.photos.remove(Object.values(names));
      throw error;
    }
    // Ownership is checked inside the repository's transaction, after the files were moved, so
    // 'not-found' and 'forbidden' must undo the move too.
    if (result.kind !== 'updated') {
      await this.photos.remove(Object.values(names));
      return result;
    }
    this.publicList.invalidate();
    // Only old names from refilled slots: with a in photo1 and b in photo2, a new photo2 removes b
    // and leaves a.
    await this.photos.remove(result.replacedPhotos);
    return result;
  }

  async delete(id: number, userId: number): Promise<DeleteResult> {
    const result = await this.repository.delete(id, userId);
    if (result.kind === 'deleted') {
      this.publicList.invalidate();
      await this.photos.remove(result.photos);
    }
    return result;
  }

  async setStatus(id: number, userId: number, statut: AnnouncementStatus) {
    const result = await this.repository.setStatus(id, userId, statut);
    // An 'unfit' status, such as 'vendue' on a 'louer' offer, wrote nothing, so the cache stays
    // valid.
    if (result.kind === 'changed') this.publicList.invalidate();
    return result;
  }

  async confirm(id: number, userId: number): Promise<OwnerChangeResult> {
    const result = await this.repository.confirm(id, userId);
    if (result.kind === 'changed') this.publicList.invalidate();
    return result;
  }

  /** The reasons of the reports that keep each of these out of the public list. */
  async reviewReasons(announcements: readonly Announcement[]): Promise<Map<number, ReportReason[]>> {
    return this.reports.openReasons(announcements.filter((a) => a.underReview).map((a) => a.id));
  }

  reportsSentSince(reporterId: number, address: string, since: Date) {
    return this.reports.sentSince(reporterId, address, since);
  }

  async report(report: NewReport): Promise<ReportResult> {
    const result = await this.reports.report(report);
    // A report that does not hide the announcement leaves the cached list as it is.
    if (result.kind === 'reported' && result.hidden) this.publicList.invalidate();
    return result;
  }

  /**
   * Commits one file at a time, recording each name once its commit succeeds. If the third fails,
   * the first two are removed before the error is rethrown, so callers clean up only after a
   * complete move.
   */
  private async moveIn(staged: StagedPhotos): Promise<Partial<Record<PhotoSlot, string>>> {
    const names: Partial<Record<PhotoSlot, string>> = {};
    try {
      for (const slot of photoSlots) {
        const photo = staged.get(slot);
        if (photo !== undefined) names[slot] = await this.photos.commit(photo);
      }
    } catch (error) {
      await this.photos.remove(Object.values(names));
      throw error;
    }
    return names;
  }
}
