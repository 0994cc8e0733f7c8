import { StyleSheet, View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

export interface TextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  /** The validator's message, shown under the field; none hides the line. */
  error?: string | null;
  /** A grey explanatory line under the field while it has no error. */
  helper?: string;
  keyboardType?: KeyboardTypeOptions;
  lines?: number;
  testID: string;
  style?: StyleProp<ViewStyle>;
}

/** An outlined text field with its error (or explanatory) line below it. Its error line is `<testID>.error`. */
export function TextField({
  label,
  value,
  onChangeText,
  error,
  helper,
  keyboardType,
  lines,
  testID,
  style,
}: TextFieldProps) {
  const hasError = error !== undefined && error !== null && error !== '';
  return (
    <View style={[styles.field, style]}>
      <TextInput
        mode="outlined"
        label={label}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        multiline={lines !== undefined && lines > 1}
        numberOfLines={lines}
        error={hasError}
        testID={testID}
      />
      {hasError ? (
        <HelperText type="error" testID={`${testID}.error`}>
          {error}
        </HelperText>
      ) : helper ? (
        <HelperText type="info">{helper}</HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ field: { marginBottom: 8 } });
