import type { Announcement } from '../../models/announcement';

/**
 * How a screen reader tells one announcement from the others in a list:
 * what it is and where ("villa à Bè, Lomé"), added to every action's name.
 */
export function announcementName(announcement: Announcement): string {
  return `${announcement.propertyType} à ${announcement.district}, ${announcement.city}`;
}
