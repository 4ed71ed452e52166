/*
 * Shows one of three dialogs after a contact request: a sign-in prompt, a refusal, or the choice
 * between a call and WhatsApp. The audience is worked out once from the auth view model and then
 * selects title, text and buttons, which all go through the same DialogPage. The number comes from
 * the route's parameters and may be absent, in which case a snack bar says so.
 */
import { useState } from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { runAction } from '../../platform/error_report';
import { useHoldersUnwatched } from '../../utils/holders';
import type { ScreenProps } from '../app_navigator';
import { AUTH_REQUIRED_TITLE } from './auth_required_dialog';
import { callUri, launchUri, whatsappUri } from './contact_action';
import { DialogPage, useCloseDialog, type DialogButton } from './dialog_page';

type Audience = 'visitor' | 'searcher' | 'canvasser';

export const NO_NUMBER = "Aucun numéro de téléphone n'est disponible pour cette annonce.";

/**
 * The contact choice. Which dialog shows is decided by the signed-in state
 * when "Contacter" was pressed, and stays so while the dialog is open.
 */
export function ContactDialog({ navigation, route }: ScreenProps<'ContactDialog'>) {
  const { authViewModel } = useHoldersUnwatched();
  // React runs this initializer on the first render only, and no setter is kept, so a later
  // sign-in does not swap the dialog. The agent check is made only for a signed-in user.
  const [audience] = useState<Audience>(() => {
    if (!authViewModel.isAuthenticated) return 'visitor';
    return authViewModel.isRealEstateAgent() ? 'canvasser' : 'searcher';
  });
  const [noNumber, setNoNumber] = useState(false);
  const close = useCloseDialog();
  const { tel } = route.params;

  // Takes the URI builder rather than a finished URI, so it is called only once a number is known
  // to exist.
  const contact = (uriOf: (tel: string) => string) => {
    if (tel === undefined) {
      setNoNumber(true);
      return;
    }
    runAction(async () => {
      // The dialog closes after the launch has resolved; if launchUri rejects, close is not
      // reached and the dialog stays.
      await launchUri(uriOf(tel));
      close();
    });
  };

  let title: string;
  let text: string;
  let buttons: DialogButton[];
  // The cases cover the whole Audience type, which lets TypeScript accept the three variables as
  // assigned. A new audience needs its own case here.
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
        { label: 'Whatsapp', onPress: () => contact(whatsappUri) },
      ];
      break;
  }

  // The snack bar's onDismiss resets noNumber, so a later press without a number can show it
  // again.
  return (
    <DialogPage title={title} text={text} buttons={buttons} onDismiss={close}>
      <Snackbar visible={noNumber} onDismiss={() => setNoNumber(false)} duration={4000} wrapperStyle={styles.snack}>
        {NO_NUMBER}
      </Snackbar>
    </DialogPage>
  );
}

const styles = StyleSheet.create({ snack: { bottom: 0 } });
