import type { ScreenProps } from '../routes';
import { DialogPage, useCloseDialog } from './dialog_page';

export const AUTH_REQUIRED_TITLE = 'Authentification requise';

/** "Authentification requise": "Se connecter" pushes the sign-in page over this dialog, which stays open. */
export function AuthRequiredDialog({ navigation, route }: ScreenProps<'AuthRequiredDialog'>) {
  const close = useCloseDialog();
  return (
    <DialogPage
      title={AUTH_REQUIRED_TITLE}
      text={route.params.message}
      onDismiss={close}
      buttons={[
        { label: 'Annuler', onPress: close },
        { label: 'Se connecter', onPress: () => navigation.push('SignIn') },
      ]}
    />
  );
}
