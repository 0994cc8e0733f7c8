import type { StyleProp, ViewStyle } from 'react-native';
import type { ButtonProps, MD3Theme } from 'react-native-paper';

export type PlainButtonProps = ButtonProps & { style?: StyleProp<ViewStyle> };

/**
 * How the toolkit draws a button of `mode` with the theme's colours: its fill, border and ink.
 * The same choices as the toolkit's button makes, so that a button drawn here looks the same.
 */
export function buttonLook(colors: MD3Theme['colors'], props: PlainButtonProps) {
  const { mode = 'text', disabled, buttonColor, textColor } = props;
  const filled = mode === 'contained';
  let fill = 'transparent';
  if (buttonColor && !disabled) fill = buttonColor;
  else if (filled) fill = disabled ? colors.surfaceDisabled : colors.primary;
  let ink = filled ? colors.onPrimary : colors.primary;
  if (disabled) ink = colors.onSurfaceDisabled;
  else if (textColor) ink = textColor;
  const outlined = mode === 'outlined';
  const border = outlined ? (disabled ? colors.surfaceDisabled : colors.outline) : 'transparent';
  return { fill, ink, border, borderWidth: outlined ? 1 : 0 };
}

/** `#rrggbb` at the given opacity, as `rgba(...)`; null for a colour in any other form. */
export function hexWithAlpha(hex: string, alpha: number): string | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return null;
  return `rgba(${parseInt(m[1], 16)}, ${parseInt(m[2], 16)}, ${parseInt(m[3], 16)}, ${alpha})`;
}
