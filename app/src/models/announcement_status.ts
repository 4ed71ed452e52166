// What a backend with statuses and reports adds to the record. A backend
// without them sends none of these members: a record then has no status,
// and the app offers nothing that depends on one.

/** "disponible" is still on offer; the others say the offer or the request is over. */
export const ANNOUNCEMENT_STATUSES = ['disponible', 'louee', 'vendue', 'trouve'] as const;
export type AnnouncementStatus = (typeof ANNOUNCEMENT_STATUSES)[number];

/** A status the backend sent, or undefined for an absent member or a value this app does not know. */
export function readStatus(value: unknown): AnnouncementStatus | undefined {
  return ANNOUNCEMENT_STATUSES.find((status) => status === value);
}

export const REPORT_REASONS = ['deja_louee', 'arnaque', 'doublon', 'inapproprie', 'autre'] as const;
export type ReportReason = (typeof REPORT_REASONS)[number];

/** The reasons of the reports that keep a record of the user's own list out of the public list, in the backend's words. */
export function readReasons(value: unknown): ReportReason[] {
  if (!Array.isArray(value)) return [];
  return REPORT_REASONS.filter((reason) => value.includes(reason));
}
