import type { Announcement } from '../../models/announcement';
import { webOrigin } from '../../platform/web_origin';
import { PRODUCT_NAME } from '../texts';
import { budgetText } from '../announcements/announcement_texts';

/**
 * "villa à Bè, Lomé — 45000 FCFA": what a listing is, where, and for how
 * much. The server titles an announcement's page the same way, so the tab
 * and a chat's preview card read alike.
 */
export function announcementSummary(announcement: Announcement): string {
  const place = [announcement.district, announcement.city]
    .map((part) => part.trim())
    .filter((part) => part !== '')
    .join(', ');
  const kind = announcement.propertyType.trim();
  const what = kind === '' ? place : place === '' ? kind : `${kind} à ${place}`;
  return `${what === '' ? 'Annonce' : what} — ${budgetText(announcement)} FCFA`;
}

/** The announcement's web address, or undefined for a record without an id. */
export function announcementLink(announcement: Announcement, origin: string = webOrigin()): string | undefined {
  return announcement.id === undefined ? undefined : `${origin}/annonces/${announcement.id}`;
}

/** The text a chat with the author starts with: which listing, and its link. */
export function whatsappMessage(announcement: Announcement, origin?: string): string {
  const link = announcementLink(announcement, origin);
  const about = `Bonjour, je vous contacte au sujet de votre annonce « ${announcementSummary(announcement)} » sur ${PRODUCT_NAME}.`;
  return link === undefined ? about : `${about}\n${link}`;
}
