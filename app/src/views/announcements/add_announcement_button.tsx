import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { TOKENS } from '../../utils/theme_tokens';

/** Room a message at the foot of the screen leaves for the button: its margin, its height and a gap. */
export const ADD_BUTTON_CLEARANCE = 16 + 56 + 8;

/**
 * The green "Ajouter une annonce" button of the home screen and the dashboard.
 * On a phone it floats at the foot of the screen (`bottom` above the edge),
 * and the lists leave room under their last card for it. A grid fills a
 * wide window to its right edge, where a floating button would sit on the
 * actions of a card whatever the scroll: there it takes its place in the
 * row above the list instead (`bottom` undefined).
 */
export const AddAnnouncementButton = memo(function AddAnnouncementButton({
  bottom,
  onPress,
}: {
  bottom: number | undefined;
  onPress: () => void;
}) {
  return (
    <FAB
      icon="plus"
      label="Ajouter une annonce"
      color={TOKENS.onBrand}
      style={bottom === undefined ? styles.inline : [styles.floating, { bottom }]}
      onPress={onPress}
    />
  );
});

const styles = StyleSheet.create({
  floating: { position: 'absolute', right: 16, backgroundColor: TOKENS.addButton },
  inline: { backgroundColor: TOKENS.addButton, alignSelf: 'center' },
});
