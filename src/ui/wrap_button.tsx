import { StyleSheet, View } from 'react-native';
import { Text, TouchableRipple, useTheme } from 'react-native-paper';

import { BusyIndicator } from './busy_indicator';
import { buttonLook, type PlainButtonProps } from './button_look';
import { useLargeText } from './large_text';
import { PaperIcon } from './paper_icon';
import { PlainButton } from './plain_button';
import { spacing } from './theme';

/**
 * The toolkit's button, whose label keeps to one line and is cut when it does not fit. With large
 * text this draws the same button (text, outlined or filled; its icon or progress indicator)
 * with a label that wraps over as many lines as it needs.
 */
export function WrapButton(props: PlainButtonProps) {
  const large = useLargeText();
  const { colors } = useTheme();
  if (!large) return <PlainButton {...props} />;
  const { mode = 'text', disabled, loading, icon, style, labelStyle, children } = props;
  const { fill, ink } = buttonLook(colors, props);
  return (
    <TouchableRipple
      onPress={props.onPress}
      disabled={disabled || loading}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled, busy: !!loading }}
      style={[
        styles.wrapButton,
        fill !== 'transparent' && { backgroundColor: fill },
        mode === 'outlined' && { borderWidth: 1, borderColor: colors.outline },
        style,
      ]}
      testID={props.testID}
    >
      <View style={styles.wrapButtonRow}>
        {loading ? (
          <BusyIndicator size={18} colour={ink} />
        ) : typeof icon === 'string' ? (
          <PaperIcon name={icon} size={18} color={ink} direction="ltr" />
        ) : null}
        <Text variant="labelLarge" style={[styles.wrapButtonLabel, { color: ink }, labelStyle]}>
          {children}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  wrapButton: { borderRadius: 20, minHeight: 40, justifyContent: 'center', overflow: 'hidden' },
  wrapButtonRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  wrapButtonLabel: { flexShrink: 1, textAlign: 'center' },
});
