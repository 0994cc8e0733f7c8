import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function RideHistoryScreen() {
  return (
    <View testID="history.screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text>History</Text>
    </View>
  );
}
