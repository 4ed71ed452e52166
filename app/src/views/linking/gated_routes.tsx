// The pages that need more than their address carries: the dashboard and the
// form need a signed-in user, the edit form its record. Opened from the app
// they have it all; opened by their address they find it first.
import { useEffect } from 'react';

import { runAction } from '../../platform/error_report';
import { useHoldersUnwatched } from '../../holders';
import { LoadingView, ScreenFrame } from '../frames/screen_frame';
import { useWithUserId } from '../hooks/use_user_id';
import type { ScreenProps } from '../routes';
import { ADD_NEEDS_SIGN_IN, DASHBOARD_NEEDS_SIGN_IN } from '../texts';
import { laterScreens } from '../chunks/screens';
import { CorrectionGate } from '../outbox/correction_gate';
import { AnnouncementGate } from './announcement_gate';
import { SessionGate } from './session_gate';

const { AnnouncementFormScreen, DashboardScreen } = laterScreens;

export function DashboardRoute(props: ScreenProps<'Dashboard'>) {
  const { authViewModel, announcementViewModel } = useHoldersUnwatched();
  const withUserId = useWithUserId(authViewModel);
  // The menu loads the user's list before it opens the page; a page opened by its address loads it here.
  const loadOwnList = () => runAction(() => withUserId((userId) => announcementViewModel.getMyAnnouncements(userId)));
  return (
    <SessionGate message={DASHBOARD_NEEDS_SIGN_IN} onRestored={loadOwnList}>
      <DashboardScreen {...props} />
    </SessionGate>
  );
}

/** The account type, once the session is known: it chooses the form's layout, as the menu gives it. */
function CompleteFormParams({ navigation }: ScreenProps<'AnnouncementForm'>) {
  const { authViewModel } = useHoldersUnwatched();
  useEffect(() => {
    navigation.setParams({ isRealEstateAgent: authViewModel.isRealEstateAgent() });
  }, [navigation, authViewModel]);
  return (
    <ScreenFrame>
      <LoadingView />
    </ScreenFrame>
  );
}

/**
 * The form with its record: none for a new announcement, the one of the id for an edit; and the refused
 * change it corrects, if any.
 */
function FormWithRecord(props: ScreenProps<'AnnouncementForm'>) {
  const { id, queued } = props.route.params;
  return (
    <CorrectionGate id={queued}>
      {(correction) =>
        id === undefined ? (
          <AnnouncementFormScreen {...props} correction={correction} />
        ) : (
          <AnnouncementGate id={id}>
            {(found) => <AnnouncementFormScreen {...props} announcement={found} correction={correction} />}
          </AnnouncementGate>
        )
      }
    </CorrectionGate>
  );
}

export function AnnouncementFormRoute(props: ScreenProps<'AnnouncementForm'>) {
  if (props.route.params.isRealEstateAgent !== undefined) return <FormWithRecord {...props} />;
  return (
    <SessionGate message={ADD_NEEDS_SIGN_IN}>
      <CompleteFormParams {...props} />
    </SessionGate>
  );
}
