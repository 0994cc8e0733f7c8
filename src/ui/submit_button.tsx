import { StyleSheet, View } from 'react-native';
import { Button } from 'react-native-paper';

import { colours } from './theme';
import { BusyIndicator } from './busy_indicator';

export interface SubmitButtonProps {
  label: string;
  onPress: () => void;
  /**
   * While true the form submits: a progress indicator (`busyTestID`) stands in the button's
   * place, or, with `busyInside`, inside the button in place of its label, the button kept in
   * place and not pressable.
   */
  busy: boolean;
  busyInside?: boolean;
  testID: string;
  busyTestID: string;
}

/** A form's full-width submit button, 50 high, in the brand's dark green. */
export function SubmitButton({ label, onPress, busy, busyInside = false, testID, busyTestID }: SubmitButtonProps) {
  if (busy && !busyInside) {
    return (
      <View style={styles.area}>
        <BusyIndicator testID={busyTestID} />
      </View>
    );
  }
  return (
    <View style={styles.area}>
      <Button
        mode="contained"
        buttonColor={colours.brand}
        textColor={colours.onBrand}
        onPress={onPress}
        disabled={busy}
        style={[styles.button, busy && styles.busyButton]}
        contentStyle={styles.content}
        labelStyle={styles.label}
        testID={testID}
      >
        {busy ? <BusyIndicator size={18} colour={colours.onBrand} testID={busyTestID} /> : label}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  area: { marginTop: 20 },
  button: { borderRadius: 8 },
  // A disabled button keeps the brand colour, so that only its indicator says it is busy.
  busyButton: { backgroundColor: colours.brand },
  content: { height: 50 },
  label: { fontSize: 16 },
});
