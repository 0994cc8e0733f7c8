import { View } from 'react-native';
import { Text } from 'react-native-paper';

/** Sign-in and registration. */
export function AuthScreen() {
  return (
    <View testID="auth.screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text variant="headlineSmall">WELCOME BACK</Text>
    </View>
  );
}
