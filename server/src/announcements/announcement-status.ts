import type { AnnouncementStatus, AnnouncementType, OfferType } from '../db/column-values.js';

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

/** Distinct users whose open reports take an announcement out of the public list until it is reviewed. */
export const reportsToHide = 3;
export const maxReportText = 500;
