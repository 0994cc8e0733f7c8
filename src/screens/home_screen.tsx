import { View } from 'react-native';
import { Text } from 'react-native-paper';

/** The signed-in user's first screen. */
export function HomeScreen() {
  return (
    <View testID="home.screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text variant="headlineSmall">Home</Text>
    </View>
  );
}
