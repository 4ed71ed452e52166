/*
 * Lists the signed-in user's queued changes, one row each, and draws nothing when there are none.
 * A row's wording comes from the change's action and the entry's state. The component keeps no
 * state of its own: its buttons hand the change to the outbox to cancel, or to `openCorrection` to
 * reopen the form.
 */
import { useNavigation } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Button, Text, useTheme } from 'react-native-paper';

import { reportError } from '../../platform/error_report';
import { useOutbox } from '../../holders';
import { isCorrectable, WAITING, type QueuedEntry } from '../../view_models/outbox';
import { CORRECT, openCorrection } from './open_correction';

export const CANCEL = 'Annuler';
export const SENDING = 'Envoi en cours…';
/**
 * Indexed by `change.action ?? 'create'`, so a change stored without an action reads
 * "Publication".
 */
const ACTION_NAMES = { create: 'Publication', update: 'Modification', delete: 'Suppression' } as const;

/**
 * No default case: with strict checks, a new state kind fails to compile here until it is given a
 * text.
 */
function stateText(entry: QueuedEntry): string {
  switch (entry.state.kind) {
    case 'waiting':
      return WAITING;
    case 'sending':
      return SENDING;
    case 'refused':
      return entry.state.message;
  }
}

/**
 * The publications kept on the device until they are sent, each with a way to give it up; a refused one
 * with the way to correct it in the form.
 */
export function PendingChanges() {
  const outbox = useOutbox();
  const navigation = useNavigation();
  const theme = useTheme();
  // Only the signed-in user's: another account's changes on this device wait for its own session.
  const entries = outbox?.ownEntries ?? [];
  // Must stay below the hooks, which React needs to run in the same order on every render. It also
  // narrows `outbox` for the cancel handler.
  if (outbox === undefined || entries.length === 0) return null;
  // Cancelling is disabled while a change is being sent, and a failed cancel is reported, not
  // shown. The first 40 characters of the description tell a screen reader which row a button
  // belongs to.
  return (
    <View style={styles.box} testID="pending-changes">
      {entries.map((entry) => (
        <View key={entry.change.id} style={styles.row} testID="pending-change">
          <View style={styles.texts}>
            <Text variant="titleSmall" numberOfLines={1}>
              {`${ACTION_NAMES[entry.change.action ?? 'create']} · ${entry.change.fields.propertyType}, ${entry.change.fields.district}`}
            </Text>
            <Text
              variant="bodySmall"
              style={entry.state.kind === 'refused' ? { color: theme.colors.error } : undefined}
            >
              {stateText(entry)}
            </Text>
          </View>
          {isCorrectable(entry) && (
            <Button
              compact
              mode="contained-tonal"
              onPress={() => openCorrection(navigation, entry.change)}
              accessibilityLabel={`${CORRECT} : ${entry.change.fields.description.slice(0, 40)}`}
            >
              {CORRECT}
            </Button>
          )}
          <Button
            compact
            disabled={entry.state.kind === 'sending'}
            onPress={() => void outbox.cancel(entry.change.id).catch(reportError)}
            accessibilityLabel={`${CANCEL} : ${entry.change.fields.description.slice(0, 40)}`}
          >
            {CANCEL}
          </Button>
        </View>
      ))}
    </View>
  );
}

/**
 * `texts` takes the width the buttons leave, so a long title is cut to its one line instead of
 * pushing them out.
 */
const styles = StyleSheet.create({
  box: { paddingHorizontal: 12, paddingBottom: 8, gap: 6 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  texts: { flex: 1 },
});
