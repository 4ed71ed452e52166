// Phones pull through the list's own refresh control (the FlatList's
// onRefresh), with the system's spinner: nothing to add here.
import type { UsePullToRefresh } from './pull_to_refresh_types';

export const usePullToRefresh = ((_onRefresh) => ({ listRef: undefined, indicator: null })) satisfies UsePullToRefresh;
