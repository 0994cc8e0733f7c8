import { MaterialIcons } from '@expo/vector-icons';
import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Text } from 'react-native-paper';

import { BRAND_GREEN, font } from '../../ui/theme';
import { Ink, tenth } from './palette';

export type IconName = ComponentProps<typeof MaterialIcons>['name'];

/** Its content in the middle of the page. */
export function Centre({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      {children}
    </View>
  );
}

export function Progress({ testID }: { testID?: string }) {
  return (
    <Centre>
      <ActivityIndicator color={BRAND_GREEN} testID={testID} />
    </Centre>
  );
}

/** The page of a tab whose task arrives in a later release of the app. */
export function ComingPage({ icon, title, testID }: { icon: IconName; title: string; testID: string }) {
  return (
    <Centre testID={testID}>
      <View style={styles.circle}>
        <MaterialIcons name={icon} size={48} color={BRAND_GREEN} />
      </View>
      <Text style={styles.heading}>{title}</Text>
      <Text style={styles.text}>Coming soon: this part of the dashboard arrives in a coming update.</Text>
    </Centre>
  );
}

const styles = StyleSheet.create({
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  circle: { padding: 24, borderRadius: 999, backgroundColor: tenth(BRAND_GREEN) },
  heading: { ...font('bold'), fontSize: 22, color: BRAND_GREEN, marginTop: 20 },
  text: { ...font('regular'), fontSize: 15, lineHeight: 22, color: Ink.grey, marginTop: 10, textAlign: 'center' },
});
