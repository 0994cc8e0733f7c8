import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { font, colours, fontSize, spacing, radius } from '../ui/theme';

/** The driver section: professional drivers are not offered yet, so it only announces them. */
export function RequestDriverScreen() {
  return (
    <View testID="driver.screen" style={styles.page}>
      <View style={styles.circle}>
        <MaterialIcons name="engineering" size={80} color={colours.brand} aria-hidden />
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
  circle: { padding: spacing.s30, borderRadius: radius.full, backgroundColor: colours.brandTint },
  heading: {
    ...font('black'),
    marginTop: spacing.s30,
    fontSize: fontSize.f28,
    letterSpacing: 1.5,
    color: colours.brand,
  },
  text: {
    ...font('regular'),
    marginTop: spacing.s15,
    marginHorizontal: spacing.xxxl,
    textAlign: 'center',
    fontSize: fontSize.md,
    lineHeight: 24,
    color: colours.textSecondary,
  },
});
