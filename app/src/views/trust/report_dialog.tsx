/*
 * Collects a reason and, for "autre", a text, then sends them as a report through the trust view
 * model. Everything typed or chosen lives in the dialog's own state, so it lasts as long as the
 * dialog stays mounted. The answer's settled flag picks the ending: either the parent is told to
 * close and the message goes to the snack bar, or the message appears inside the dialog. While a
 * report is on its way the inputs and the ways out are blocked.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import type { Announcement } from '../../models/announcement';
import { REPORT_REASONS, type ReportReason } from '../../models/announcement_status';
import { runAction } from '../../platform/error_report';
import { useHoldersUnwatched } from '../../holders';
import { useEscapeKey } from '../dialogs/escape_key';
import { useSnackBar } from '../frames/snack_bar_host';
import { REASON_LABELS } from './trust_texts';

export const REPORT_TITLE = 'Signaler cette annonce';
/**
 * Limits the input and also feeds the counter under it, so the two cannot disagree.
 */
export const MAX_REPORT_TEXT = 500;
export const REPORT_TEXT_REQUIRED = 'Dites-nous ce qui ne va pas';

/**
 * "Signaler": a reason, and a text for "Autre". A refusal the user can act
 * on (a text the backend turned down, no connection) keeps the dialog and
 * what was typed; an answer that ends the matter closes it and says how.
 */
export function ReportDialog({ announcement, onClose }: { announcement: Announcement; onClose: () => void }) {
  const { trustViewModel } = useHoldersUnwatched();
  const showSnackBar = useSnackBar();
  // Starts undefined so that no reason is preselected; "Envoyer" stays disabled until one is
  // chosen.
  const [reason, setReason] = useState<ReportReason | undefined>(undefined);
  const [text, setText] = useState('');
  const [sending, setSending] = useState(false);
  const [problem, setProblem] = useState<string | undefined>(undefined);
  // Escape follows the same condition as onDismiss and "Annuler": closing is tied to no report
  // being sent.
  useEscapeKey(!sending, onClose);

  // Blank text counts as missing: "   " with 'autre' blocks sending, while 'doublon' needs no text
  // at all.
  const textMissing = reason === 'autre' && text.trim() === '';
  const send = () =>
    runAction(async () => {
      // Repeats the button's disabled condition, and narrows reason to a ReportReason for the call
      // below.
      if (reason === undefined || textMissing) return;
      setSending(true);
      // Clears the previous refusal, so an old message does not stand beside a new attempt.
      setProblem(undefined);
      // The text goes out as typed, untrimmed. It also goes along after a switch from 'autre' to
      // another reason, because the state outlives the hidden field.
      const end = await trustViewModel.report(announcement, reason, text);
      setSending(false);
      if (end.settled) {
        // The message goes to the snack bar because this dialog, with its own error line, is being
        // closed.
        onClose();
        showSnackBar(end.message);
      } else {
        setProblem(end.message);
      }
    });

  // The text field exists only under 'autre'. Its helper line shows the hint while the text is
  // blank and the counter afterwards, for example "12/500" for twelve characters.
  return (
    <Portal>
      <Dialog visible onDismiss={sending ? undefined : onClose} style={styles.dialog} testID="report-dialog">
        <Dialog.Title>{REPORT_TITLE}</Dialog.Title>
        <Dialog.ScrollArea style={styles.area}>
          <View role="radiogroup" aria-label="Motif du signalement">
            {REPORT_REASONS.map((value) => (
              <ReasonChoice
                key={value}
                label={REASON_LABELS[value]}
                selected={reason === value}
                disabled={sending}
                onPress={() => setReason(value)}
              />
            ))}
          </View>
          {reason === 'autre' && (
            <>
              <TextInput
                mode="outlined"
                label="Précisez"
                testID="report-text"
                value={text}
                onChangeText={setText}
                maxLength={MAX_REPORT_TEXT}
                multiline
                disabled={sending}
              />
              {/* A hint until something is typed: "Envoyer" waits for it, nothing was refused yet. */}
              <HelperText type="info">
                {textMissing ? REPORT_TEXT_REQUIRED : `${text.length}/${MAX_REPORT_TEXT}`}
              </HelperText>
            </>
          )}
          {problem !== undefined && <HelperText type="error">{problem}</HelperText>}
        </Dialog.ScrollArea>
        <Dialog.Actions>
          <Button onPress={onClose} disabled={sending}>
            Annuler
          </Button>
          <Button onPress={send} loading={sending} disabled={sending || reason === undefined || textMissing}>
            Envoyer
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

/**
 * One reason, told as a radio button with its checked state on every
 * platform: Paper's radio items pass it as `accessibilityState` alone, which
 * the web drops, and nest a second unnamed radio inside the first.
 */
function ReasonChoice({
  label,
  selected,
  disabled,
  onPress,
}: {
  label: string;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const { colors } = useTheme();
  // Disabled wins over selected. The dot takes the same colour, so during sending the chosen
  // reason turns grey but keeps its dot.
  const ring = disabled ? colors.onSurfaceDisabled : selected ? colors.primary : colors.onSurfaceVariant;
  return (
    <Pressable
      role="radio"
      aria-checked={selected}
      aria-label={label}
      aria-disabled={disabled}
      accessibilityState={{ checked: selected, disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.choice, pressed && { backgroundColor: colors.surfaceVariant }]}
    >
      <Text variant="bodyLarge" style={styles.choiceText}>
        {label}
      </Text>
      <View style={[styles.ring, { borderColor: ring }]}>
        {selected && <View style={[styles.dot, { backgroundColor: ring }]} />}
      </View>
    </Pressable>
  );
}

/**
 * The ring is 20 wide with a border of 2, which leaves 16 inside; the centred dot of 10 then has 3
 * free on each side. Each radius is half the size, which makes both round.
 */
const styles = StyleSheet.create({
  choice: { flexDirection: 'row', alignItems: 'center', minHeight: 48, paddingHorizontal: 16, gap: 12 },
  choiceText: { flex: 1 },
  ring: { width: 20, height: 20, borderRadius: 10, borderWidth: 2, alignItems: 'center', justifyContent: 'center' },
  dot: { width: 10, height: 10, borderRadius: 5 },
  dialog: { maxWidth: 560, width: '90%', alignSelf: 'center' },
  area: { paddingHorizontal: 8 },
});
