import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function NotificationScreen() {
  return (
    <View testID="notifications.screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text>Notifications</Text>
    </View>
  );
}
