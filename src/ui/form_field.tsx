import type { ReactNode } from 'react';
import { type KeyboardTypeOptions, StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { describedBy } from './a11y';
import { useFieldLabel } from './text_field';
import { spacing } from './theme';

export interface FormFieldProps {
  /** The field's test id; its line under it is `<id>.message`. */
  id: string;
  label: string;
  icon: string;
  value: string;
  onChange: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  /** The validation message under the field, if it failed. */
  error?: string;
  /** A standing line of help under the field. */
  hint?: string;
  secure?: boolean;
  autoCapitalize?: 'none' | 'words';
  right?: ReactNode;
}

/** An outlined text field with its leading icon and, under it, its error or its hint. */
export function FormField(props: FormFieldProps) {
  const { id, label, icon, value, onChange, keyboardType, error, hint, secure, autoCapitalize, right } = props;
  const line = error ?? hint;
  const lineId = `${id}.message`;
  const { above, floating } = useFieldLabel(label);
  return (
    <View style={styles.field}>
      {above}
      <TextInput
        mode="outlined"
        label={floating}
        accessibilityLabel={label}
        {...describedBy(lineId, line)}
        aria-invalid={error !== undefined}
        value={value}
        onChangeText={onChange}
        keyboardType={keyboardType}
        autoCapitalize={autoCapitalize}
        autoCorrect={false}
        secureTextEntry={secure}
        error={error !== undefined}
        left={fieldIcon(icon)}
        right={right}
        testID={id}
      />
      {/* Always there, so that an error appearing in it is announced. */}
      <View accessibilityLiveRegion="polite" aria-live="polite">
        {line !== undefined ? (
          <HelperText type={error !== undefined ? 'error' : 'info'} testID={lineId} nativeID={lineId}>
            {line}
          </HelperText>
        ) : null}
      </View>
    </View>
  );
}

/**
 * A field's leading icon: a picture only, left out of what a screen reader reads. The element
 * itself, not a component around it: the field recognises its adornments by their type, and
 * leaves out one it does not know.
 */
function fieldIcon(icon: string) {
  // Not disabled (that would grey it out): without a press handler and unfocusable, it is inert.
  return <TextInput.Icon icon={icon} focusable={false} aria-hidden importantForAccessibility="no" />;
}

const styles = StyleSheet.create({
  field: { marginBottom: spacing.sm },
});
