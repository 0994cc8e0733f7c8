import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { BRAND_GREEN, colours } from './theme';

export interface SubmitButtonProps {
  label: string;
  onPress: () => void;
  /** While true a progress indicator (`busyTestID`) stands in the button's place. */
  busy: boolean;
  testID: string;
  busyTestID: string;
}

/** A form's full-width submit button, 50 high, in the brand's dark green; replaced while the form submits. */
export function SubmitButton({ label, onPress, busy, testID, busyTestID }: SubmitButtonProps) {
  return (
    <View style={styles.area}>
      {busy ? (
        <ActivityIndicator testID={busyTestID} />
      ) : (
        <Button
          mode="contained"
          buttonColor={BRAND_GREEN}
          textColor={colours.onBrand}
          onPress={onPress}
          style={styles.button}
          contentStyle={styles.content}
          labelStyle={styles.label}
          testID={testID}
        >
          {label}
        </Button>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { marginTop: 20 },
  button: { borderRadius: 8 },
  content: { height: 50 },
  label: { fontSize: 16 },
});
