import { useState } from 'react';

import { runAction } from '../../platform/error_report';
import { useHoldersUnwatched } from '../../holders';
import type { ScreenProps } from '../routes';
import { AUTH_REQUIRED_TITLE } from './auth_required_dialog';
import { callUri, launchUri, whatsappUri } from '../announcements/contact_action';
import { SnackBarHost, useSnackBar } from '../frames/snack_bar_host';
import { DialogPage, useCloseDialog, type DialogButton } from './dialog_page';

type Audience = 'visitor' | 'searcher' | 'canvasser';

export const NO_NUMBER = "Aucun numéro de téléphone n'est disponible pour cette annonce.";

/**
 * The contact choice, with a snack bar of its own: on phones a dialog page is
 * a modal above the app's snack bar, which would show beneath it.
 */
export function ContactDialog(props: ScreenProps<'ContactDialog'>) {
  return (
    <SnackBarHost>
      <ContactChoice {...props} />
    </SnackBarHost>
  );
}

/**
 * Which dialog shows is decided by the signed-in state when "Contacter" was
 * pressed, and stays so while the dialog is open.
 */
function ContactChoice({ navigation, route }: ScreenProps<'ContactDialog'>) {
  const { authViewModel } = useHoldersUnwatched();
  const [audience] = useState<Audience>(() => {
    if (!authViewModel.isAuthenticated) return 'visitor';
    return authViewModel.isRealEstateAgent() ? 'canvasser' : 'searcher';
  });
  const showSnackBar = useSnackBar();
  const close = useCloseDialog();
  const { tel, whatsappText } = route.params;

  const contact = (uriOf: (tel: string) => string) => {
    if (tel === undefined) {
      showSnackBar(NO_NUMBER);
      return;
    }
    runAction(async () => {
      await launchUri(uriOf(tel));
      close();
    });
  };

  let title: string;
  let text: string;
  let buttons: DialogButton[];
  switch (audience) {
    case 'visitor':
      title = AUTH_REQUIRED_TITLE;
      text = 'Vous devez vous connecter pour pouvoir ajouter une annonce.';
      buttons = [
        { label: 'Annuler', onPress: close },
        { label: 'Se connecter', onPress: () => navigation.push('SignIn') },
      ];
      break;
    case 'searcher':
      title = 'Action non autorisé';
      text = 'Vous devez être un agent immobilier pour continuer';
      buttons = [{ label: 'Annuler', onPress: close }];
      break;
    case 'canvasser':
      title = 'Contacter';
      text = 'Comment voulez-vous continuer ?';
      buttons = [
        { label: 'Appel', onPress: () => contact(callUri) },
        { label: 'Whatsapp', onPress: () => contact((number) => whatsappUri(number, whatsappText)) },
      ];
      break;
  }

  return <DialogPage title={title} text={text} buttons={buttons} onDismiss={close} />;
}
