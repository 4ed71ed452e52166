import type { Announcement } from '../../models/announcement';
import { formatDate } from '../../models/timestamp';

/** "Je loue" for an offer, "Je cherche" for anything else. */
export function getAnnoucemementType(announcement: Announcement): string {
  return announcement.type === 'offre' ? 'Je loue' : 'Je cherche';
}

/** The last modification as "dd/MM/yyyy", by the record's own zone (a UTC instant shows its UTC date). */
export function getDate(announcement: Announcement): string {
  return announcement.updatedAt === undefined ? '' : formatDate(announcement.updatedAt);
}

/** Whole amounts in plain decimal digits, without grouping. */
export function budgetText(announcement: Announcement): string {
  return String(announcement.budget);
}
