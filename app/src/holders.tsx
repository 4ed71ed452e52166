import { createContext, useContext, useState, useSyncExternalStore, type ReactNode } from 'react';

import { AnnouncementViewModel } from './view_models/announcement_view_model';
import { deviceStore } from './platform/device_store';
import { AuthViewModel } from './view_models/auth_view_model';
import { KeptLists } from './view_models/kept_lists';
import { Outbox } from './view_models/outbox';
import { PreferencesViewModel } from './view_models/preferences_view_model';
import { TrustViewModel } from './view_models/trust_view_model';
import type { ChangeNotifier } from './utils/change_notifier';
import { ThemeProvider } from './utils/theme_provider';
import { SavedSearchesViewModel } from './view_models/saved_searches_view_model';

export interface Holders {
  themeProvider: ThemeProvider;
  authViewModel: AuthViewModel;
  announcementViewModel: AnnouncementViewModel;
  preferencesViewModel: PreferencesViewModel;
  savedSearchesViewModel: SavedSearchesViewModel;
  /** Statuses, confirmations and reports, on the backends that have them. */
  trustViewModel: TrustViewModel;
  /** Publications made offline, sent when the connection returns; none in renders that do not need it. */
  outbox?: Outbox;
}

const HoldersContext = createContext<Holders | null>(null);

/** Creates the shared holders once per run, in the order the app needs them. */
export function createHolders(): Holders {
  const themeProvider = new ThemeProvider();
  const authViewModel = new AuthViewModel({ deviceStore });
  // Created first: the list fetch that the announcement view model starts prunes it.
  const preferencesViewModel = new PreferencesViewModel();
  const announcementViewModel = new AnnouncementViewModel(authViewModel, {
    preferences: preferencesViewModel,
    kept: new KeptLists(),
  });
  const savedSearchesViewModel = new SavedSearchesViewModel();
  const trustViewModel = new TrustViewModel(announcementViewModel, authViewModel);
  const outbox = new Outbox(announcementViewModel);
  return {
    themeProvider,
    authViewModel,
    announcementViewModel,
    preferencesViewModel,
    savedSearchesViewModel,
    trustViewModel,
    outbox,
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

/** The outbox, if the app has one (the whole app does); re-renders when it changes. */
export function useOutbox(): Outbox | undefined {
  const { outbox } = useHolders('useOutbox');
  useSyncExternalStore(
    (listener) => outbox?.subscribe(listener) ?? (() => undefined),
    () => outbox?.version ?? 0,
  );
  return outbox;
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
