/*
 * Renders the text and drop-down inputs under the app's own holders and Paper theme, then checks
 * them from outside: the text on screen, the props that reach the native input and the callbacks
 * that fire. The tests mount their UI through renderThemed, which hands back the holders it used,
 * so a test can toggle the theme on the same object the mounted tree listens to. Small host
 * components own what the inputs need from a screen: text controllers, a form key, or a switch
 * that mounts and unmounts the field. Validation starts from a button that calls the form key, as
 * typing alone does not run it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { useState } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Button, PaperProvider } from 'react-native-paper';

import { HoldersProvider, useThemeProvider, type Holders } from '../../../src/holders';
import { appTheme } from '../../../src/utils/theme';
import { ThemeProvider } from '../../../src/utils/theme_provider';
import { AnnouncementViewModel } from '../../../src/view_models/announcement_view_model';
import { AuthViewModel } from '../../../src/view_models/auth_view_model';
import { TrustViewModel } from '../../../src/view_models/trust_view_model';
import { PreferencesViewModel } from '../../../src/view_models/preferences_view_model';
import { SavedSearchesViewModel } from '../../../src/view_models/saved_searches_view_model';
import { CustomDropDownField } from '../../../src/views/inputs/custom_dropdown_field';
import { CustomTextField, useTextController, type Validator } from '../../../src/views/inputs/custom_text_field';
import { Form, useFormKey } from '../../../src/views/inputs/form_key';

// The view models are only there for the provider: nothing listens on this port.
function holders(): Holders {
  // One auth object goes to the announcement and trust view models and into the holders, so it
  // must be built first; the trust view model needs the announcement one as well.
  const auth = new AuthViewModel({ baseUrl: 'http://127.0.0.1:9' });
  const announcements = new AnnouncementViewModel(auth, { baseUrl: 'http://127.0.0.1:9' });
  return {
    themeProvider: new ThemeProvider(),
    authViewModel: auth,
    announcementViewModel: announcements,
    preferencesViewModel: new PreferencesViewModel(),
    savedSearchesViewModel: new SavedSearchesViewModel(),
    trustViewModel: new TrustViewModel(announcements, auth, { baseUrl: 'http://127.0.0.1:9' }),
  };
}

/**
 * This has to be a component of its own below HoldersProvider, because the hook reads the theme
 * holder from there. When the theme is toggled it renders again and passes Paper the theme for the
 * new mode, while the children keep their place in the tree and so their state.
 */
function Themed({ children }: { children: React.ReactNode }) {
  const { isDarkMode } = useThemeProvider();
  return <PaperProvider theme={appTheme(isDarkMode).paper}>{children}</PaperProvider>;
}

/**
 * The default for shared is evaluated on each call, so a test that passes nothing gets fresh
 * holders and does not inherit a theme toggled by an earlier test.
 */
function renderThemed(ui: React.ReactElement, shared = holders()) {
  render(
    <HoldersProvider holders={shared}>
      <Themed>{ui}</Themed>
    </HoldersProvider>,
  );
  return shared;
}

/**
 * A style prop may be a nested array; flattening merges it into one object in which later entries
 * win, so the result is the value that applies.
 */
const styleOf = (element: ReactTestInstance) => StyleSheet.flatten(element.props.style as StyleProp<TextStyle>);

function fillOf(testID: string): unknown {
  // The filled shape is the input's parent row.
  const input = screen.getByTestId(testID);
  // The optional steps turn a missing ancestor into undefined, so a changed layout shows up as a
  // failed colour comparison. The number of parent steps depends on how the field nests its input
  // and must change with it.
  return StyleSheet.flatten(input.parent?.parent?.props.style as StyleProp<ViewStyle>)?.backgroundColor;
}

beforeEach(() => {
  // Silences logging for the length of one test; the hook below puts the real console.log back.
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * Puts a labelled field, whose check is optional, beside an obscured one with neither label nor
 * check. Each has its own controller, so typing in one leaves the other alone, and the button
 * passes on the result of validating the whole form.
 */
function TwoFields({ validator, onValid }: { validator?: Validator; onValid: (valid: boolean) => void }) {
  const formKey = useFormKey();
  const checked = useTextController();
  const free = useTextController();
  return (
    <Form formKey={formKey}>
      <CustomTextField
        testID="checked"
        controller={checked}
        hintText="Checked"
        label="Avec contrôle"
        validator={validator}
      />
      <CustomTextField testID="free" controller={free} hintText="Libre" obscureText />
      <Button onPress={() => onValid(formKey.validate())}>Valider</Button>
    </Form>
  );
}

describe('CustomTextField', () => {
  test('a caption only when a label is given; obscured text only when asked', () => {
    renderThemed(<TwoFields onValid={() => {}} />);
    expect(screen.getByText('Avec contrôle')).toBeTruthy();
    // The comparison is with false itself, so the field has to pass a definite boolean even when
    // obscureText is left out.
    expect(screen.getByPlaceholderText('Checked').props.secureTextEntry).toBe(false);
    expect(screen.getByPlaceholderText('Libre').props.secureTextEntry).toBe(true);
    // The field without a label is the input row alone.
    expect(screen.getByTestId('free').parent?.parent?.parent?.children).toHaveLength(1);
  });

  test('the check runs on validation only, and its message shows under the field', () => {
    const results: boolean[] = [];
    // Returning a message means invalid and undefined means valid: "ab" has 2 characters and gives
    // "Trop court", "abcd" has 4 and gives undefined.
    const validator = jest.fn((text: string) => (text.length < 3 ? 'Trop court' : undefined));
    renderThemed(<TwoFields validator={validator} onValid={(valid) => results.push(valid)} />);

    fireEvent.changeText(screen.getByPlaceholderText('Checked'), 'ab');
    expect(validator).not.toHaveBeenCalled();
    expect(screen.queryByText('Trop court')).toBeNull();

    fireEvent.press(screen.getByText('Valider'));
    expect(validator).toHaveBeenCalledWith('ab');
    expect(screen.getByText('Trop court')).toBeTruthy();
    expect(results).toEqual([false]);

    // Typing does not clear or re-run the check; the next validation does.
    fireEvent.changeText(screen.getByPlaceholderText('Checked'), 'abcd');
    // The text is already long enough here, but the message belongs to the last validation and
    // stays until the next one.
    expect(screen.getByText('Trop court')).toBeTruthy();
    fireEvent.press(screen.getByText('Valider'));
    expect(screen.queryByText('Trop court')).toBeNull();
    // Both results are kept in order, which shows that each press validated once.
    expect(results).toEqual([false, true]);
  });

  test('a field without a check is always valid', () => {
    const results: boolean[] = [];
    // With no validator passed, neither field has a check, so validation has nothing to fail on
    // even though both are empty.
    renderThemed(<TwoFields onValid={(valid) => results.push(valid)} />);
    fireEvent.press(screen.getByText('Valider'));
    expect(results).toEqual([true]);
  });

  test('the theme swaps the fill and the hint colour at once, keeping the text', () => {
    const shared = renderThemed(<TwoFields onValid={() => {}} />);
    fireEvent.changeText(screen.getByPlaceholderText('Checked'), 'gardé');
    // These are the colours of a newly built ThemeProvider, before any toggle.
    expect(fillOf('checked')).toBe('#2C2C2C');
    expect(screen.getByTestId('checked').props.placeholderTextColor).toBe('#A0A0A0');
    // The toggle comes from outside a React event, so act is needed to flush the render it causes
    // before the next lines read the tree.
    act(() => shared.themeProvider.toggleTheme());
    expect(fillOf('checked')).toBe('#E5E5E5');
    expect(screen.getByTestId('checked').props.placeholderTextColor).toBe('#5C5C5C');
    // The text lives in a controller held by TwoFields; it would be lost if the theme change
    // mounted the tree again.
    expect(screen.getByTestId('checked').props.value).toBe('gardé');
  });
});

/**
 * Value and text differ on purpose of the checks: the value is what onChanged receives, the text
 * is what the user reads, and mixing them up fails a test.
 */
const OFFER_TYPES = [
  { value: 'louer', text: 'location' },
  { value: 'vendre', text: 'vente' },
];

/**
 * The screen keeps only whether the field is mounted. It does not store the choice or pass one
 * back in, so what the field shows after a choice comes from the field's own state.
 */
function DropDownScreen({ onChanged }: { onChanged: (value: string) => void }) {
  const [shown, setShown] = useState(true);
  return (
    <View>
      {shown && (
        <CustomDropDownField
          testID="offer-type"
          items={OFFER_TYPES}
          label="Type d'annonce"
          hintText="Choisir"
          onChanged={onChanged}
        />
      )}
      <Button onPress={() => setShown((value) => !value)}>Basculer</Button>
    </View>
  );
}

describe('CustomTextField for screen readers', () => {
  test("named by its caption, else its hint; a message is the field's hint, marked invalid and announced", () => {
    // An empty text fails this check, so pressing the button without typing is enough to bring up
    // the message.
    renderThemed(<TwoFields validator={(text) => (text === '' ? 'Obligatoire' : undefined)} onValid={() => {}} />);
    const checked = screen.getByTestId('checked');
    expect(checked.props.accessibilityLabel).toBe('Avec contrôle');
    expect(screen.getByTestId('free').props.accessibilityLabel).toBe('Libre');
    expect(checked.props.accessibilityHint).toBeUndefined();
    fireEvent.press(screen.getByText('Valider'));
    expect(screen.getByTestId('checked').props.accessibilityHint).toBe('Obligatoire');
    expect(screen.getByTestId('checked').props['aria-invalid']).toBe(true);
    // A polite live region lets the screen reader finish what it is saying before it reads the new
    // message.
    expect(screen.getByText('Obligatoire').props.accessibilityLiveRegion).toBe('polite');
  });

  test('Enter in a field moves to the next one, and in the last field sends the form', () => {
    const sent = jest.fn();
    // Declared inside the test so that it can reach sent. The controllers are created inside the
    // props, which keeps to the rules of hooks because both calls run in the same order on each
    // render.
    function Sent() {
      const formKey = useFormKey();
      return (
        <Form formKey={formKey} onSubmit={sent}>
          <CustomTextField testID="first" controller={useTextController()} hintText="Un" />
          <CustomTextField testID="last" controller={useTextController()} hintText="Deux" />
        </Form>
      );
    }
    renderThemed(<Sent />);
    fireEvent(screen.getByTestId('first'), 'submitEditing');
    // Enter in the first field must not send the form; only the field with no other after it does.
    expect(sent).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('last'), 'submitEditing');
    expect(sent).toHaveBeenCalledTimes(1);
  });
});

describe('CustomDropDownField', () => {
  test('opens on its hint, reports the chosen value and shows its text', () => {
    const onChanged = jest.fn();
    renderThemed(<DropDownScreen onChanged={onChanged} />);
    expect(screen.getByText("Type d'annonce")).toBeTruthy();
    expect(screen.getByText('Choisir')).toBeTruthy();
    // Its name holds the text it shows, so a user who speaks what they see can press it.
    expect(screen.getByTestId('offer-type').props.accessibilityLabel).toBe("Type d'annonce, Choisir");

    fireEvent.press(screen.getByTestId('offer-type'));
    fireEvent.press(screen.getByText('location'));
    // The item shown as "location" is reported by its value, "louer".
    expect(onChanged).toHaveBeenCalledWith('louer');
    // Searching inside the field alone keeps the texts of the menu entries from satisfying or
    // breaking the checks below.
    const field = within(screen.getByTestId('offer-type'));
    // A reader hears the caption, then the chosen value.
    expect(screen.getByTestId('offer-type').props.accessibilityLabel).toBe("Type d'annonce, location");
    expect(field.queryByText('Choisir')).toBeNull();
    expect(field.getByText('location')).toBeTruthy();
  });

  test('mounted again, it shows its hint, not the earlier choice', () => {
    renderThemed(<DropDownScreen onChanged={() => {}} />);
    fireEvent.press(screen.getByTestId('offer-type'));
    fireEvent.press(screen.getByText('vente'));
    // The first press unmounts the field and its state with it; the second mounts a new one, which
    // starts from its hint.
    fireEvent.press(screen.getByText('Basculer'));
    fireEvent.press(screen.getByText('Basculer'));
    expect(screen.getByText('Choisir')).toBeTruthy();
  });

  test('menu and entries follow the theme', () => {
    const shared = renderThemed(<DropDownScreen onChanged={() => {}} />);
    expect(styleOf(screen.getByTestId('offer-type')).backgroundColor).toBe('#2C2C2C');
    act(() => shared.themeProvider.toggleTheme());
    expect(styleOf(screen.getByTestId('offer-type')).backgroundColor).toBe('#E5E5E5');
    // The menu is opened after the toggle, so its entries are read in the second theme. Their text
    // colour has the same value as the field's fill in the first.
    fireEvent.press(screen.getByTestId('offer-type'));
    expect(styleOf(screen.getByText('location')).color).toBe('#2C2C2C');
  });
});
