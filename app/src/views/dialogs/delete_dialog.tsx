import { runAction } from '../../platform/error_report';
import { useHoldersUnwatched } from '../../holders';
import { NOT_KEPT, WAITING } from '../../view_models/outbox';
import type { ScreenProps } from '../routes';
import { DialogPage, useCloseDialog } from './dialog_page';
import { useSnackBar } from '../frames/snack_bar_host';
import { useWithUserId } from '../hooks/use_user_id';

export const DELETE_FAILED = "La suppression de l'annonce a échoué.";
export const DELETED = 'Annonce supprimée';

/**
 * "Supprimer l'annonce". Confirming closes the dialog, then deletes and
 * reloads the user's own list, each step awaited in that order. The steps
 * run on the shared view models: the page and the card are gone by then.
 */
export function DeleteDialog({ route }: ScreenProps<'DeleteDialog'>) {
  const { authViewModel, announcementViewModel, outbox } = useHoldersUnwatched();
  const showSnackBar = useSnackBar();
  const close = useCloseDialog();
  const withUserId = useWithUserId(authViewModel);
  const { id } = route.params;

  const confirm = () =>
    runAction(async () => {
      close();
      const result = await announcementViewModel.deleteAnnouncement(id);
      const lists = [...announcementViewModel.myAnnouncements, ...announcementViewModel.announcements];
      const record = lists.find((announcement) => announcement.id === id);
      if (result.kind === 'failure' && result.problem.kind === 'no-connection' && outbox && record) {
        // Kept on the device and sent when the connection returns.
        showSnackBar((await outbox.enqueueDelete(record)) ? WAITING : NOT_KEPT);
        return;
      }
      showSnackBar(result.kind === 'failure' ? DELETE_FAILED : DELETED);
      await withUserId((userId) => announcementViewModel.getMyAnnouncements(userId));
    });

  return (
    <DialogPage
      title="Supprimer l'annonce"
      text="Voulez-vous vraiment supprimer cette annonce ?"
      onDismiss={close}
      buttons={[
        { label: 'Annuler', onPress: close },
        { label: 'Supprimer', onPress: confirm },
      ]}
    />
  );
}
