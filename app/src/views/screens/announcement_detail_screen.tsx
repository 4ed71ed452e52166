import { Text } from 'react-native-paper';

export function AnnouncementDetailScreen() {
  return <Text>AnnouncementDetailScreen</Text>;
}
