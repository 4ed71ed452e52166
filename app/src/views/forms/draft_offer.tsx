import { Banner } from 'react-native-paper';

import type { DraftKeeper } from './use_announcement_draft';

export const RESUME_DRAFT = 'Reprendre le brouillon ?';

/** Above the form when an announcement was left unfinished: resume it or throw it away. */
export function DraftOffer({ draft }: { draft: DraftKeeper }) {
  // Paper's banner keeps its content mounted while hidden: unmounted, it is gone for screen readers too.
  if (draft.offered === undefined) return null;
  return (
    <Banner
      visible
      icon="file-document-edit-outline"
      accessibilityLiveRegion="polite"
      actions={[
        { label: 'Reprendre', onPress: draft.resume, accessibilityLabel: 'Reprendre le brouillon' },
        { label: 'Effacer', onPress: draft.discard, accessibilityLabel: 'Effacer le brouillon' },
      ]}
    >
      {RESUME_DRAFT}
    </Banner>
  );
}
