import { memo } from 'react';
import { FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { Announcement } from '../../models/announcement';
import { AnnouncementCard } from './announcement_card';
import { columnsFor, LIST_MAX_WIDTH } from '../lists/list_columns';
import { usePullToRefresh } from '../lists/pull_to_refresh';

// Rows are keyed by position: when the records change (a search keystroke),
// the cards on screen are updated in place instead of being built anew, and
// each card resets what belonged to its previous record (the carousel's page).
function keyOf(_announcement: Announcement, index: number): string {
  return String(index);
}

function renderCard({ item, index }: { item: Announcement; index: number }) {
  return <AnnouncementCard announcement={item} first={index === 0} />;
}

// In a grid each card takes its column's share, also in a last row that is not full.
const CELL_WIDTH = { 2: { width: '50%' }, 3: { width: '33.333%' } } as const;

function gridRenderer(columns: 2 | 3) {
  return function renderCell({ item, index }: { item: Announcement; index: number }) {
    return (
      <View style={CELL_WIDTH[columns]}>
        <AnnouncementCard announcement={item} first={index === 0} />
      </View>
    );
  };
}

const GRID_RENDERERS = { 2: gridRenderer(2), 3: gridRenderer(3) } as const;

/**
 * The records as cards, in the given order. Cards are built as they scroll
 * near the viewport: a card is about 500 high, so three cover a phone's screen
 * and a window of five screens keeps some ten cards mounted. Wide windows
 * show rows of two or three cards, still built row by row as they scroll.
 */
export const AnnouncementList = memo(function AnnouncementList({
  announcements,
  onRefresh,
  onEndReached,
}: {
  announcements: readonly Announcement[];
  /** Pull-to-refresh, also on touch screens in the browser. The screen's own bar shows the fetch, so the pull's spinner lets go at once. */
  onRefresh?: () => void;
  /** Asks for more records when the list is read in pages; called near the end, maybe more than once. */
  onEndReached?: () => void;
}) {
  const columns = columnsFor(useWindowDimensions().width);
  const pull = usePullToRefresh(onRefresh);
  const list = (
    <FlatList
      // A list cannot change its number of columns in place: another count is another list.
      key={columns}
      ref={pull.listRef}
      testID="announcement-list"
      style={styles.fill}
      contentContainerStyle={columns === 1 ? styles.content : [styles.content, styles.grid]}
      data={announcements}
      keyExtractor={keyOf}
      numColumns={columns}
      renderItem={columns === 1 ? renderCard : GRID_RENDERERS[columns]}
      // Counted in rows: as many cards as before fill the first screen.
      initialNumToRender={columns === 1 ? 3 : 2}
      maxToRenderPerBatch={columns === 1 ? 3 : 2}
      windowSize={5}
      refreshing={false}
      onRefresh={onRefresh}
      onEndReached={onEndReached}
      // Two screens ahead: the next page is on its way before the last card shows.
      onEndReachedThreshold={2}
    />
  );
  if (pull.indicator === null) return list;
  return (
    <View style={styles.fill}>
      {pull.indicator}
      {list}
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  content: { paddingBottom: 88 },
  grid: { width: '100%', maxWidth: LIST_MAX_WIDTH, alignSelf: 'center', paddingHorizontal: 6 },
});
