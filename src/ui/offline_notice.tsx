import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colours, spacing } from './theme';

export const OFFLINE_SAVED_TEXT = 'You are offline \u2014 showing saved data';

/** The line above saved data shown while the device is offline. */
export function OfflineNotice() {
  return (
    <View style={styles.offlineNotice} role="status" testID="live.offline">
      <Text style={styles.offlineText}>{OFFLINE_SAVED_TEXT}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  offlineNotice: {
    backgroundColor: colours.attentionSurface,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  offlineText: { color: colours.text, textAlign: 'center' },
});
