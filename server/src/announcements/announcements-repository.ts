import { sql, type Selectable, type SelectQueryBuilder, type Transaction } from 'kysely';
import { toIsoTimestamp, type AnnouncementsTable, type DatabaseKind, type Db, type Tables } from '../db/database.js';
import {
  photoSlots,
  type Announcement,
  type AnnouncementChanges,
  type AnnouncementFields,
  type AnnouncementWithAuthor,
  type DeleteResult,
  type OwnerChangeResult,
  type PhotoSlot,
  type UpdateResult,
} from './announcement-types.js';
import type { AnnouncementStatus } from '../db/column-values.js';
import { statusFits } from './announcement-status.js';
import { containsPattern, searchText } from './search-terms.js';

type Row = Selectable<AnnouncementsTable>;

/** Why a change to an announcement cannot go ahead. */
type Refusal = { kind: 'not-found' } | { kind: 'forbidden' };

function toAnnouncement(row: Row): Announcement {
  return {
    id: row.id,
    userId: row.user_id,
    types: row.types,
    typesOffre: row.types_offre,
    typeBien: row.type_bien,
    description: row.description,
    ville: row.ville,
    quartier: row.quartier,
    budget: Number(row.budget),
    photos: {
      photo1: row.photo1,
      photo2: row.photo2,
      photo3: row.photo3,
      photo4: row.photo4,
      photo5: row.photo5,
    },
    dateCreated: toIsoTimestamp(row.date_created),
    lastModified: toIsoTimestamp(row.last_modified),
    statut: row.statut,
    underReview: row.under_review !== 0,
  };
}

function photoNames(announcement: Announcement): string[] {
  return photoSlots.map((slot) => announcement.photos[slot]).filter((name): name is string => name !== null);
}

/** Which public announcements to list: those holding every folded term, modified after an instant, one page of them. */
export interface PublicFilter {
  terms?: readonly string[];
  /** An instant in the stored ISO form (`toISOString`). */
  modifiedAfter?: string;
  page?: { limit: number; offset: number };
}

// FTS5's trigram index finds only terms of three characters or more.
const shortestIndexedTerm = 3;

export class AnnouncementsRepository {
  constructor(
    private readonly db: Db,
    private readonly kind: DatabaseKind,
  ) {}

  /** The public announcements with their authors, newest first: all of them unless filtered. */
  async listWithAuthors(filter: PublicFilter = {}): Promise<AnnouncementWithAuthor[]> {
    let query = this.filtered(this.db.selectFrom('announcements'), filter);
    if (filter.page !== undefined) query = query.limit(filter.page.limit).offset(filter.page.offset);
    const rows = await query
      .innerJoin('users', 'users.id', 'announcements.user_id')
      .selectAll('announcements')
      .select([
        'users.tel as author_tel',
        'users.first_name as author_first_name',
        'users.last_name as author_last_name',
        'users.type_user as author_type_user',
        'users.username as author_username',
        'users.date_joined as author_date_joined',
        // Counted per row through the user_id index: a page of twenty costs twenty lookups, not a scan.
        (eb) =>
          eb
            .selectFrom('announcements as counted')
            .select((count) => count.fn.countAll<number | string>().as('n'))
            .whereRef('counted.user_id', '=', 'announcements.user_id')
            .where('counted.under_review', '=', 0)
            .as('author_announcement_count'),
      ])
      .orderBy('announcements.id', 'desc')
      .execute();
    return rows.map((row) => ({
      ...toAnnouncement(row),
      author: {
        id: row.user_id,
        tel: row.author_tel,
        firstName: row.author_first_name,
        lastName: row.author_last_name,
        typeUser: row.author_type_user,
        username: row.author_username,
        dateJoined: toIsoTimestamp(row.author_date_joined),
        announcementCount: Number(row.author_announcement_count ?? 0),
      },
    }));
  }

  /** How many announcements pass the filter (its page aside). */
  async countPublic(filter: Omit<PublicFilter, 'page'> = {}): Promise<number> {
    const row = await this.filtered(this.db.selectFrom('announcements'), filter)
      .select((eb) => eb.fn.countAll<number | string>().as('count'))
      .executeTakeFirstOrThrow();
    return Number(row.count);
  }

  private filtered<O>(
    query: SelectQueryBuilder<Tables, 'announcements', O>,
    filter: Omit<PublicFilter, 'page'>,
  ): SelectQueryBuilder<Tables, 'announcements', O> {
    // Held back after reports until a moderator looks: out of every public answer.
    query = query.where('announcements.under_review', '=', 0);
    if (filter.terms !== undefined) query = this.matching(query, filter.terms);
    // SQLite keeps the instants as toISOString texts, which sort as the
    // instants do; PostgreSQL reads the parameter as a timestamptz.
    if (filter.modifiedAfter !== undefined) query = query.where('last_modified', '>', filter.modifiedAfter);
    return query;
  }

  /**
   * Substring search in the stored folded text. PostgreSQL answers LIKE from
   * its trigram index; SQLite's LIKE cannot use an index, so its terms go
   * through the FTS5 trigram table, and only the short ones through LIKE.
   */
  private matching<O>(
    query: SelectQueryBuilder<Tables, 'announcements', O>,
    terms: readonly string[],
  ): SelectQueryBuilder<Tables, 'announcements', O> {
    const indexed = this.kind === 'sqlite' ? terms.filter((term) => [...term].length >= shortestIndexedTerm) : [];
    for (const term of terms) {
      if (indexed.includes(term)) continue;
      query = query.where(sql<boolean>`announcements.search_text like ${containsPattern(term)} escape '\\'`);
    }
    if (indexed.length > 0) {
      // Each term quoted as one FTS5 string, so its punctuation is not query syntax.
      const match = indexed.map((term) => `"${term.replaceAll('"', '""')}"`).join(' AND ');
      query = query.where(
        sql<boolean>`announcements.id in (select rowid from announcements_search where announcements_search match ${match})`,
      );
    }
    return query;
  }

  /** One user's announcements, newest first; all of them unless a page is asked for. */
  async listByUser(
    userId: number,
    page?: { limit: number; offset: number },
  ): Promise<{ count: number; announcements: Announcement[] }> {
    let query = this.db.selectFrom('announcements').selectAll().where('user_id', '=', userId).orderBy('id', 'desc');
    if (page !== undefined) query = query.limit(page.limit).offset(page.offset);
    const rows = await query.execute();
    const count =
      page === undefined
        ? rows.length
        : Number(
            (
              await this.db
                .selectFrom('announcements')
                .select((eb) => eb.fn.countAll<number | string>().as('count'))
                .where('user_id', '=', userId)
                .executeTakeFirstOrThrow()
            ).count,
          );
    return { count, announcements: rows.map(toAnnouncement) };
  }

  async find(id: number): Promise<Announcement | undefined> {
    const row = await this.db.selectFrom('announcements').selectAll().where('id', '=', id).executeTakeFirst();
    return row && toAnnouncement(row);
  }

  /** Inserts through `executor` when given: a transaction that writes more than the row. */
  async insert(
    userId: number,
    fields: AnnouncementFields,
    photos: Partial<Record<PhotoSlot, string>>,
    createdAt = new Date(),
    executor: Db | Transaction<Tables> = this.db,
  ): Promise<Announcement> {
    const now = createdAt.toISOString();
    const row = await executor
      .insertInto('announcements')
      .values({
        user_id: userId,
        types: fields.types,
        types_offre: fields.typesOffre,
        type_bien: fields.typeBien,
        description: fields.description,
        ville: fields.ville,
        quartier: fields.quartier,
        budget: fields.budget,
        photo1: photos.photo1 ?? null,
        photo2: photos.photo2 ?? null,
        photo3: photos.photo3 ?? null,
        photo4: photos.photo4 ?? null,
        photo5: photos.photo5 ?? null,
        date_created: now,
        last_modified: now,
        search_text: searchText(fields),
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    return toAnnouncement(row);
  }

  /**
   * The row, locked until the transaction ends, if it exists and is `userId`'s:
   * two updates replacing the same photo slot then cannot both read the old
   * name and leave one new file unnamed.
   */
  private async lockOwned(trx: Transaction<Tables>, id: number, userId: number): Promise<Row | Refusal> {
    let select = trx.selectFrom('announcements').selectAll().where('id', '=', id);
    if (this.kind === 'postgres') select = select.forUpdate();
    const current = await select.executeTakeFirst();
    if (current === undefined) return { kind: 'not-found' };
    if (current.user_id !== userId) return { kind: 'forbidden' };
    return current;
  }

  async update(id: number, userId: number, changes: AnnouncementChanges): Promise<UpdateResult> {
    return this.db.transaction().execute(async (trx) => {
      const current = await this.lockOwned(trx, id, userId);
      if ('kind' in current) return current;

      const before = toAnnouncement(current);
      const row = await trx
        .updateTable('announcements')
        .set({
          types: changes.types,
          ...(changes.typesOffre !== undefined && { types_offre: changes.typesOffre }),
          type_bien: changes.typeBien,
          description: changes.description,
          ville: changes.ville,
          quartier: changes.quartier,
          budget: changes.budget,
          ...changes.photos,
          search_text: searchText(changes),
          last_modified: new Date().toISOString(),
        })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();

      const replacedPhotos = photoSlots
        .filter((slot) => changes.photos[slot] !== undefined)
        .map((slot) => before.photos[slot])
        .filter((name): name is string => name !== null);
      return { kind: 'updated', announcement: toAnnouncement(row), replacedPhotos };
    });
  }

  /** Sets the status; like any change by the owner, it counts as a modification. */
  setStatus(id: number, userId: number, statut: AnnouncementStatus): Promise<OwnerChangeResult | { kind: 'unfit' }> {
    return this.db.transaction().execute(async (trx) => {
      const current = await this.lockOwned(trx, id, userId);
      if ('kind' in current) return current;
      if (!statusFits(statut, { types: current.types, typesOffre: current.types_offre })) return { kind: 'unfit' };
      const row = await trx
        .updateTable('announcements')
        .set({ statut, last_modified: new Date().toISOString() })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return { kind: 'changed', announcement: toAnnouncement(row) };
    });
  }

  /** The owner says it is still on offer: only the modification time moves. */
  confirm(id: number, userId: number, now = new Date()): Promise<OwnerChangeResult> {
    return this.db.transaction().execute(async (trx) => {
      const current = await this.lockOwned(trx, id, userId);
      if ('kind' in current) return current;
      const row = await trx
        .updateTable('announcements')
        .set({ last_modified: now.toISOString() })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow();
      return { kind: 'changed', announcement: toAnnouncement(row) };
    });
  }

  async delete(id: number, userId: number): Promise<DeleteResult> {
    return this.db.transaction().execute(async (trx) => {
      const current = await this.lockOwned(trx, id, userId);
      if ('kind' in current) return current;
      await trx.deleteFrom('announcements').where('id', '=', id).execute();
      return { kind: 'deleted', photos: photoNames(toAnnouncement(current)) };
    });
  }

  /** A moderator's deletion: no owner to check. The photo names it held, or undefined when it was gone. */
  async deleteAny(id: number): Promise<string[] | undefined> {
    return this.db.transaction().execute(async (trx) => {
      let select = trx.selectFrom('announcements').selectAll().where('id', '=', id);
      if (this.kind === 'postgres') select = select.forUpdate();
      const current = await select.executeTakeFirst();
      if (current === undefined) return undefined;
      await trx.deleteFrom('announcements').where('id', '=', id).execute();
      return photoNames(toAnnouncement(current));
    });
  }

  async ownerOf(id: number): Promise<number | undefined> {
    const row = await this.db.selectFrom('announcements').select('user_id').where('id', '=', id).executeTakeFirst();
    return row?.user_id;
  }

  /** Whether some announcement holds this media file. */
  async holdsPhoto(name: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('announcements')
      .select('id')
      .where((eb) => eb.or(photoSlots.map((slot) => eb(slot, '=', name))))
      .limit(1)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Every media file name some announcement holds. */
  async photoNames(): Promise<Set<string>> {
    const rows = await this.db.selectFrom('announcements').select(photoSlots).execute();
    const names = new Set<string>();
    for (const row of rows) {
      for (const slot of photoSlots) {
        const name = row[slot];
        if (name !== null) names.add(name);
      }
    }
    return names;
  }
}
