import { type ReactNode, useId } from 'react';
import { StyleSheet, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { SelectionMark } from './selection_mark';
import { spacing } from './theme';

/**
 * A check box with its text at the right; the box alone toggles. The box is named by that text (on
 * Android by `label`, which a row whose text holds links should give in plain words).
 */
export function CheckRow({
  checked,
  onToggle,
  testID,
  label,
  children,
}: {
  checked: boolean;
  onToggle: () => void;
  testID: string;
  label?: string;
  children: ReactNode;
}) {
  const textId = useId();
  return (
    <View style={rowStyles.checkRow}>
      <TouchableRipple
        borderless
        onPress={onToggle}
        style={styles.box}
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        aria-checked={checked}
        aria-labelledby={textId}
        accessibilityLabel={label}
        testID={testID}
      >
        <SelectionMark kind="checkbox" checked={checked} />
      </TouchableRipple>
      <View style={rowStyles.checkText} nativeID={textId}>
        {children}
      </View>
    </View>
  );
}

/** A row of a control and its text, which the check box's and the switch's rows share. */
export const rowStyles = StyleSheet.create({
  checkRow: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.xs },
  checkText: { flex: 1 },
});

const styles = StyleSheet.create({
  box: { borderRadius: 18, padding: 6 },
});
