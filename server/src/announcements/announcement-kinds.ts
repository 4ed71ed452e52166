// The values the announcements table's check constraints allow, shared by
// the schemas, the rows and the records.

export const announcementTypes = ['offre', 'demmande'] as const;
export type AnnouncementType = (typeof announcementTypes)[number];

export const offerTypes = ['louer', 'vendre'] as const;
export type OfferType = (typeof offerTypes)[number];

/** Where an announcement stands; "disponible" is also what a backend without statuses means. */
export const announcementStatuses = ['disponible', 'louee', 'vendue', 'trouve'] as const;
export type AnnouncementStatus = (typeof announcementStatuses)[number];

/** The status an owner may give an announcement of this kind: its own word for "done", or back to available. */
export function statusFits(
  status: AnnouncementStatus,
  kind: { types: AnnouncementType; typesOffre: OfferType | null },
): boolean {
  switch (status) {
    case 'disponible':
      return true;
    case 'trouve':
      return kind.types === 'demmande';
    case 'louee':
      return kind.types === 'offre' && kind.typesOffre !== 'vendre';
    case 'vendue':
      return kind.types === 'offre' && kind.typesOffre !== 'louer';
  }
}

/** Why someone reports an announcement. */
export const reportReasons = ['deja_louee', 'arnaque', 'doublon', 'inapproprie', 'autre'] as const;
export type ReportReason = (typeof reportReasons)[number];

/** Distinct users whose open reports take an announcement out of the public list until it is reviewed. */
export const reportsToHide = 3;
export const maxReportText = 500;
