import { matchesQuery } from '@annonces-immo/search';

import type { AnnouncementJson } from './api';

/** The date a card and the detail screen show: the UTC calendar day of the last change. */
export function shownDate(iso: string): string {
  const date = new Date(iso);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(date.getUTCDate())}/${pad(date.getUTCMonth() + 1)}/${date.getUTCFullYear()}`;
}

/** The line beside it: calendar days since the last change, by the same UTC calendar. */
export function shownFreshness(iso: string, now = new Date()): string {
  const day = (date: Date) => Date.UTC(date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate());
  const days = Math.max(0, Math.round((day(now) - day(new Date(iso))) / 86_400_000));
  if (days === 0) return "· Mise à jour aujourd'hui";
  return days === 1 ? '· Mise à jour hier' : `· Mise à jour il y a ${days} jours`;
}

/** Which announcements a search should keep, by the rule the app and the server share. */
export function matching(list: AnnouncementJson[], query: string): AnnouncementJson[] {
  return list.filter((a) =>
    matchesQuery(
      { city: a.ville, propertyType: a.type_bien, district: a.quartier, budget: a.budget, description: a.description },
      query,
    ),
  );
}

/** The text a card shows, as `AppUi.listedCards` reads it. */
export function cardText(a: AnnouncementJson): string {
  return [
    a.types === 'offre' ? 'Je loue' : 'Je cherche',
    shownDate(a.last_modified),
    shownFreshness(a.last_modified),
    "J'aime",
    "Je n'aime pas",
    'Commenter',
    a.type_bien,
    `${a.quartier}, ${a.ville}`,
    `Budget: ${a.budget} f`,
    a.description,
    'Contacter',
    'Details',
  ].join(' | ');
}
