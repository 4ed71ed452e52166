/*
 * Collects a telephone number and a password and passes them to the shared auth view model. The
 * button and the form's own submission run the same action, which validates first and leaves the
 * screen only on success. The loading state and the error text are read back from the view model.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { runAction } from '../../platform/error_report';
import { useAuthViewModel } from '../../holders';
import type { ScreenProps } from '../routes';
import { SCREEN_HEADING } from '../a11y';
import { CustomTextField, useTextController } from '../inputs/custom_text_field';
import { Form, useFormKey } from '../inputs/form_key';
import { AccountScreenFrame, FormErrorLine, FrameTextButton } from '../frames/account_screen_frame';

/** Sign-in with the telephone number and the password; success returns to the home screen. */
export function SignInScreen({ navigation }: ScreenProps<'SignIn'>) {
  const authViewModel = useAuthViewModel();
  const formKey = useFormKey();
  const telController = useTextController();
  const passwordController = useTextController();

  // Goes through runAction because a press handler does not await the promise.
  const signIn = () =>
    runAction(async () => {
      // A form that does not validate ends here, before any request.
      if (!formKey.validate()) return;
      // The telephone number is the user name. The call below takes the password first; both are
      // strings, so the compiler would not notice a swap.
      const username = telController.text;
      // A false result keeps the screen and what was typed. Success clears the whole stack above
      // its first screen, including a sign-up page that led here.
      if (await authViewModel.signInWithDetails(passwordController.text, username)) navigation.popToTop();
    });

  return (
    <AccountScreenFrame isLoading={authViewModel.isLoading}>
      <Form formKey={formKey} onSubmit={signIn}>
        <Text variant="headlineMedium" style={styles.title} {...SCREEN_HEADING}>
          Se connecter
        </Text>
        <CustomTextField controller={telController} hintText="Numéro de téléphone" icon="phone" />
        <CustomTextField controller={passwordController} hintText="Mot de passe" obscureText icon="lock" />
        <FormErrorLine>{authViewModel.errorMessage}</FormErrorLine>
        <Button mode="contained" onPress={signIn}>
          Se connecter
        </Button>
        <View style={styles.row}>
          <FrameTextButton onPress={() => navigation.push('AccountTypeDialog')}>Créer un compte</FrameTextButton>
        </View>
      </Form>
    </AccountScreenFrame>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold' },
  row: { flexDirection: 'row', justifyContent: 'center' },
});
