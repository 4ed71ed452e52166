import { Text } from 'react-native-paper';

export function DashboardScreen() {
  return <Text>DashboardScreen</Text>;
}
