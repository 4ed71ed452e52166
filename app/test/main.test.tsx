/*
 * Checks three pieces of start-up plumbing: the theme object and its listeners, the view models
 * handed to components through `HoldersProvider`, and the registration of platform integrations.
 * The theme is tested first by itself and then through a small probe component, which shows that a
 * toggle reaches rendered text while the announcement view model stays the same object. Console
 * spies keep expected errors out of the output and, for integrations, capture the logged line.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { registerIntegrations } from '../src/platform/integrations_types';
import { HoldersProvider, useAnnouncementViewModel, useThemeProvider, type Holders } from '../src/holders';
import { appTheme } from '../src/utils/theme';
import { ThemeProvider } from '../src/utils/theme_provider';
import { AnnouncementViewModel } from '../src/view_models/announcement_view_model';
import { AuthViewModel } from '../src/view_models/auth_view_model';
import { TrustViewModel } from '../src/view_models/trust_view_model';
import { PreferencesViewModel } from '../src/view_models/preferences_view_model';
import { SavedSearchesViewModel } from '../src/view_models/saved_searches_view_model';

// Puts the real `console.error` and `console.log` back after each test; otherwise a console
// silenced in one test would hide output in the next.
afterEach(() => jest.restoreAllMocks());

describe('ThemeProvider', () => {
  test('starts dark; two toggles come back to dark with two notifications', () => {
    const theme = new ThemeProvider();
    const listener = jest.fn();
    theme.addListener(listener);
    expect(theme.isDarkMode).toBe(true);
    theme.toggleTheme();
    expect(theme.isDarkMode).toBe(false);
    theme.toggleTheme();
    expect(theme.isDarkMode).toBe(true);
    expect(listener).toHaveBeenCalledTimes(2);
    theme.removeListener(listener);
    // The third toggle happens after removal, so the count has to stay at 2; a listener that was
    // still attached would make it 3.
    theme.toggleTheme();
    expect(listener).toHaveBeenCalledTimes(2);
  });

  test('the two themes are built once from the seed, dark and light', () => {
    // `toBe` compares identity, so a theme rebuilt on each call fails here even if its colours are
    // equal.
    expect(appTheme(true)).toBe(appTheme(true));
    expect(appTheme(true).paper.dark).toBe(true);
    expect(appTheme(false).paper.dark).toBe(false);
    // Tonal-spot primaries of the seed #2196F3: a light blue on dark, a deep blue on light.
    expect(appTheme(true).paper.colors.primary).toMatch(/^#[0-9a-f]{6}$/);
    expect(appTheme(true).paper.colors.primary).not.toBe(appTheme(false).paper.colors.primary);
  });
});

describe('shared holders', () => {
  function Probe({ seen }: { seen: unknown[] }) {
    const theme = useThemeProvider();
    const announcements = useAnnouncementViewModel();
    // Runs on every render, so `seen` collects one entry per render, not one per mounted
    // component.
    seen.push(announcements);
    return <Text>{theme.isDarkMode ? 'sombre' : 'clair'}</Text>;
  }

  test('a theme toggle re-renders readers and keeps the same view models', () => {
    // Never reached: the holders' base URL is a closed loopback port.
    const auth = new AuthViewModel({ baseUrl: 'http://127.0.0.1:9' });
    const announcements = new AnnouncementViewModel(auth, { baseUrl: 'http://127.0.0.1:9' });
    const holders: Holders = {
      themeProvider: new ThemeProvider(),
      authViewModel: auth,
      announcementViewModel: announcements,
      preferencesViewModel: new PreferencesViewModel(),
      savedSearchesViewModel: new SavedSearchesViewModel(),
      trustViewModel: new TrustViewModel(announcements, auth, { baseUrl: 'http://127.0.0.1:9' }),
    };
    const seen: unknown[] = [];
    render(
      <HoldersProvider holders={holders}>
        <Probe seen={seen} />
      </HoldersProvider>,
    );
    expect(screen.getByText('sombre')).toBeTruthy();
    // `act` flushes the re-render that the notification causes; without it the next query could
    // still find the old text.
    act(() => holders.themeProvider.toggleTheme());
    expect(screen.getByText('clair')).toBeTruthy();
    act(() => holders.themeProvider.toggleTheme());
    expect(screen.getByText('sombre')).toBeTruthy();
    // The set collapses repeated renders to one entry. Had a toggle produced a second view model,
    // the set would hold two and the comparison would fail.
    expect(new Set(seen)).toEqual(new Set([holders.announcementViewModel]));
  });

  test('a hook outside the provider says so', () => {
    // React reports an error thrown while rendering through `console.error`; the stub keeps that
    // expected noise out of the output.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe seen={[]} />)).toThrow('useThemeProvider() must be used below <HoldersProvider>');
  });
});

describe('platform integrations', () => {
  test('one that throws is logged with its name and start-up goes on', () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    const later = jest.fn();
    // The failing entry comes first on purpose: `later` can only have been called if the loop
    // carried on past the throw.
    registerIntegrations([
      {
        name: 'image_picker',
        setUp: () => {
          throw new Error('module missing');
        },
      },
      { name: 'url_launcher', setUp: later },
    ]);
    expect(later).toHaveBeenCalled();
    expect(log).toHaveBeenCalledWith(
      'Could not register image_picker: Error: module missing - the app may not work as expected.',
    );
  });
});
