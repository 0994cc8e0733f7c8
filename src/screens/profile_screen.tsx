import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function ProfileScreen() {
  return (
    <View testID="profile.screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text>Profile</Text>
    </View>
  );
}
