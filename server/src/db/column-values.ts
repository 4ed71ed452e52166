// The values the tables' check constraints allow, shared by the schemas, the
// rows and the records. They belong to the database's layer, which the
// features build on.

export const announcementTypes = ['offre', 'demmande'] as const;
export type AnnouncementType = (typeof announcementTypes)[number];

export const offerTypes = ['louer', 'vendre'] as const;
export type OfferType = (typeof offerTypes)[number];

/** Where an announcement stands; "disponible" is also what a backend without statuses means. */
export const announcementStatuses = ['disponible', 'louee', 'vendue', 'trouve'] as const;
export type AnnouncementStatus = (typeof announcementStatuses)[number];

/** Why someone reports an announcement. */
export const reportReasons = ['deja_louee', 'arnaque', 'doublon', 'inapproprie', 'autre'] as const;
export type ReportReason = (typeof reportReasons)[number];

export const userTypes = ['demarcheur', 'chercheur'] as const;
export type UserType = (typeof userTypes)[number];
