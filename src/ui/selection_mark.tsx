import { useTheme } from 'react-native-paper';

import { PaperIcon } from './paper_icon';

/**
 * The drawn state of a check box or a radio button: a picture only, inside the control that
 * carries the role, the name and the state.
 */
export function SelectionMark({
  kind,
  checked,
  colour,
}: {
  kind: 'checkbox' | 'radio';
  checked: boolean;
  /** The colour when checked; the theme's primary colour by default. */
  colour?: string;
}) {
  const { colors } = useTheme();
  const glyphs = kind === 'checkbox' ? MARKS.checkbox : MARKS.radio;
  return (
    <PaperIcon
      name={checked ? glyphs.on : glyphs.off}
      size={24}
      color={checked ? (colour ?? colors.primary) : colors.onSurfaceVariant}
      direction="ltr"
    />
  );
}

const MARKS = {
  checkbox: { on: 'checkbox-marked', off: 'checkbox-blank-outline' },
  radio: { on: 'radiobox-marked', off: 'radiobox-blank' },
} as const;
