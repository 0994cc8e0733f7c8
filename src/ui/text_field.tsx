import type { ReactNode } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type StyleProp, type ViewStyle } from 'react-native';
import { HelperText, Text, TextInput } from 'react-native-paper';

import { describedBy } from './a11y';
import { useLargeText } from './large_text';
import { spacing } from './theme';

/**
 * Where a field's label is drawn. Normally it floats in the field's outline; with large text it
 * would not fit there, so it stands above the field as a text of its own that wraps (the field
 * keeps it as its name, and a screen reader does not read the copy above it again).
 */
export function useFieldLabel(label: string): { above: ReactNode; floating: string | undefined } {
  const large = useLargeText();
  if (!large) return { above: null, floating: label };
  return {
    above: (
      <Text style={labelStyles.above} aria-hidden importantForAccessibility="no-hide-descendants">
        {label}
      </Text>
    ),
    floating: undefined,
  };
}

const labelStyles = StyleSheet.create({ above: { marginBottom: spacing.xs } });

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
  const { above, floating } = useFieldLabel(label);
  return (
    <View style={[styles.field, style]}>
      {above}
      <TextInput
        mode="outlined"
        label={floating}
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
