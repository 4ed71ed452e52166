import { Text } from 'react-native-paper';

export function SignInScreen() {
  return <Text>SignInScreen</Text>;
}
