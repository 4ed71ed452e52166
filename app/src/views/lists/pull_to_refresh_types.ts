import type { ReactNode } from 'react';
import type { FlatList } from 'react-native';

export interface PullToRefresh {
  /** Given to the list, where the platform needs to hear the finger on it. */
  listRef: ((list: FlatList<never> | null) => void) | undefined;
  /** Drawn over the list's top while a pull is under way; nothing where the platform draws its own. */
  indicator: ReactNode;
}

/** Pull-to-refresh on a list; `onRefresh` undefined turns it off. */
export type UsePullToRefresh = (onRefresh: (() => void) | undefined) => PullToRefresh;
