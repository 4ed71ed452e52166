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

/** A text as the search compares it: lower-cased, without accents, the ligatures written out. */
function folded(text: string): string {
  return text
    .toLowerCase()
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .replace(/œ/g, 'oe')
    .replace(/æ/g, 'ae');
}

/** Which announcements a search should keep: every word in at least one of the searched texts, accents aside. */
export function matching(list: AnnouncementJson[], query: string): AnnouncementJson[] {
  const terms = query.toLowerCase().split(' ').map(folded);
  return list.filter((a) => {
    const texts = [a.ville, a.type_bien, a.quartier, String(a.budget), a.description].map(folded);
    return terms.every((term) => texts.some((text) => text.includes(term)));
  });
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
