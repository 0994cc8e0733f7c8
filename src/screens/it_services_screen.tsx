import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function ITServicesScreen() {
  return (
    <View testID="it.screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text>IT Services</Text>
    </View>
  );
}
