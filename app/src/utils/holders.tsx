import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import { AnnouncementViewModel } from '../view_models/announcement_view_model';
import { AuthViewModel } from '../view_models/auth_view_model';
import { KeptLists } from '../view_models/kept_lists';
import { PreferencesViewModel } from '../view_models/preferences_view_model';
import { SavedSearchesViewModel } from '../view_models/saved_searches_view_model';
import { TrustViewModel } from '../view_models/trust_view_model';
import type { ChangeNotifier } from './change_notifier';
import { ThemeProvider } from './theme_provider';

export interface Holders {
  themeProvider: ThemeProvider;
  authViewModel: AuthViewModel;
  announcementViewModel: AnnouncementViewModel;
  preferencesViewModel: PreferencesViewModel;
  savedSearchesViewModel: SavedSearchesViewModel;
  /** Statuses, confirmations and reports, on the backends that have them. */
  trustViewModel: TrustViewModel;
}

const HoldersContext = createContext<Holders | null>(null);

/** Creates the shared holders once per run, in the order the app needs them. */
export function createHolders(): Holders {
  const themeProvider = new ThemeProvider();
  const authViewModel = new AuthViewModel();
  // Created first: the list fetch that the announcement view model starts prunes it.
  const preferencesViewModel = new PreferencesViewModel();
  const announcementViewModel = new AnnouncementViewModel(authViewModel, {
    preferences: preferencesViewModel,
    kept: new KeptLists(),
  });
  const savedSearchesViewModel = new SavedSearchesViewModel();
  const trustViewModel = new TrustViewModel(announcementViewModel, authViewModel);
  return {
    themeProvider,
    authViewModel,
    announcementViewModel,
    preferencesViewModel,
    savedSearchesViewModel,
    trustViewModel,
  };
}

export function HoldersProvider({ holders, children }: { holders?: Holders; children: ReactNode }) {
  // A state initializer runs once: the holders must never be recreated by a re-render.
  const [value] = useState(() => holders ?? createHolders());
  return <HoldersContext.Provider value={value}>{children}</HoldersContext.Provider>;
}

function useHolders(hook: string): Holders {
  const holders = useContext(HoldersContext);
  if (holders === null) throw new Error(`${hook}() must be used below <HoldersProvider>`);
  return holders;
}

/** Subscribes the calling component to a holder: it re-renders exactly when the holder notifies. */
function useWatched<T extends ChangeNotifier>(holder: T): T {
  useSyncExternalStore(holder.subscribe, () => holder.version);
  return holder;
}

export function useThemeProvider(): ThemeProvider {
  return useWatched(useHolders('useThemeProvider').themeProvider);
}

export function useAuthViewModel(): AuthViewModel {
  return useWatched(useHolders('useAuthViewModel').authViewModel);
}

export function useAnnouncementViewModel(): AnnouncementViewModel {
  return useWatched(useHolders('useAnnouncementViewModel').announcementViewModel);
}

export function usePreferencesViewModel(): PreferencesViewModel {
  return useWatched(useHolders('usePreferencesViewModel').preferencesViewModel);
}

export function useSavedSearchesViewModel(): SavedSearchesViewModel {
  return useWatched(useHolders('useSavedSearchesViewModel').savedSearchesViewModel);
}

export function useTrustViewModel(): TrustViewModel {
  return useWatched(useHolders('useTrustViewModel').trustViewModel);
}

/** The holders without subscribing, for actions that must not re-render the caller. */
export function useHoldersUnwatched(): Holders {
  return useHolders('useHoldersUnwatched');
}
