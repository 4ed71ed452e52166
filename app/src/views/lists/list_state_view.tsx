import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { failureText, SERVER_ERROR } from '../../utils/failure_text';
import { useThemeProvider } from '../../holders';
import { TOKENS } from '../../utils/theme_tokens';
import type { ListState } from '../../view_models/list_state';
import { NoticeView } from '../frames/notice_view';
import { LoadingView, RefreshBar } from '../frames/screen_frame';
import { RETRY } from '../texts';

export interface ListEmpty {
  title: string;
  hint: ReactNode;
  action?: { label: string; onPress: () => void };
}

/**
 * A list's place on its page, as its state says: a progress indicator while
 * it comes for the first time; its empty state with the hint; why it failed,
 * with "Réessayer". A list on screen stays there through a refresh, under a
 * thin bar, and a failed refresh says so above it.
 */
export function ListStateView({
  state,
  isEmpty,
  empty,
  failedTitle,
  onRetry,
  staleText,
  header,
  children,
}: {
  state: ListState;
  isEmpty: boolean;
  empty: ListEmpty;
  /** The sentence that says this list could not be had. */
  failedTitle: string;
  /** Said instead of `failedTitle` above a list kept on screen after a failed refresh. */
  staleText?: ReactNode;
  onRetry: () => void;
  /** What the page shows above its list once the first fetch has ended. */
  header?: ReactNode;
  /** The list and what goes with it, when there is something to show. */
  children: ReactNode;
}) {
  const fetching = state.status === 'loading' || state.refreshing;
  if (isEmpty && (state.status === 'idle' || fetching)) return <LoadingView />;
  let body = children;
  if (isEmpty && state.status === 'failed') {
    const why = failureText(state.failure) ?? SERVER_ERROR;
    body = (
      <NoticeView
        title={failedTitle}
        text={why === failedTitle ? undefined : why}
        actions={[{ label: RETRY, onPress: onRetry }]}
      />
    );
  } else if (isEmpty) body = <EmptyList {...empty} />;
  return (
    <View style={styles.fill}>
      {!isEmpty && <RefreshBar visible={fetching} />}
      {header}
      {!isEmpty && state.status === 'failed' && !fetching && (
        <StaleLine text={staleText ?? failedTitle} onRetry={onRetry} />
      )}
      {body}
    </View>
  );
}

/** Above a list that stayed on screen after a failed refresh: it may be old, and the way to try again. */
function StaleLine({ text, onRetry }: { text: ReactNode; onRetry: () => void }) {
  const { isDarkMode } = useThemeProvider();
  return (
    <View style={styles.stale}>
      {typeof text === 'string' ? (
        <Text style={[styles.centred, { color: TOKENS.emptyListText[isDarkMode ? 'dark' : 'light'] }]}>{text}</Text>
      ) : (
        text
      )}
      <Button compact onPress={onRetry} accessibilityLabel={RETRY}>
        {RETRY}
      </Button>
    </View>
  );
}

/** What an empty list shows instead: what it is for, and how to fill it. */
function EmptyList({ title, hint, action }: ListEmpty) {
  return (
    <View testID="empty-list" style={styles.empty}>
      <Text variant="titleMedium" style={styles.centred}>
        {title}
      </Text>
      <Text variant="bodyMedium" style={styles.centred}>
        {hint}
      </Text>
      {action !== undefined && (
        <Button mode="contained" onPress={action.onPress} style={styles.action}>
          {action.label}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  empty: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 8, padding: 24 },
  centred: { textAlign: 'center' },
  action: { marginTop: 8 },
  stale: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', gap: 8, paddingHorizontal: 12 },
});
