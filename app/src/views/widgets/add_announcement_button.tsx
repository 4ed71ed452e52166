import { memo } from 'react';
import { StyleSheet } from 'react-native';
import { FAB } from 'react-native-paper';

import { TOKENS } from '../../utils/theme_tokens';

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
