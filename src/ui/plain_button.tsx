import { StyleSheet, View } from 'react-native';
import { Button, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { buttonLook, hexWithAlpha, type PlainButtonProps } from './button_look';

export type { PlainButtonProps } from './button_look';

/** The props the light button draws itself; with any other, the toolkit's own button is drawn. */
const PLAIN_BUTTON_PROPS = new Set([
  'mode',
  'compact',
  'disabled',
  'buttonColor',
  'textColor',
  'style',
  'contentStyle',
  'labelStyle',
  'testID',
  'onPress',
  'accessibilityLabel',
  'children',
]);

/**
 * A text, outlined or filled button drawn as the toolkit's button is, without the animated surface
 * it puts under every button for the elevated kind (whose shadow stays at zero for these kinds):
 * the same views, styles, colours, ripple, role and test ids, at a third of the work to render,
 * which the first screen's buttons add to its first paint. Any other button (an icon, a progress
 * indicator, the elevated or tonal kinds, other handlers) is the toolkit's own.
 */
export function PlainButton(props: PlainButtonProps) {
  const theme = useTheme();
  const look = buttonLook(theme.colors, props);
  const ripple = hexWithAlpha(look.ink, 0.12);
  const { mode = 'text' } = props;
  const drawable =
    ripple !== null &&
    (mode === 'text' || mode === 'contained' || mode === 'outlined') &&
    Object.keys(props).every((k) => PLAIN_BUTTON_PROPS.has(k));
  if (!drawable) return <Button {...props} />;
  const { compact, disabled, style, contentStyle, labelStyle, testID = 'button', onPress, children } = props;
  // A radius the caller sets (any corner's) holds for the ripple's clip as well, less the border.
  const corners: Record<string, number> = { borderRadius: 5 * theme.roundness };
  for (const [key, value] of Object.entries(StyleSheet.flatten(style) ?? {})) {
    if (key.startsWith('border') && key.endsWith('Radius') && typeof value === 'number') corners[key] = value;
  }
  const clip: Record<string, number> = {};
  for (const [key, value] of Object.entries(corners)) clip[key] = value > 0 ? value - look.borderWidth : 0;
  return (
    <View
      testID={`${testID}-container`}
      style={[
        styles.plainButton,
        compact && styles.plainCompact,
        { backgroundColor: look.fill, borderColor: look.border, borderWidth: look.borderWidth, ...corners },
        style,
      ]}
    >
      <TouchableRipple
        borderless
        onPress={onPress}
        accessibilityLabel={props.accessibilityLabel}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        rippleColor={ripple}
        style={clip}
        testID={testID}
      >
        <View style={[styles.plainContent, contentStyle]}>
          <Text
            variant="labelLarge"
            selectable={false}
            numberOfLines={1}
            testID={`${testID}-text`}
            style={[
              styles.plainLabel,
              mode === 'text' ? styles.plainLabelText : styles.plainLabelFilled,
              compact && styles.plainLabelCompact,
              { color: look.ink, ...theme.fonts.labelLarge },
              labelStyle,
            ]}
          >
            {children}
          </Text>
        </View>
      </TouchableRipple>
    </View>
  );
}

// The toolkit's own button's measures, which this one keeps so as to look the same.
const styles = StyleSheet.create({
  plainButton: { minWidth: 64, borderStyle: 'solid' },
  plainCompact: { minWidth: 'auto' },
  plainContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  plainLabel: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16 },
  plainLabelText: { marginHorizontal: 12 },
  plainLabelFilled: { marginVertical: 10, marginHorizontal: 24 },
  plainLabelCompact: { marginHorizontal: 8 },
});
