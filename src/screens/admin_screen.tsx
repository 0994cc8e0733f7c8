import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function AdminScreen() {
  return (
    <View testID="admin.screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text>The admin panel opens in the next release of the app.</Text>
    </View>
  );
}
