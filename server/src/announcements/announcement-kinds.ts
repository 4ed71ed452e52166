// The values the announcements table's check constraints allow, shared by
// the schemas, the rows and the records.

export const announcementTypes = ['offre', 'demmande'] as const;
export type AnnouncementType = (typeof announcementTypes)[number];

export const offerTypes = ['louer', 'vendre'] as const;
export type OfferType = (typeof offerTypes)[number];
