import type { Announcement } from '../../models/announcement';
import { formatDate } from '../../models/timestamp';
import { kindOf } from '../../view_models/list_query';

/**
 * "Je vends" for an offer to sell, "Je loue" for any other offer, "Je cherche"
 * for anything else: a villa for sale must not read "I rent it out".
 */
export function getAnnoucemementType(announcement: Announcement): string {
  return KIND_LABELS[kindOf(announcement)];
}

const KIND_LABELS = { louer: 'Je loue', vendre: 'Je vends', demmande: 'Je cherche' } as const;

/** The last modification as "dd/MM/yyyy", by the record's own zone (a UTC instant shows its UTC date). */
export function getDate(announcement: Announcement): string {
  return announcement.updatedAt === undefined ? '' : formatDate(announcement.updatedAt);
}

/** Whole amounts in plain decimal digits, without grouping. */
export function budgetText(announcement: Announcement): string {
  return String(announcement.budget);
}
