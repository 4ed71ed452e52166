import { useState } from 'react';

import { runAction } from '../../platform/error_report';
import { supportEmail } from '../../platform/settings';
import { useHoldersUnwatched } from '../../holders';
import type { ScreenProps } from '../routes';
import { useSnackBar } from '../frames/snack_bar_host';
import { DialogPage, useCloseDialog } from './dialog_page';

export const DELETE_ACCOUNT = 'Supprimer mon compte';
export const DELETE_ACCOUNT_TEXT =
  'Votre compte, toutes vos annonces et leurs photos seront effacés définitivement. Cette action ne peut pas être annulée.';
export const DELETING_ACCOUNT = 'Suppression du compte en cours…';
export const ACCOUNT_DELETED = 'Votre compte a été supprimé';
export const DELETION_TITLE = 'Suppression du compte';

/** What to say when the backend has no way to delete an account: whom to ask instead. */
export function deletionUnsupportedText(email: string | undefined): string {
  const ask =
    email === undefined
      ? "Demandez la suppression de votre compte et de vos annonces à l'éditeur de l'application."
      : `Écrivez à ${email} pour demander la suppression de votre compte et de vos annonces.`;
  return `Ce serveur ne permet pas de supprimer un compte depuis l'application. ${ask}`;
}

/**
 * "Supprimer mon compte": says what goes, then deletes. The dialog stays
 * while the backend works, so the answer is read where it was asked for; a
 * deleted account leaves the user signed out on the first page.
 */
export function DeleteAccountDialog({ navigation }: ScreenProps<'DeleteAccountDialog'>) {
  const { authViewModel, announcementViewModel } = useHoldersUnwatched();
  const showSnackBar = useSnackBar();
  const close = useCloseDialog();
  const [deleting, setDeleting] = useState(false);

  const confirm = () =>
    runAction(async () => {
      setDeleting(true);
      const outcome = await authViewModel.deleteAccount();
      switch (outcome.kind) {
        case 'deleted':
          announcementViewModel.forgetMyAnnouncements();
          navigation.popToTop();
          showSnackBar(ACCOUNT_DELETED);
          await announcementViewModel.getAnnouncements();
          return;
        case 'unsupported':
          navigation.replace('MessageDialog', {
            title: DELETION_TITLE,
            message: deletionUnsupportedText(supportEmail()),
          });
          return;
        case 'failed':
          navigation.replace('MessageDialog', { title: DELETION_TITLE, message: outcome.message });
          return;
      }
    });

  return (
    <DialogPage
      title={DELETE_ACCOUNT}
      text={deleting ? DELETING_ACCOUNT : DELETE_ACCOUNT_TEXT}
      onDismiss={deleting ? () => undefined : close}
      buttons={
        deleting
          ? []
          : [
              { label: 'Annuler', onPress: close },
              { label: DELETE_ACCOUNT, onPress: confirm },
            ]
      }
    />
  );
}
