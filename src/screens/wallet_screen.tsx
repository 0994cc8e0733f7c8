import { View } from 'react-native';
import { Text } from 'react-native-paper';

export function WalletScreen() {
  return (
    <View testID="wallet.screen" style={{ flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 }}>
      <Text>The wallet opens in the next release of the app.</Text>
    </View>
  );
}
