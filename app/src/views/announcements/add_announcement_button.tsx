import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { TOKENS } from '../../utils/theme_tokens';

/** Room a message at the foot of the screen leaves for the button: its margin, its height and a gap. */
export const ADD_BUTTON_CLEARANCE = 16 + 56 + 8;

/** The green "Ajouter une annonce" button of the home screen and the dashboard. */
export const AddAnnouncementButton = memo(function AddAnnouncementButton({
  bottom,
  onPress,
}: {
  bottom: number;
  onPress: () => void;
}) {
  return (
    <FAB
      icon="plus"
      label="Ajouter une annonce"
      color={TOKENS.onBrand}
      style={[styles.fab, { bottom }]}
      onPress={onPress}
    />
  );
});

const styles = StyleSheet.create({ fab: { position: 'absolute', right: 16, backgroundColor: TOKENS.addButton } });
