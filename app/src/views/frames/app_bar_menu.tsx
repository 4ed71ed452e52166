import { Appbar } from 'react-native-paper';

import { ChoiceMenu, type MenuEntry } from '../inputs/choice_menu';

/** A screen's refresh action and its menu, the last actions of its app bar. */
export function AppBarMenu<Value extends number>({
  entries,
  onRefresh,
  onChoose,
}: {
  entries: readonly MenuEntry<Value>[];
  onRefresh: () => void;
  onChoose: (value: Value) => void;
}) {
  return (
    <>
      <Appbar.Action icon="refresh" accessibilityLabel="Rafraichir" onPress={onRefresh} />
      <ChoiceMenu
        entries={entries}
        onChoose={onChoose}
        anchorPosition="bottom"
        anchor={(open) => <Appbar.Action icon="dots-vertical" accessibilityLabel="Menu" onPress={open} />}
      />
    </>
  );
}
