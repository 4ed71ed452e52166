import { Text } from 'react-native-paper';

export function AnnouncementFormScreen() {
  return <Text>AnnouncementFormScreen</Text>;
}
