/*
 * Creates an account, then signs in with the same credentials. The route parameter decides the
 * account type, which selects one of two forms and whether personal details are sent. The screen
 * owns the text controllers and the action, and passes them down in one props object; the form
 * builders only lay out fields. Field rules run through the form key before any request, while
 * backend failures come back as the view model's error message, shown in the footer.
 */
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { runAction } from '../../platform/error_report';
import { useAuthViewModel } from '../../holders';
import type { AuthViewModel } from '../../view_models/auth_view_model';
import type { ScreenProps } from '../routes';
import { SCREEN_HEADING } from '../a11y';
import { CustomTextField, useTextController, type TextController } from '../inputs/custom_text_field';
import { Form, useFormKey } from '../inputs/form_key';
import { AccountScreenFrame, FormErrorLine, FrameTextButton } from '../frames/account_screen_frame';
import { confirmationRule, passwordRule, telephoneRule } from '../forms/signup_validators';

/**
 * One controller per field of the larger form. The searcher's form draws no field for the names or
 * the district, so those three stay unused there.
 */
interface SignUpControllers {
  firstName: TextController;
  lastName: TextController;
  tel: TextController;
  password: TextController;
  district: TextController;
  confirmation: TextController;
}

/**
 * Both form builders take the same props, so the screen can choose between them without preparing
 * anything different.
 */
interface FormProps {
  authViewModel: AuthViewModel;
  controllers: SignUpControllers;
  onSignUp: () => void;
  onSignIn: () => void;
  onPrivacy: () => void;
}

/**
 * Account creation for a canvasser ("demarcheur") or a searcher ("chercheur"),
 * followed at once by the sign-in; success returns to the home screen.
 */
export function SignUpScreen({ navigation, route }: ScreenProps<'SignUp'>) {
  // Fixed by the route that opened the screen: no field here lets the user change the account
  // type.
  const { isRealEstateAgent } = route.params;
  const authViewModel = useAuthViewModel();
  const formKey = useFormKey();
  // All six hooks run on every render, whichever form is shown, because React needs the same hooks
  // in the same order. Creating the agent's controllers only when needed would break that rule if
  // the parameter changed.
  const controllers: SignUpControllers = {
    firstName: useTextController(),
    lastName: useTextController(),
    tel: useTextController(),
    password: useTextController(),
    district: useTextController(),
    confirmation: useTextController(),
  };

  const signUp = () =>
    runAction(async () => {
      // Stops before the account is created when a field breaks its rule, such as a confirmation
      // that differs from the password.
      if (!formKey.validate()) return;
      const { tel, password } = controllers;
      // The telephone number is the account's user name.
      const username = tel.text;
      // The arguments are positional and mostly strings, so their order matters: password,
      // telephone, account type, user name, details. With 90909090 typed, that number is sent both
      // as telephone and as user name. A searcher sends an empty details object.
      await authViewModel.signup(
        password.text,
        tel.text,
        isRealEstateAgent ? 'demarcheur' : 'chercheur',
        username,
        isRealEstateAgent
          ? {
              firstName: controllers.firstName.text,
              lastName: controllers.lastName.text,
              district: controllers.district.text,
            }
          : {},
      );
      // The error message is the failure signal checked after signup. It is read from the view
      // model after the await, so it reflects this attempt. Without this return, a refused sign-up
      // would go on to sign in to an account that was not created.
      if (authViewModel.errorMessage !== '') return;
      // A false result leaves the user on this screen although the account now exists; success
      // drops every screen above the first.
      if (await authViewModel.signInWithDetails(password.text, username)) navigation.popToTop();
    });

  const props: FormProps = {
    authViewModel,
    controllers,
    onSignUp: signUp,
    // Pushed on top of this screen, so going back returns to the form; a successful sign-in there
    // clears both.
    onSignIn: () => navigation.push('SignIn'),
    onPrivacy: () => navigation.push('Privacy'),
  };
  return (
    <AccountScreenFrame isLoading={authViewModel.isLoading}>
      <Form formKey={formKey} onSubmit={signUp}>
        {isRealEstateAgent ? _buildRealEstateSignUpForm(props) : _buildResearcherSignupForm(props)}
      </Form>
    </AccountScreenFrame>
  );
}

/**
 * Called as a plain function and not rendered as a component, so it must not use hooks of its own.
 * Of its fields, only the telephone and the two passwords are given a validator here; the names
 * and the district are passed on as typed.
 */
function _buildRealEstateSignUpForm({ authViewModel, controllers, onSignUp, onSignIn, onPrivacy }: FormProps) {
  return (
    <>
      <Title />
      <CustomTextField controller={controllers.lastName} hintText="TESIRO" label="Entre votre nom" icon="account" />
      <CustomTextField controller={controllers.firstName} hintText="Ekumi" label="Entre votre prenom" icon="account" />
      <TelField controllers={controllers} hintText="90909090" label="Entre votre numero de telephone" />
      <CustomTextField
        controller={controllers.district}
        hintText="Vovoda"
        label="Dans quel quartier habitez-vous ?"
        icon="map-marker"
      />
      <PasswordFields
        controllers={controllers}
        password={{ hintText: 'Mot de passe', label: 'Entrez un mot de passe' }}
        confirmation={{ hintText: 'Confirmez mot de passe', label: 'Confirmez votre mot de passe' }}
      />
      <Footer errorMessage={authViewModel.errorMessage} onSignUp={onSignUp} onSignIn={onSignIn} onPrivacy={onPrivacy} />
    </>
  );
}

/**
 * The shorter form: no names, no district, and hints without captions. It shares the telephone,
 * password and footer parts with the other form, so a change to their rules reaches both.
 */
function _buildResearcherSignupForm({ authViewModel, controllers, onSignUp, onSignIn, onPrivacy }: FormProps) {
  return (
    <>
      <Title />
      <TelField controllers={controllers} hintText="Numero de telephone" />
      <PasswordFields
        controllers={controllers}
        password={{ hintText: 'Mot de passe' }}
        confirmation={{ hintText: 'Confirmez votre mot de passe' }}
      />
      <Footer errorMessage={authViewModel.errorMessage} onSignUp={onSignUp} onSignIn={onSignIn} onPrivacy={onPrivacy} />
    </>
  );
}

/** What a field shows: its hint, and the caption above it where the form has one. */
interface FieldTexts {
  hintText: string;
  /**
   * Left out by the searcher's form, which relies on the hint alone.
   */
  label?: string;
}

/** Both forms check the telephone number the same way; only what they show differs. */
function TelField({ controllers, ...texts }: FieldTexts & { controllers: SignUpControllers }) {
  // The texts are spread before the keyboard, icon and validator, so a caller cannot override
  // those.
  return (
    <CustomTextField
      controller={controllers.tel}
      {...texts}
      keyboardType="phone-pad"
      icon="phone"
      validator={telephoneRule}
    />
  );
}

/** The password and its confirmation, which must match it. */
function PasswordFields({
  controllers,
  password,
  confirmation,
}: {
  controllers: SignUpControllers;
  password: FieldTexts;
  confirmation: FieldTexts;
}) {
  // The confirmation rule reads the password controller when it runs, not when the field is drawn,
  // so it compares with the password as it stands at that moment. Both fields hide their text.
  return (
    <>
      <CustomTextField
        controller={controllers.password}
        {...password}
        obscureText
        icon="lock"
        validator={passwordRule}
      />
      <CustomTextField
        controller={controllers.confirmation}
        {...confirmation}
        obscureText
        icon="lock"
        validator={(text) => confirmationRule(text, controllers.password.text)}
      />
    </>
  );
}

function Title() {
  return (
    <Text variant="headlineMedium" style={styles.title} {...SCREEN_HEADING}>
      Creer un compte
    </Text>
  );
}

/**
 * Common end of both forms. The error line sits just above the button, next to the press that
 * caused the failure.
 */
function Footer({
  errorMessage,
  onSignUp,
  onSignIn,
  onPrivacy,
}: {
  /**
   * The same message the sign-up action tests after its request; it is an empty string when there
   * is nothing to report.
   */
  errorMessage: string;
  /**
   * The same action as the form's submission, so the button and the keyboard follow one path,
   * validation included.
   */
  onSignUp: () => void;
  onSignIn: () => void;
  onPrivacy: () => void;
}) {
  return (
    <>
      <FormErrorLine>{errorMessage}</FormErrorLine>
      <Button mode="contained" onPress={onSignUp}>
        S'inscrire
      </Button>
      <View style={styles.row}>
        <FrameTextButton onPress={onSignIn}>Se connecter</FrameTextButton>
      </View>
      <View style={styles.row}>
        <FrameTextButton onPress={onPrivacy}>Politique de confidentialité</FrameTextButton>
      </View>
    </>
  );
}

const styles = StyleSheet.create({
  title: { fontWeight: 'bold' },
  row: { flexDirection: 'row', justifyContent: 'center' },
});
