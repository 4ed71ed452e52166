import type { Db } from '../db/database.js';
import { photoSlots } from '../announcements/announcement-types.js';
import type { PhotoStore } from '../uploads/photo-store.js';

/**
 * Deletes an account with everything it published: the user, their
 * announcements and the photos of those. Rows go in one transaction; the
 * files go after it commits, so a failure between the two leaves files no
 * row names (which the start-up sweep removes), never a row naming a
 * missing file. The account's tokens die with it: every token is checked
 * against an existing user, and ids are never handed out again.
 */
export class AccountRemoval {
  constructor(
    private readonly db: Db,
    private readonly photos: PhotoStore,
    /** Called once rows are gone, so cached public lists stop showing them. */
    private readonly listChanged: () => void,
  ) {}

  /** False when there was no such account. */
  async remove(userId: number): Promise<boolean> {
    const removed = await this.db.transaction().execute(async (trx) => {
      const rows = await trx.selectFrom('announcements').select(photoSlots).where('user_id', '=', userId).execute();
      await trx.deleteFrom('announcements').where('user_id', '=', userId).execute();
      const result = await trx.deleteFrom('users').where('id', '=', userId).executeTakeFirst();
      if (result.numDeletedRows === 0n) return undefined;
      return rows.flatMap((row) => photoSlots.map((slot) => row[slot]).filter((name) => name !== null));
    });
    if (removed === undefined) return false;
    this.listChanged();
    await this.photos.remove(removed);
    return true;
  }
}
