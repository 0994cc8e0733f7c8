import { View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { rowStyles } from './check_row';

/** A switch with its text at the left; the switch says whether it is on. */
export function SwitchRow({
  value,
  onChange,
  label,
  testID,
  disabled,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
  label: string;
  testID: string;
  disabled?: boolean;
}) {
  return (
    <View style={rowStyles.checkRow}>
      <Text style={rowStyles.checkText}>{label}</Text>
      <Switch value={value} onValueChange={onChange} disabled={disabled} accessibilityLabel={label} testID={testID} />
    </View>
  );
}
