import type { Announcement, JsonObject, JsonValue } from '../../models/announcement';
import type { AnnouncementStatus, ReportReason } from '../../models/announcement_status';
import { parseTimestamp, type Timestamp } from '../../models/timestamp';

/** The badge of an announcement whose offer or request is over; none while it is available. */
export function statusLabel(announcement: Announcement): string | undefined {
  switch (announcement.status) {
    case 'louee':
      return 'Louée';
    case 'vendue':
      return 'Vendue';
    case 'trouve':
      return 'Trouvé';
    case 'disponible':
    case undefined:
      return undefined;
  }
}

/** The status that says this announcement is over: a request is found, an offer let or sold by its kind. */
export function doneStatus(announcement: Announcement): Exclude<AnnouncementStatus, 'disponible'> {
  if (announcement.type === 'demmande') return 'trouve';
  return announcement.offerType === 'vendre' ? 'vendue' : 'louee';
}

export const DONE_TITLES: Readonly<Record<Exclude<AnnouncementStatus, 'disponible'>, string>> = {
  louee: 'Marquer « Louée »',
  vendue: 'Marquer « Vendue »',
  trouve: 'Marquer « Trouvé »',
};
export const AVAILABLE_AGAIN = 'Remettre disponible';
export const CONFIRM_AVAILABILITY = 'Confirmer la disponibilité';
export const STALE = 'Disponibilité non confirmée';
export const UNDER_REVIEW = 'Masquée après des signalements';

/** Days without a modification after which an available announcement is shown as not confirmed. */
export const STALE_AFTER_DAYS = 60;

const DAY_MS = 24 * 60 * 60 * 1000;

/**
 * Calendar days between the modification and now, in the zone the date is
 * shown in (a UTC instant by its UTC date, as "dd/MM/yyyy" shows it).
 */
export function daysSince(updatedAt: Timestamp, now: Date): number {
  const day = (t: Date) =>
    updatedAt.zone === 'utc'
      ? Date.UTC(t.getUTCFullYear(), t.getUTCMonth(), t.getUTCDate())
      : Date.UTC(t.getFullYear(), t.getMonth(), t.getDate());
  // A clock behind the backend's shows "aujourd'hui", not a negative count.
  return Math.max(0, Math.round((day(now) - day(updatedAt.instant)) / DAY_MS));
}

/** "Mise à jour aujourd'hui", "… hier", "… il y a n jours"; nothing without a modification time. */
export function freshnessText(announcement: Announcement, now: Date): string | undefined {
  if (announcement.updatedAt === undefined) return undefined;
  const days = daysSince(announcement.updatedAt, now);
  if (days === 0) return "Mise à jour aujourd'hui";
  if (days === 1) return 'Mise à jour hier';
  return `Mise à jour il y a ${days} jours`;
}

/**
 * An announcement still said to be available but not modified for 60 days
 * or more. One held back after reports waits for a moderator, not for its owner.
 */
export function isStale(announcement: Announcement, now: Date): boolean {
  if (announcement.updatedAt === undefined || statusLabel(announcement) !== undefined) return false;
  if (announcement.underReview) return false;
  return daysSince(announcement.updatedAt, now) >= STALE_AFTER_DAYS;
}

/** "2 annonces à confirmer" on the dashboard. */
export function staleCountText(count: number): string {
  return count === 1
    ? "1 annonce n'a pas été confirmée depuis 60 jours"
    : `${count} annonces n'ont pas été confirmées depuis 60 jours`;
}

export const REASON_LABELS: Readonly<Record<ReportReason, string>> = {
  deja_louee: 'Déjà louée ou vendue',
  arnaque: 'Arnaque ou frais de visite demandés',
  doublon: 'Doublon',
  inapproprie: 'Contenu inapproprié',
  autre: 'Autre',
};

/** What the owner reads on a card held back after reports. */
export function underReviewText(announcement: Announcement): string {
  const reasons = announcement.reviewReasons.map((reason) => REASON_LABELS[reason]);
  const why = reasons.length === 0 ? '' : ` (${reasons.join(', ')})`;
  return `Retirée de la liste publique après plusieurs signalements${why}, en attente de vérification.`;
}

function text(value: JsonValue | undefined): string | undefined {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : undefined;
}

/**
 * The author's lines on the detail screen, each left out when its fact is
 * absent. Never the number: that one stays behind "Contacter".
 */
export function authorLines(user: Readonly<JsonObject> | undefined): string[] {
  if (user === undefined) return [];
  const lines: string[] = [];
  const name = [text(user.first_name), text(user.last_name)].filter((part) => part !== undefined).join(' ');
  if (name !== '') lines.push(name);
  const joined = text(user.date_joined);
  if (joined !== undefined) {
    try {
      lines.push(`Membre depuis ${monthYear(parseTimestamp(joined))}`);
    } catch {
      // A date in another form says nothing the user could read: the line is left out.
    }
  }
  const count = user.nombre_annonces;
  if (typeof count === 'number' && Number.isSafeInteger(count) && count >= 0) {
    lines.push(count === 1 ? '1 annonce publiée' : `${count} annonces publiées`);
  }
  return lines;
}

function monthYear(timestamp: Timestamp): string {
  const t = timestamp.instant;
  const [month, year] =
    timestamp.zone === 'utc' ? [t.getUTCMonth() + 1, t.getUTCFullYear()] : [t.getMonth() + 1, t.getFullYear()];
  return `${String(month).padStart(2, '0')}/${year}`;
}
