import { StackActions, useNavigation } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import type { Announcement } from '../../models/announcement';
import { reportError } from '../../platform/error_report';
import { firstPaint } from '../../platform/first_paint';
import { useHoldersUnwatched } from '../../utils/holders';
import { lookUpAnnouncement } from '../../view_models/announcement_lookup';
import { NoticeView } from '../frames/notice_view';
import { LoadingView, ScreenFrame } from '../frames/screen_frame';

export const GONE_TITLE = 'Annonce introuvable';
export const GONE_TEXT = "Cette annonce n'existe plus : son auteur l'a peut-être retirée.";
export const UNREACHABLE_TITLE = "Impossible de charger l'annonce";
export const UNREACHABLE_TEXT = 'Vérifiez votre connexion, puis réessayez.';
export const HOME = "Retour à l'accueil";

type Shown = 'loading' | 'gone' | 'unreachable';

/**
 * A page opened by an announcement's address, before the record is known:
 * a progress indicator while it loads, then `onFound`; or why it cannot be
 * shown, with the way home (always beneath).
 */
export function AnnouncementGate({
  id,
  onFound,
}: {
  id: number | undefined;
  onFound: (announcement: Announcement) => void;
}) {
  const navigation = useNavigation();
  const { announcementViewModel } = useHoldersUnwatched();
  const [shown, setShown] = useState<Shown>(id === undefined ? 'gone' : 'loading');
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (id === undefined) return;
    let current = true;
    lookUpAnnouncement(id, announcementViewModel)
      .then((result) => {
        if (!current) return;
        if (result.kind === 'found') onFound(result.announcement);
        else setShown(result.kind);
      })
      .catch(reportError);
    return () => {
      current = false;
    };
    // `onFound` is the caller's fresh closure on every render; the lookup follows the id and the retries only.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id, attempt, announcementViewModel]);

  // Gone or unreachable: the app's page says so, in place of the one the server drew.
  firstPaint.useHandOver('announcement', shown !== 'loading');
  const home = { label: HOME, onPress: () => navigation.dispatch(StackActions.popToTop()) };
  return (
    <ScreenFrame>
      {shown === 'loading' && <LoadingView />}
      {shown === 'gone' && <NoticeView title={GONE_TITLE} text={GONE_TEXT} actions={[home]} />}
      {shown === 'unreachable' && (
        <NoticeView
          title={UNREACHABLE_TITLE}
          text={UNREACHABLE_TEXT}
          actions={[
            {
              label: 'Réessayer',
              onPress: () => {
                setShown('loading');
                setAttempt((n) => n + 1);
              },
            },
            home,
          ]}
        />
      )}
    </ScreenFrame>
  );
}
