import { View } from 'react-native';

/** The partner's own listings. */
export const _MyCarsList = function MyCarsList({ ownerId }: { ownerId: string }) {
  return <View testID="partner.myCars" accessibilityLabel={ownerId} />;
};
