/*
 * Turns one yes/no answer into a route parameter: "Non" pushes SignUp with isRealEstateAgent
 * false, "Oui" with true.
 */
import type { ScreenProps } from '../routes';
import { AUTH_REQUIRED_TITLE } from './auth_required_dialog';
import { DialogPage, useCloseDialog } from './dialog_page';

/** "Etes-vous demarcheur ?": the answer picks the sign-up form; the dialog stays open beneath it. */
export function AccountTypeDialog({ navigation }: ScreenProps<'AccountTypeDialog'>) {
  // "Annuler" and dismissal share this one callback, so pressing both in quick succession still
  // pops a single page.
  const close = useCloseDialog();
  return (
    <DialogPage
      title={AUTH_REQUIRED_TITLE}
      text="Etes-vous demarcheur ?"
      onDismiss={close}
      buttons={[
        { label: 'Annuler', onPress: close },
        { label: 'Non', onPress: () => navigation.push('SignUp', { isRealEstateAgent: false }) },
        { label: 'Oui', onPress: () => navigation.push('SignUp', { isRealEstateAgent: true }) },
      ]}
    />
  );
}
