import { StyleSheet, View } from 'react-native';

import { BusyIndicator } from './busy_indicator';
import { WrapButton } from './wrap_button';
import type { Paged } from './paged';
import { colours, spacing } from './theme';

/**
 * The foot of a list read one page at a time: "Load more" while there is a further page, the busy
 * indicator while it is read, nothing once every record is shown.
 */
export function LoadMore({ paged, testID }: { paged: Paged; testID: string }) {
  if (paged.loadingMore) {
    return (
      <View style={styles.foot}>
        <BusyIndicator testID={`${testID}.loading`} />
      </View>
    );
  }
  if (!paged.more) return null;
  return (
    <View style={styles.foot}>
      <WrapButton mode="outlined" onPress={paged.more} textColor={colours.brand} testID={testID}>
        Load more
      </WrapButton>
    </View>
  );
}

const styles = StyleSheet.create({ foot: { alignItems: 'center', paddingVertical: spacing.md, minHeight: 56 } });
