import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { runAction } from '../../platform/error_report';
import { useAuthViewModel } from '../../utils/holders';
import { TOKENS } from '../../utils/theme_tokens';
import type { ScreenProps } from '../app_navigator';
import { CustomTextField, useTextController } from '../widgets/custom_text_field';
import { Form, useFormKey } from '../widgets/form_key';
import { AccountScreenFrame, FrameTextButton } from '../frames/account_screen_frame';

/** Sign-in with the telephone number and the password; success returns to the home screen. */
export function SignInScreen({ navigation }: ScreenProps<'SignIn'>) {
  const authViewModel = useAuthViewModel();
  const formKey = useFormKey();
  const telController = useTextController();
  const passwordController = useTextController();

  const signIn = () =>
    runAction(async () => {
      if (!formKey.validate()) return;
      const username = telController.text;
      if (await authViewModel.signInWithDetails(passwordController.text, username)) navigation.popToTop();
    });

  return (
    <AccountScreenFrame isLoading={authViewModel.isLoading}>
      <Form formKey={formKey}>
        <Text variant="headlineMedium" style={styles.title}>
          Se connecter
        </Text>
        <CustomTextField controller={telController} hintText="Numéro de téléphone" icon="phone" />
        <CustomTextField controller={passwordController} hintText="Mot de passe" obscureText icon="lock" />
        <Text style={styles.error}>{authViewModel.errorMessage}</Text>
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
  error: { color: TOKENS.errorText },
  row: { flexDirection: 'row', justifyContent: 'center' },
});
