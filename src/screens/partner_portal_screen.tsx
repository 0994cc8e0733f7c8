import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function PartnerPortalScreen() {
  return (
    <View testID="partner.screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text>The partner portal opens in the next release of the app.</Text>
    </View>
  );
}
