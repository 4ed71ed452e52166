import { memo } from 'react';
import { FlatList, StyleSheet } from 'react-native';

import type { Announcement } from '../../models/announcement';
import { AnnouncementCard } from './announcement_card';

// Rows are keyed by position: when the records change (a search keystroke),
// the cards on screen are updated in place instead of being built anew, and
// each card resets what belonged to its previous record (the carousel's page).
function keyOf(_announcement: Announcement, index: number): string {
  return String(index);
}

function renderCard({ item }: { item: Announcement }) {
  return <AnnouncementCard announcement={item} />;
}

/**
 * The records as cards, in the given order. Cards are built as they scroll
 * near the viewport: a card is about 500 high, so three cover a phone's screen
 * and a window of five screens keeps some ten cards mounted.
 */
export const AnnouncementList = memo(function AnnouncementList({
  announcements,
  onEndReached,
}: {
  announcements: readonly Announcement[];
  /** Asks for more records when the list is read in pages; called near the end, maybe more than once. */
  onEndReached?: () => void;
}) {
  return (
    <FlatList
      testID="announcement-list"
      style={styles.fill}
      contentContainerStyle={styles.content}
      data={announcements}
      keyExtractor={keyOf}
      renderItem={renderCard}
      initialNumToRender={3}
      maxToRenderPerBatch={3}
      windowSize={5}
      onEndReached={onEndReached}
      // Two screens ahead: the next page is on its way before the last card shows.
      onEndReachedThreshold={2}
    />
  );
});

const styles = StyleSheet.create({ fill: { flex: 1 }, content: { paddingBottom: 88 } });
