import type { TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { OFFLINE } from '../services/backend';
import { Centred } from './centred';
import { PlainButton } from './plain_button';
import { readStateStyles, Unreachable } from './unreachable';

/** A failure of a read, with "Try again" when the read can start over. */
export function ReadFailure({
  error,
  onRetry,
  textStyle,
  testID,
}: {
  error: Error;
  onRetry?: () => void;
  textStyle?: TextStyle;
  testID?: string;
}) {
  if ((error as { code?: unknown }).code === OFFLINE) return <Unreachable onRetry={onRetry} />;
  return (
    <Centred>
      <Text style={[readStateStyles.stateText, textStyle]} testID={testID}>
        {'Error: ' + error.message}
      </Text>
      {onRetry ? (
        <PlainButton mode="outlined" onPress={onRetry} style={readStateStyles.retry}>
          Try again
        </PlainButton>
      ) : null}
    </Centred>
  );
}
