import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function AboutScreen() {
  return (
    <View testID="about.screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text>About</Text>
    </View>
  );
}
