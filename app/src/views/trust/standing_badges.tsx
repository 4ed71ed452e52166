import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { Announcement } from '../../models/announcement';
import { TOKENS } from '../../utils/theme_tokens';
import { isStale, STALE, statusLabel, UNDER_REVIEW } from './trust_texts';

type Tone = keyof typeof TOKENS.badge;

function Badge({ label, tone }: { label: string; tone: Tone }) {
  const colours = TOKENS.badge[tone];
  return (
    <View testID="standing-badge" style={[styles.badge, { backgroundColor: colours.fill }]}>
      <Text variant="labelMedium" style={{ color: colours.text }}>
        {label}
      </Text>
    </View>
  );
}

/**
 * Where an announcement stands: let, sold or found; not confirmed for long;
 * held back after reports. Only a backend that sends statuses says any of
 * it, so a record without one shows no badge at all.
 */
export function StandingBadges({ announcement, now }: { announcement: Announcement; now: Date }) {
  if (announcement.status === undefined) return null;
  const over = statusLabel(announcement);
  const stale = isStale(announcement, now);
  if (over === undefined && !stale && !announcement.underReview) return null;
  return (
    <View style={styles.row}>
      {over !== undefined && <Badge label={over} tone="over" />}
      {stale && <Badge label={STALE} tone="stale" />}
      {announcement.underReview && <Badge label={UNDER_REVIEW} tone="review" />}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  badge: { borderRadius: 12, paddingHorizontal: 10, paddingVertical: 3 },
});
