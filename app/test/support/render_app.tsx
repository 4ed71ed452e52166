import AsyncStorage from '@react-native-async-storage/async-storage';
import { configure, render, screen, waitFor } from '@testing-library/react-native';
import { SERVER_ERROR } from '../../src/utils/failure_text';

import { MyApp } from '../../src/main';
import type { JsonObject } from '../../src/models/announcement';
import type { Holders } from '../../src/holders';
import { ThemeProvider } from '../../src/utils/theme_provider';
import { AnnouncementViewModel } from '../../src/view_models/announcement_view_model';
import { AuthViewModel } from '../../src/view_models/auth_view_model';
import { Outbox } from '../../src/view_models/outbox';
import { PreferencesViewModel } from '../../src/view_models/preferences_view_model';
import { SavedSearchesViewModel } from '../../src/view_models/saved_searches_view_model';
import { TrustViewModel } from '../../src/view_models/trust_view_model';
import { accessTokenFor, refreshTokenFor, type LoopbackBackend } from './loopback_backend';

// Whole-app renders on a busy machine: menus measure their anchor and requests
// cross loopback before the screens settle, which can take more than a second.
configure({ asyncUtilTimeout: 5000 });
jest.setTimeout(20_000);

/** The in-memory secure store of jest/setup.ts. */
export function secureStoreEntries(): Map<string, string> {
  return jest.requireMock<{ __entries: Map<string, string> }>('expo-secure-store').__entries;
}

/** Real holders on view models that talk to `backend`. */
export function createTestHolders(backend: LoopbackBackend): Holders {
  const authViewModel = new AuthViewModel({ baseUrl: backend.baseUrl });
  // On the device store of jest/setup.ts: AsyncStorage's own in-memory mock, which outlives a render.
  const preferences = new PreferencesViewModel();
  const announcementViewModel = new AnnouncementViewModel(authViewModel, { baseUrl: backend.baseUrl, preferences });
  return {
    themeProvider: new ThemeProvider(),
    authViewModel,
    announcementViewModel,
    preferencesViewModel: preferences,
    savedSearchesViewModel: new SavedSearchesViewModel(),
    trustViewModel: new TrustViewModel(announcementViewModel, authViewModel, { baseUrl: backend.baseUrl }),
  };
}

export interface RenderedApp {
  holders: Holders;
  /** Ends this run of the app, as closing it on the phone does. */
  unmount: () => void;
}

/**
 * Renders the whole app (root, stack, Home first) on a loopback backend and
 * waits for the start-up work: the stored sign-in check and the first list.
 * `signedInAs` stores that user's credentials first, as a previous run would have;
 * the device store starts empty unless the render stands for a `restart`.
 */
export async function renderApp(
  backend: LoopbackBackend,
  options: { signedInAs?: string; waitForList?: boolean; restart?: boolean; outbox?: boolean } = {},
): Promise<RenderedApp> {
  // A restart keeps what the device stored, as a new start of the app on the same phone does.
  if (options.restart !== true) await AsyncStorage.clear();
  const entries = secureStoreEntries();
  entries.clear();
  if (options.signedInAs !== undefined) {
    entries.set('access', accessTokenFor(options.signedInAs));
    entries.set('refresh', refreshTokenFor(options.signedInAs));
    entries.set('username', options.signedInAs);
  }
  const holders = createTestHolders(backend);
  // The app's outbox on the phone's own stores (AsyncStorage, the documents folder), for the renders about it.
  if (options.outbox === true) holders.outbox = new Outbox(holders.announcementViewModel);
  const { unmount: unmountApp } = render(<MyApp holders={holders} />);
  const unmount = () => {
    unmountApp();
    holders.outbox?.close();
  };
  // The stack appears once the link that opened the app (none here) has been read.
  await screen.findAllByTestId('logo');
  if (options.signedInAs !== undefined) {
    await waitFor(() => expect(userIdOfHolders(holders)).toBeDefined());
  }
  if (options.waitForList ?? true) {
    // A boolean, not the element: printing a screen's whole tree at every poll of the wait starves the loopback.
    await waitFor(() => expect(screen.queryByTestId('loading') === null).toBe(true));
    // The cards of a new list are built in a deferred render after the indicator goes.
    await waitFor(() =>
      expect(
        screen.queryAllByTestId('announcement-card').length > 0 ||
          screen.queryByText('Aucune annonce trouvée') !== null ||
          screen.queryByText('Impossible de joindre le serveur') !== null ||
          screen.queryByText(SERVER_ERROR) !== null,
      ).toBe(true),
    );
  }
  return { holders, unmount };
}

function userIdOfHolders(holders: Holders): JsonObject[string] | undefined {
  return holders.authViewModel.isAuthenticated ? holders.authViewModel.userInfo.id : undefined;
}
