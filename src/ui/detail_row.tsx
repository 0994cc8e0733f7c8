import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colours, font, fontSize, spacing } from './theme';

/**
 * The looks of a detail row: inside a dialog's summary, or on a details sheet (label at the
 * left, value at the right); or inline, the bold label and a blank followed by the value.
 */
export type DetailLook = 'dialog' | 'sheet' | 'inline';

/** One line of details: the label at the left, the value at the right. */
export function DetailRow({
  label,
  value,
  look,
  colour,
  emphasis = false,
}: {
  label: string;
  value: string;
  look: DetailLook;
  /** The value's colour; the look's text colour by default. */
  colour?: string;
  /** A larger, bold value (a total). */
  emphasis?: boolean;
}) {
  const s = { dialog: dialogRow, sheet: sheetRow, inline: inlineRow }[look];
  return (
    <View style={s.row}>
      <Text style={s.label}>{look === 'inline' ? label + ' ' : label}</Text>
      <Text style={[s.value, emphasis && s.emphasis, { color: colour ?? s.colour }]}>{value}</Text>
    </View>
  );
}

const dialogRow = {
  ...StyleSheet.create({
    row: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      paddingVertical: spacing.xs,
      gap: spacing.md,
    },
    label: { ...font('medium'), color: colours.textBody },
    value: { flexShrink: 1, textAlign: 'right', fontSize: fontSize.sm },
    emphasis: { ...font('bold'), fontSize: fontSize.lg },
  }),
  colour: colours.text,
};

const sheetRow = {
  ...StyleSheet.create({
    row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.md },
    label: { ...font('regular'), fontSize: fontSize.sm, color: colours.textSecondary },
    value: { ...font('bold'), fontSize: fontSize.sm, flexShrink: 1, textAlign: 'right', marginLeft: spacing.lg },
    emphasis: { ...font('bold'), fontSize: fontSize.lg },
  }),
  colour: colours.textStrong,
};

const inlineRow = {
  ...StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: spacing.s6 },
    label: { ...font('bold'), fontSize: fontSize.sm, color: colours.textSecondary },
    value: { ...font('regular'), fontSize: fontSize.sm, flex: 1 },
    emphasis: { ...font('bold'), fontSize: fontSize.lg },
  }),
  colour: colours.text,
};
