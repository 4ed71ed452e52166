import { Banner } from 'react-native-paper';

import { LIVE_MESSAGE } from '../a11y';

export const GIVE_UP = 'Abandonner';

/**
 * Above the form when the backend refused it: the whole message, which the
 * fields repeat under themselves where it names them. A refused change kept
 * on the device can be given up from here too.
 */
export function RefusalNotice({ message, onGiveUp }: { message: string | undefined; onGiveUp?: () => void }) {
  // Paper's banner keeps its content mounted while hidden: unmounted, it is gone for screen readers too.
  if (message === undefined) return null;
  return (
    <Banner
      visible
      icon="alert-circle"
      {...LIVE_MESSAGE}
      testID="refusal-notice"
      actions={
        onGiveUp === undefined
          ? []
          : [{ label: GIVE_UP, onPress: onGiveUp, accessibilityLabel: "Abandonner l'annonce refusée" }]
      }
    >
      {message}
    </Banner>
  );
}
