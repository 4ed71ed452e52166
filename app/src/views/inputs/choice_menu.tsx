import { useState, type ReactElement } from 'react';
import type { StyleProp, TextStyle, ViewStyle } from 'react-native';

import { FreshMenu } from './fresh_menu';

export interface MenuEntry<Value> {
  value: Value;
  title: string;
}

/**
 * A menu of entries behind an anchor: it keeps its own open state and closes
 * before the chosen entry's action runs, so an action that opens a page or a
 * dialog never finds the menu still over it.
 */
export function ChoiceMenu<Value extends string | number>({
  entries,
  onChoose,
  anchor,
  anchorPosition,
  contentStyle,
  titleStyle,
}: {
  entries: readonly MenuEntry<Value>[];
  onChoose: (value: Value) => void;
  anchor: (open: () => void) => ReactElement;
  anchorPosition?: 'top' | 'bottom';
  contentStyle?: StyleProp<ViewStyle>;
  titleStyle?: StyleProp<TextStyle>;
}) {
  const [open, setOpen] = useState(false);
  return (
    <FreshMenu
      visible={open}
      onDismiss={() => setOpen(false)}
      anchor={anchor(() => setOpen(true))}
      anchorPosition={anchorPosition}
      contentStyle={contentStyle}
    >
      {entries.map((entry) => (
        <FreshMenu.Item
          key={entry.value}
          title={entry.title}
          titleStyle={titleStyle}
          onPress={() => {
            setOpen(false);
            onChoose(entry.value);
          }}
        />
      ))}
    </FreshMenu>
  );
}
