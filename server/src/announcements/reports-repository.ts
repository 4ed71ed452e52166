/*
 * Stores users' reports of announcements and keeps the under_review flag of the announcement in
 * step with them. A report is open while its reviewed_at is null: the report method counts the
 * open ones to decide on hiding, openReasons and listOpen read only those, and restore closes them
 * and clears the flag. Closed reports stay in the table, so sentSince still counts them towards a
 * sender's limits. The class keeps no state of its own between calls.
 */
import { isUniqueViolation, toIsoTimestamp, type DatabaseKind, type Db } from '../db/database.js';
import type { ReportReason } from '../db/column-values.js';
import { reportsToHide } from './announcement-status.js';

export interface NewReport {
  announcementId: number;
  reporterId: number;
  motif: ReportReason;
  texte: string;
  address: string;
}

/**
 * `hidden` says that enough people have open reports on the announcement, not that this report is
 * what hid it: it stays true for later reports too.
 */
export type ReportResult =
  { kind: 'not-found' } | { kind: 'own' } | { kind: 'duplicate' } | { kind: 'reported'; hidden: boolean };

/** An announcement with open reports, as the moderation command lists it. */
export interface ReportedAnnouncement {
  id: number;
  ownerUsername: string;
  typeBien: string;
  quartier: string;
  ville: string;
  underReview: boolean;
  /**
   * Never empty, since listOpen creates an entry only when it meets a report for it.
   */
  reports: { motif: ReportReason; texte: string; reporter: string; createdAt: string }[];
}

/**
 * Reports of announcements. A report and the hiding it may cause are one
 * transaction, with the announcement's row locked, so that three reports
 * arriving together hide it exactly once.
 */
export class ReportsRepository {
  constructor(
    private readonly db: Db,
    private readonly kind: DatabaseKind,
  ) {}

  async report(report: NewReport, now = new Date()): Promise<ReportResult> {
    try {
      return await this.db.transaction().execute(async (trx) => {
        let select = trx.selectFrom('announcements').select(['user_id']).where('id', '=', report.announcementId);
        // On PostgreSQL the row lock makes reports of the same announcement wait for one another.
        // Without it, two transactions could each count before seeing the other's insert, and both
        // stay below the threshold.
        if (this.kind === 'postgres') select = select.forUpdate();
        const announcement = await select.executeTakeFirst();
        if (announcement === undefined) return { kind: 'not-found' } as const;
        // Refused before the insert, so an owner's own report is neither stored nor counted.
        if (announcement.user_id === report.reporterId) return { kind: 'own' } as const;
        // Inserted before the count below, so that the count includes this report. A unique
        // violation here rolls the whole transaction back.
        await trx
          .insertInto('reports')
          .values({
            announcement_id: report.announcementId,
            reporter_id: report.reporterId,
            motif: report.motif,
            texte: report.texte,
            address: report.address,
            created_at: now.toISOString(),
            reviewed_at: null,
          })
          .execute();
        // Counts people rather than rows, and only open reports: after a restore the earlier ones
        // no longer weigh, and hiding takes a full set of new ones.
        const open = await trx
          .selectFrom('reports')
          .select((eb) => eb.fn.count<number | string>('reporter_id').distinct().as('n'))
          .where('announcement_id', '=', report.announcementId)
          .where('reviewed_at', 'is', null)
          .executeTakeFirstOrThrow();
        // The count may come back as text or as a number, hence the conversion. With a threshold
        // of 3, two earlier reporters and this one give 3 >= 3, so the announcement is hidden.
        const hidden = Number(open.n) >= reportsToHide;
        if (hidden) {
          // The under_review condition leaves a row that is already hidden untouched.
          await trx
            .updateTable('announcements')
            .set({ under_review: 1 })
            .where('id', '=', report.announcementId)
            .where('under_review', '=', 0)
            .execute();
        }
        return { kind: 'reported', hidden } as const;
      });
    } catch (error) {
      // Caught outside the transaction, because PostgreSQL accepts no further statement in one
      // where a statement has failed.
      if (isUniqueViolation(error)) return { kind: 'duplicate' };
      throw error;
    }
  }

  /** Reports sent by one user, and from one address, since a moment: what the limits count. */
  async sentSince(reporterId: number, address: string, since: Date): Promise<{ byUser: number; byAddress: number }> {
    const after = since.toISOString();
    // Reviewed reports count as well, so a moderator closing them gives no allowance back. A
    // report sent exactly at `since` is included.
    const count = async (column: 'reporter_id' | 'address', value: number | string) =>
      Number(
        (
          await this.db
            .selectFrom('reports')
            .select((eb) => eb.fn.countAll<number | string>().as('n'))
            .where(column, '=', value)
            .where('created_at', '>=', after)
            .executeTakeFirstOrThrow()
        ).n,
      );
    const [byUser, byAddress] = await Promise.all([count('reporter_id', reporterId), count('address', address)]);
    return { byUser, byAddress };
  }

  /** The reasons of the open reports of each announcement asked for, distinct, in a fixed order. */
  async openReasons(announcementIds: readonly number[]): Promise<Map<number, ReportReason[]>> {
    const reasons = new Map<number, ReportReason[]>();
    // An empty list would produce `in ()`, which PostgreSQL rejects as a syntax error.
    if (announcementIds.length === 0) return reasons;
    const rows = await this.db
      .selectFrom('reports')
      .select(['announcement_id', 'motif'])
      .distinct()
      .where('announcement_id', 'in', announcementIds)
      .where('reviewed_at', 'is', null)
      .orderBy('announcement_id')
      .orderBy('motif')
      .execute();
    for (const row of rows) {
      // An announcement without open reports gets no entry, so looking it up gives undefined
      // rather than an empty list.
      const list = reasons.get(row.announcement_id) ?? [];
      list.push(row.motif);
      reasons.set(row.announcement_id, list);
    }
    return reasons;
  }

  /** Announcements with reports no moderator has looked at, the hidden ones first. */
  async listOpen(): Promise<ReportedAnnouncement[]> {
    const rows = await this.db
      .selectFrom('reports')
      .innerJoin('announcements', 'announcements.id', 'reports.announcement_id')
      .innerJoin('users as owners', 'owners.id', 'announcements.user_id')
      .innerJoin('users as reporters', 'reporters.id', 'reports.reporter_id')
      .select([
        'announcements.id as id',
        'owners.username as owner',
        'announcements.type_bien as type_bien',
        'announcements.quartier as quartier',
        'announcements.ville as ville',
        'announcements.under_review as under_review',
        'reports.motif as motif',
        'reports.texte as texte',
        'reporters.username as reporter',
        'reports.created_at as created_at',
      ])
      .where('reports.reviewed_at', 'is', null)
      .orderBy('announcements.under_review', 'desc')
      .orderBy('announcements.id')
      .orderBy('reports.id')
      .execute();
    // The query gives one row per report. A Map keeps insertion order, so the sorting survives the
    // grouping: rows for announcements 7, 7, 3 become entry 7 with two reports, then entry 3 with
    // one.
    const byId = new Map<number, ReportedAnnouncement>();
    for (const row of rows) {
      let entry = byId.get(row.id);
      if (entry === undefined) {
        entry = {
          id: row.id,
          ownerUsername: row.owner,
          typeBien: row.type_bien,
          quartier: row.quartier,
          ville: row.ville,
          underReview: row.under_review !== 0,
          reports: [],
        };
        byId.set(row.id, entry);
      }
      entry.reports.push({
        motif: row.motif,
        texte: row.texte,
        reporter: row.reporter,
        createdAt: toIsoTimestamp(row.created_at),
      });
    }
    return [...byId.values()];
  }

  /**
   * A moderator found nothing wrong: the open reports are closed and the
   * announcement is public again. False when it does not exist.
   */
  async restore(announcementId: number, now = new Date()): Promise<boolean> {
    return this.db.transaction().execute(async (trx) => {
      // Updating the announcement first also locks its row on PostgreSQL, so a report arriving
      // meanwhile waits until this transaction ends.
      const updated = await trx
        .updateTable('announcements')
        .set({ under_review: 0 })
        .where('id', '=', announcementId)
        .executeTakeFirst();
      // The update matches on the id alone, so an announcement that was not hidden still counts as
      // found and has its open reports closed.
      if (Number(updated.numUpdatedRows) === 0) return false;
      // Only open reports are stamped; those closed earlier keep their own review time.
      await trx
        .updateTable('reports')
        .set({ reviewed_at: now.toISOString() })
        .where('announcement_id', '=', announcementId)
        .where('reviewed_at', 'is', null)
        .execute();
      return true;
    });
  }
}
