import { StackActions, useNavigation } from '@react-navigation/native';
import type { ReactNode } from 'react';

import type { Announcement } from '../../models/announcement';
import { firstPaint } from '../../platform/first_paint';
import { NoticeView } from '../frames/notice_view';
import { LoadingView, ScreenFrame } from '../frames/screen_frame';
import { useAnnouncement } from '../hooks/use_announcement';
import { RETRY } from '../texts';

export const GONE_TITLE = 'Annonce introuvable';
export const GONE_TEXT = "Cette annonce n'existe plus : son auteur l'a peut-être retirée.";
export const UNREACHABLE_TITLE = "Impossible de charger l'annonce";
export const UNREACHABLE_TEXT = 'Vérifiez votre connexion, puis réessayez.';
export const HOME = "Retour à l'accueil";

/**
 * A page about one announcement: its content once the record is known; a
 * progress indicator while it loads; or why it cannot be shown, with the way
 * home (always beneath).
 */
export function AnnouncementGate({
  id,
  children,
}: {
  id: number | undefined;
  children: (announcement: Announcement) => ReactNode;
}) {
  const navigation = useNavigation();
  const { state, retry } = useAnnouncement(id);
  // The page the server drew goes once this one shows the record, or why it cannot.
  firstPaint.useHandOver('announcement', state.kind !== 'loading');
  if (state.kind === 'found') return children(state.announcement);

  const home = { label: HOME, onPress: () => navigation.dispatch(StackActions.popToTop()) };
  return (
    <ScreenFrame>
      {state.kind === 'loading' && <LoadingView />}
      {state.kind === 'gone' && <NoticeView title={GONE_TITLE} text={GONE_TEXT} actions={[home]} />}
      {state.kind === 'unreachable' && (
        <NoticeView
          title={UNREACHABLE_TITLE}
          text={UNREACHABLE_TEXT}
          actions={[{ label: RETRY, onPress: retry }, home]}
        />
      )}
    </ScreenFrame>
  );
}
