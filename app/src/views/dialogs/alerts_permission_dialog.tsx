/*
 * Explains the need for notifications, then lets "Autoriser" trigger the real permission request;
 * "Plus tard" closes the page and leaves permission and checking untouched.
 */
import { alerts } from '../../platform/alerts';
import { runAction } from '../../platform/error_report';
import { useHoldersUnwatched } from '../../holders';
import { DialogPage, useCloseDialog } from './dialog_page';
import { useSnackBar } from '../frames/snack_bar_host';

export const ALERTS_TITLE = 'Être prévenu des nouvelles annonces';
export const ALERTS_EXPLANATION =
  "Recherche enregistrée. Pour vous prévenir quand une nouvelle annonce lui correspond, même application fermée, l'application a besoin de votre accord pour les notifications. Sans lui, « Mes recherches » compte quand même les nouvelles annonces.";
export const ALERTS_REFUSED = 'Notifications refusées : « Mes recherches » compte les nouvelles annonces.';

/** Asked once, when the first search is saved: why notifications, before the system's own question. */
export function AlertsPermissionDialog() {
  const close = useCloseDialog();
  const showSnackBar = useSnackBar();
  const { savedSearchesViewModel } = useHoldersUnwatched();
  const allow = () =>
    runAction(async () => {
      // Closed before the request: on phones this page is a modal that would cover the app's snack
      // bar showing the refusal.
      close();
      const granted = await alerts.requestPermission();
      if (!granted) showSnackBar(ALERTS_REFUSED);
      // Runs after a refusal too, since checking depends on saved searches and not on the answer:
      // one search passes true, none passes false.
      await alerts.setChecking(savedSearchesViewModel.searches.length > 0);
    });
  return (
    <DialogPage
      title={ALERTS_TITLE}
      text={ALERTS_EXPLANATION}
      onDismiss={close}
      buttons={[
        { label: 'Plus tard', onPress: close },
        { label: 'Autoriser', onPress: allow },
      ]}
    />
  );
}
