import { StackActions, type NavigationProp, type ParamListBase } from '@react-navigation/native';

import type { QueuedChange } from '../../platform/outbox_store_types';

export const CORRECT = 'Corriger';

/**
 * Opens the form on a refused change, in the mode it was made in: a new announcement, or the modification of
 * its record. Its layout is the change's own (an offer with photos, or a request), not the account's of today.
 */
export function openCorrection(navigation: Pick<NavigationProp<ParamListBase>, 'dispatch'>, change: QueuedChange) {
  navigation.dispatch(
    StackActions.push('AnnouncementForm', {
      ...(change.action === 'update' && change.announcementId !== undefined && { id: change.announcementId }),
      isRealEstateAgent: change.isOffer,
      queued: change.id,
    }),
  );
}
