/*
 * Shows an owner up to two notices drawn from the announcements passed in: offers awaiting
 * confirmation, and those taken out of the public list. Both counts are derived again on each
 * render, so the notices follow the prop, and with nothing to tell the component draws nothing.
 * Pressing the button hands the stale ones to the trust view model and shows its answer in the
 * snack bar.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Surface, Text } from 'react-native-paper';

import type { Announcement } from '../../models/announcement';
import { runAction } from '../../platform/error_report';
import { useTrustViewModel } from '../../holders';
import { useSnackBar } from '../frames/snack_bar_host';
import { CONFIRM_AVAILABILITY, isStale, staleCountText } from './trust_texts';

/** "1 annonce masquée après des signalements", told to its owner. */
export function underReviewCountText(count: number): string {
  // Only 1 takes the singular. DashboardNotices asks for this text just when the count is above 0.
  return count === 1
    ? '1 annonce est retirée de la liste publique après des signalements'
    : `${count} annonces sont retirées de la liste publique après des signalements`;
}

/**
 * Above the owner's own list: how many announcements wait for a
 * confirmation that they are still on offer (with the button that gives it
 * for all of them), and how many reports took out of the public list.
 */
export function DashboardNotices({ announcements }: { announcements: readonly Announcement[] }) {
  const trustViewModel = useTrustViewModel();
  const showSnackBar = useSnackBar();
  const [confirming, setConfirming] = useState(false);
  // One instant serves the whole filter, so every announcement is measured against the same day.
  const now = new Date();
  // Both tests must hold: the view model offers 'confirm' for it, and it is at least 60 calendar
  // days old (59 is not enough). isStale is false for a record under review, so no announcement
  // counts in both notices.
  const stale = announcements.filter((a) => trustViewModel.offers('confirm', a) && isStale(a, now));
  const reviewed = announcements.filter((a) => a.underReview).length;
  if (stale.length === 0 && reviewed === 0) return null;

  const confirm = () =>
    runAction(async () => {
      setConfirming(true);
      try {
        showSnackBar((await trustViewModel.confirmAvailability(stale)).message);
      } finally {
        // Runs after a failure too, so the button becomes usable again for another try.
        setConfirming(false);
      }
    });

  return (
    <View style={styles.column}>
      {stale.length > 0 && (
        <Surface testID="stale-notice" style={styles.notice} elevation={1}>
          <Text variant="bodyMedium" style={styles.text}>
            {staleCountText(stale.length)}
          </Text>
          <Button mode="contained-tonal" onPress={confirm} loading={confirming} disabled={confirming}>
            {CONFIRM_AVAILABILITY}
          </Button>
        </Surface>
      )}
      {reviewed > 0 && (
        <Surface testID="review-notice" style={styles.notice} elevation={1}>
          <Text variant="bodyMedium" style={styles.text}>
            {underReviewCountText(reviewed)}
          </Text>
        </Surface>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { paddingHorizontal: 12, gap: 8 },
  notice: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: 8, padding: 12, borderRadius: 12 },
  text: { flex: 1, minWidth: 180 },
});
