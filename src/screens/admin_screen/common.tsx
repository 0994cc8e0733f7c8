import { MaterialIcons } from '@expo/vector-icons';
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { IconName } from '../../ui/icons';
import { Centred } from '../../ui/kit';
import { colours, font, spacing } from '../../ui/theme';

/** The page of a tab whose task arrives in a later release of the app. */
export function ComingPage({ icon, title, testID }: { icon: IconName; title: string; testID: string }) {
  return (
    <Centred testID={testID}>
      <View style={styles.circle}>
        <MaterialIcons name={icon} size={48} color={colours.brand} />
      </View>
      <Text style={styles.heading}>{title}</Text>
      <Text style={styles.text}>Coming soon: this part of the dashboard arrives in a coming update.</Text>
    </Centred>
  );
}

const styles = StyleSheet.create({
  circle: { padding: spacing.xl, borderRadius: 999, backgroundColor: colours.brandTint },
  heading: { ...font('bold'), fontSize: 22, color: colours.brand, marginTop: 20 },
  text: {
    ...font('regular'),
    fontSize: 15,
    lineHeight: 22,
    color: colours.textSecondary,
    marginTop: 10,
    textAlign: 'center',
  },
});
