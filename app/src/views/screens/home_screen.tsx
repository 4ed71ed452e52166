import { StyleSheet, View } from 'react-native';
import { Appbar, Text } from 'react-native-paper';

import { useThemeProvider } from '../../utils/holders';

export function HomeScreen() {
  const themeProvider = useThemeProvider();
  return (
    <View style={styles.fill}>
      <Appbar.Header>
        <Appbar.Content title="Annonces Immo" />
        <Appbar.Action
          icon="theme-light-dark"
          accessibilityLabel="Changer de theme"
          onPress={() => themeProvider.toggleTheme()}
        />
      </Appbar.Header>
      <Text style={styles.body}>Annonces</Text>
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 }, body: { padding: 16 } });
