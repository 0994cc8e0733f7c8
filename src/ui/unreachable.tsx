import { StyleSheet } from 'react-native';
import { Text } from 'react-native-paper';

import { Centred } from './centred';
import { PlainButton } from './plain_button';
import { spacing } from './theme';

export const UNREACHABLE_TEXT = "Can't reach Korvani. Check your connection.";

/** What a read shows when the device reached nothing and has nothing saved, with "Try again". */
export function Unreachable({ onRetry, testID = 'live.unreachable' }: { onRetry?: () => void; testID?: string }) {
  return (
    <Centred testID={testID}>
      <Text style={readStateStyles.stateText}>{UNREACHABLE_TEXT}</Text>
      {onRetry ? (
        <PlainButton mode="outlined" onPress={onRetry} style={readStateStyles.retry}>
          Try again
        </PlainButton>
      ) : null}
    </Centred>
  );
}

/** The looks that the states of a read share: their centred text and their "Try again". */
export const readStateStyles = StyleSheet.create({
  stateText: { textAlign: 'center' },
  retry: { marginTop: spacing.md },
});
