// The pages that need more than their address carries: the dashboard and the
// form need a signed-in user, the edit form its record. Opened from the app
// they have it all; opened by their address they find it first.
import { useEffect } from 'react';

import type { Announcement } from '../../models/announcement';
import { runAction } from '../../platform/error_report';
import { useHoldersUnwatched } from '../../utils/holders';
import type { ScreenProps } from '../app_navigator';
import { LoadingView, ScreenFrame } from '../frames/screen_frame';
import { AnnouncementFormScreen } from '../screens/announcement_form_screen';
import { DashboardScreen } from '../screens/dashboard_screen';
import { ADD_NEEDS_SIGN_IN, DASHBOARD_NEEDS_SIGN_IN } from '../screens/home_screen';
import { useWithUserId } from '../widgets/use_user_id';
import { AnnouncementGate } from './announcement_gate';
import { SessionGate } from './session_gate';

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

/** The form's params once the user and the record are known, as the menu and the card give them. */
function CompleteFormParams({ navigation, route }: ScreenProps<'AnnouncementForm'>) {
  const { authViewModel } = useHoldersUnwatched();
  const complete = (announcement?: Announcement) =>
    navigation.setParams({
      isRealEstateAgent: authViewModel.isRealEstateAgent(),
      announcement: announcement?.toParams(),
    });
  const { id } = route.params;
  useEffect(() => {
    if (id === undefined) complete();
    // Once: a new form needs no record.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);
  if (id !== undefined) return <AnnouncementGate id={id} onFound={complete} />;
  return (
    <ScreenFrame>
      <LoadingView />
    </ScreenFrame>
  );
}

export function AnnouncementFormRoute(props: ScreenProps<'AnnouncementForm'>) {
  if (props.route.params.isRealEstateAgent !== undefined) return <AnnouncementFormScreen {...props} />;
  return (
    <SessionGate message={ADD_NEEDS_SIGN_IN}>
      <CompleteFormParams {...props} />
    </SessionGate>
  );
}
