import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function RequestDriverScreen() {
  return (
    <View testID="driver.screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text>Coming Soon!</Text>
    </View>
  );
}
