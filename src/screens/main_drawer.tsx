import { View } from 'react-native';
import { Text } from 'react-native-paper';

/** The side panel of the home screen. */
export function MainDrawer() {
  return (
    <View testID="drawer.panel">
      <Text>Menu</Text>
    </View>
  );
}
