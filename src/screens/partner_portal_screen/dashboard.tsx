import { View } from 'react-native';
import { Text } from 'react-native-paper';

import type { DocData } from '../../services/backend';

/** What an approved partner sees. */
export const _PartnerDashboard = function PartnerDashboard({ uid }: { uid: string; record: DocData }) {
  return (
    <View testID="partner.dashboard">
      <Text>{uid}</Text>
    </View>
  );
};
