import {
  // The icon action is the one place that draws Paper's icon button.
  // eslint-disable-next-line no-restricted-imports
  IconButton,
  type IconButtonProps,
} from 'react-native-paper';

/**
 * A button that shows only an icon. Its name is what a screen reader says for it, in the
 * screen's language; it is required, since the icon says nothing to a person who cannot see it.
 */
export function IconAction({
  label,
  ...props
}: Omit<IconButtonProps, 'accessibilityLabel' | 'aria-label'> & { label: string }) {
  return <IconButton {...props} accessibilityLabel={label} />;
}
