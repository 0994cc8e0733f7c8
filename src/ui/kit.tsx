import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactElement, type ReactNode, useId } from 'react';
import {
  type KeyboardTypeOptions,
  type StyleProp,
  StyleSheet,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import {
  ActivityIndicator,
  Button,
  type ButtonProps,
  HelperText,
  // The kit's own icon button is the one place that draws Paper's.
  // eslint-disable-next-line no-restricted-imports
  IconButton,
  type IconButtonProps,
  Switch,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { describedBy } from './a11y';
import type { IconName } from './icons';
import { useLargeText } from './large_text';
import type { Live } from './live';
import { PaperIcon } from './paper_icon';
import { useFieldLabel } from './text_field';
import { colours, font, spacing } from './theme';

// ---- live lists ---------------------------------------------------------------------------------

/** Fills the space it is given and centres what it holds. */
export function Centred({ children, testID }: { children: ReactNode; testID?: string }) {
  return (
    <View style={styles.centre} testID={testID}>
      {children}
    </View>
  );
}

/** The progress indicator of a list that has not delivered yet. */
export function Waiting({ testID, colour }: { testID: string; colour?: string }) {
  return (
    <Centred>
      <ActivityIndicator color={colour} testID={testID} accessibilityLabel="Loading" />
    </Centred>
  );
}

/** What an empty list shows: an icon (of either set) over a line of text. */
export interface EmptyLook {
  text: string;
  icon?: { name: string; size: number; colour: string; set?: 'material' | 'community' };
  textStyle?: TextStyle;
  testID?: string;
}

export function EmptyState({ text, icon, textStyle, testID }: EmptyLook) {
  let drawn = null;
  if (icon?.set === 'community') {
    const name = icon.name as keyof typeof MaterialCommunityIcons.glyphMap;
    drawn = <MaterialCommunityIcons name={name} size={icon.size} color={icon.colour} aria-hidden />;
  } else if (icon) {
    drawn = <MaterialIcons name={icon.name as IconName} size={icon.size} color={icon.colour} aria-hidden />;
  }
  return (
    <Centred testID={testID}>
      {drawn}
      <Text style={textStyle}>{text}</Text>
    </Centred>
  );
}

export interface LiveListStateProps<T> {
  live: Live<readonly T[]>;
  /** The waiting state; a failure shows it too unless `error` says how to show the failure. */
  waiting: ReactElement;
  /** How a failure reads: "Error: " and the failure's message, in this style. */
  error?: { textStyle?: TextStyle; testID?: string };
  empty: EmptyLook;
  children: (data: readonly T[]) => ReactElement;
}

/** The four states of a live list: waiting, failed, empty, and the list itself. */
export function LiveListState<T>({ live, waiting, error, empty, children }: LiveListStateProps<T>) {
  if (live.status === 'waiting' || (live.status === 'error' && !error)) return waiting;
  if (live.status === 'error') {
    return (
      <Centred>
        <Text style={error?.textStyle} testID={error?.testID}>
          {'Error: ' + live.error.message}
        </Text>
      </Centred>
    );
  }
  if (live.data.length === 0) return <EmptyState {...empty} />;
  return children(live.data);
}

// ---- rows ---------------------------------------------------------------------------------------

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
    value: { flexShrink: 1, textAlign: 'right', fontSize: 14 },
    emphasis: { ...font('bold'), fontSize: 18 },
  }),
  colour: colours.text,
};

const sheetRow = {
  ...StyleSheet.create({
    row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: spacing.md },
    label: { ...font('regular'), fontSize: 14, color: colours.textSecondary },
    value: { ...font('bold'), fontSize: 14, flexShrink: 1, textAlign: 'right', marginLeft: spacing.lg },
    emphasis: { ...font('bold'), fontSize: 18 },
  }),
  colour: colours.textStrong,
};

const inlineRow = {
  ...StyleSheet.create({
    row: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: spacing.xs + 2 },
    label: { ...font('bold'), fontSize: 14, color: colours.textSecondary },
    value: { ...font('regular'), fontSize: 14, flex: 1 },
    emphasis: { ...font('bold'), fontSize: 18 },
  }),
  colour: colours.text,
};

/**
 * A check box with its text at the right; the box alone toggles. The box is named by that text (on
 * Android by `label`, which a row whose text holds links should give in plain words).
 */
export function CheckRow({
  checked,
  onToggle,
  testID,
  label,
  children,
}: {
  checked: boolean;
  onToggle: () => void;
  testID: string;
  label?: string;
  children: ReactNode;
}) {
  const textId = useId();
  return (
    <View style={styles.checkRow}>
      <TouchableRipple
        borderless
        onPress={onToggle}
        style={styles.box}
        accessibilityRole="checkbox"
        accessibilityState={{ checked }}
        aria-checked={checked}
        aria-labelledby={textId}
        accessibilityLabel={label}
        testID={testID}
      >
        <SelectionMark kind="checkbox" checked={checked} />
      </TouchableRipple>
      <View style={styles.checkText} nativeID={textId}>
        {children}
      </View>
    </View>
  );
}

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

/** A switch with its text at the left; the switch says whether it is on. */
export function SwitchRow({
  value,
  onChange,
  label,
  testID,
  disabled,
}: {
  value: boolean;
  onChange: (value: boolean) => void;
  label: string;
  testID: string;
  disabled?: boolean;
}) {
  return (
    <View style={styles.checkRow}>
      <Text style={styles.checkText}>{label}</Text>
      <Switch value={value} onValueChange={onChange} disabled={disabled} accessibilityLabel={label} testID={testID} />
    </View>
  );
}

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

/**
 * The toolkit's button, whose label keeps to one line and is cut when it does not fit. With large
 * text this draws the same button (text, outlined or filled; its icon or progress indicator)
 * with a label that wraps over as many lines as it needs.
 */
export function WrapButton(props: ButtonProps & { style?: StyleProp<ViewStyle> }) {
  const large = useLargeText();
  const { colors } = useTheme();
  if (!large) return <Button {...props} />;
  const { mode = 'text', disabled, loading, icon, buttonColor, textColor, style, labelStyle, children } = props;
  const filled = mode === 'contained';
  let ink = textColor ?? (filled ? colors.onPrimary : colors.primary);
  if (disabled) ink = colors.onSurfaceDisabled;
  const fill = filled ? (disabled ? colors.surfaceDisabled : (buttonColor ?? colors.primary)) : undefined;
  return (
    <TouchableRipple
      onPress={props.onPress}
      disabled={disabled || loading}
      accessibilityRole="button"
      accessibilityState={{ disabled: !!disabled, busy: !!loading }}
      style={[
        styles.wrapButton,
        fill !== undefined && { backgroundColor: fill },
        mode === 'outlined' && { borderWidth: 1, borderColor: colors.outline },
        style,
      ]}
      testID={props.testID}
    >
      <View style={styles.wrapButtonRow}>
        {loading ? (
          <ActivityIndicator size={18} color={ink} />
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

// ---- form fields --------------------------------------------------------------------------------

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
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: spacing.xl },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.xs },
  box: { borderRadius: 18, padding: 6 },
  checkText: { flex: 1 },
  field: { marginBottom: spacing.sm },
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
