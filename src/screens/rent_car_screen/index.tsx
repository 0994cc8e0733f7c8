import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function RentCarScreen() {
  return (
    <View testID="rentcar.screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text>Rentals</Text>
    </View>
  );
}
