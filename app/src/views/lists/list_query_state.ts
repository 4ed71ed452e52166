import { startTransition, useState } from 'react';

import {
  type AnnouncementFilters,
  type ChipKey,
  DEFAULT_LIST_QUERY,
  type ListQuery,
  type SortOrder,
  withoutChip,
} from '../../view_models/list_query';
import { useAfterNextFrame } from '../hooks/after_paint';
import { useStableCallback } from '../hooks/use_stable_callback';

/** The home list's search text, filters and order, with the ways to change them. */
export interface ListQueryState {
  query: ListQuery;
  /** Whether the filter sheet under the search row is open. */
  sheetOpen: boolean;
  toggleSheet: () => void;
  /** From the search field: applied after the keystroke's frame (see `useAfterNextFrame`). */
  setText: (text: string) => void;
  setFilter: <K extends keyof AnnouncementFilters>(key: K, value: AnnouncementFilters[K] | undefined) => void;
  setSort: (sort: SortOrder) => void;
  removeChip: (key: ChipKey) => void;
  /** Takes every filter and the order back to none; the search text stays. */
  resetChoices: () => void;
  /** A whole query at once: a saved search opened. */
  setQuery: (query: ListQuery) => void;
}

/**
 * Held by the first page, which never leaves the stack: the choices last for
 * the session, through refreshes that swap the list for the progress indicator.
 */
export function useListQuery(): ListQueryState {
  const [query, setQuery] = useState<ListQuery>(DEFAULT_LIST_QUERY);
  const [sheetOpen, setSheetOpen] = useState(false);
  // Choices are transitions too: the pressed control answers at once, the cards follow.
  const update = (change: (query: ListQuery) => ListQuery) => startTransition(() => setQuery(change));
  const setText = useAfterNextFrame((text: string) => setQuery((current) => ({ ...current, text })));
  const setFilter = useStableCallback(
    <K extends keyof AnnouncementFilters>(key: K, value: AnnouncementFilters[K] | undefined) =>
      update((current) => {
        const filters = { ...current.filters };
        if (value === undefined) delete filters[key];
        else filters[key] = value;
        return { ...current, filters };
      }),
  );
  const setSort = useStableCallback((sort: SortOrder) => update((current) => ({ ...current, sort })));
  const removeChip = useStableCallback((key: ChipKey) => update((current) => withoutChip(current, key)));
  const resetChoices = useStableCallback(() =>
    update((current) => ({ ...current, filters: DEFAULT_LIST_QUERY.filters, sort: DEFAULT_LIST_QUERY.sort })),
  );
  const toggleSheet = useStableCallback(() => setSheetOpen((open) => !open));
  const replace = useStableCallback((next: ListQuery) => update(() => next));
  return { query, sheetOpen, toggleSheet, setText, setFilter, setSort, removeChip, resetChoices, setQuery: replace };
}
