import { StyleSheet, View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { describedBy } from './a11y';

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
  const line = hasError ? error : helper || undefined;
  const lineId = `${testID}.line`;
  return (
    <View style={[styles.field, style]}>
      <TextInput
        mode="outlined"
        label={label}
        accessibilityLabel={label}
        {...describedBy(lineId, line)}
        aria-invalid={hasError}
        value={value}
        onChangeText={onChangeText}
        keyboardType={keyboardType}
        multiline={lines !== undefined && lines > 1}
        numberOfLines={lines}
        error={hasError}
        testID={testID}
      />
      {/* Always there, so that an error appearing in it is announced. */}
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {hasError ? (
          <HelperText type="error" testID={`${testID}.error`} nativeID={lineId}>
            {error}
          </HelperText>
        ) : helper ? (
          <HelperText type="info" nativeID={lineId}>
            {helper}
          </HelperText>
        ) : null}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({ field: { marginBottom: 8 } });
