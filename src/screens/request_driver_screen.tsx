import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { BRAND_GREEN, font, colours } from '../ui/theme';

/** The driver section: professional drivers are not offered yet, so it only announces them. */
export function RequestDriverScreen() {
  return (
    <View testID="driver.screen" style={styles.page}>
      <View style={styles.circle}>
        <MaterialIcons name="engineering" size={80} color={BRAND_GREEN} aria-hidden />
      </View>
      <Text style={styles.heading}>Coming Soon!</Text>
      <Text style={styles.text}>
        We are currently onboarding professional drivers to ensure the best experience for you. This feature will be
        available in the next update.
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  // Brand green at one tenth opacity.
  circle: { padding: 30, borderRadius: 999, backgroundColor: colours.brandTint },
  heading: { ...font('black'), marginTop: 30, fontSize: 28, letterSpacing: 1.5, color: BRAND_GREEN },
  text: {
    ...font('regular'),
    marginTop: 15,
    marginHorizontal: 40,
    textAlign: 'center',
    fontSize: 16,
    lineHeight: 24,
    color: colours.textSecondary,
  },
});
