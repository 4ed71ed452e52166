import { Text } from 'react-native-paper';

export function SignUpScreen() {
  return <Text>SignUpScreen</Text>;
}
