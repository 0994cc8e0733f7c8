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
  type MD3Theme,
  Switch,
  Text,
  TextInput,
  TouchableRipple,
  useTheme,
} from 'react-native-paper';

import { describedBy } from './a11y';
import type { IconName } from './icons';
import { useLargeText } from './large_text';
import { OFFLINE } from '../services/backend';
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
  /** The waiting state. */
  waiting: ReactElement;
  /** How a failure reads: "Error: " and the failure's message, in this style. */
  error?: { textStyle?: TextStyle; testID?: string };
  empty: EmptyLook;
  children: (data: readonly T[]) => ReactElement;
}

export const OFFLINE_SAVED_TEXT = 'You are offline \u2014 showing saved data';
export const UNREACHABLE_TEXT = "Can't reach Korvani. Check your connection.";

/** What a read shows when the device reached nothing and has nothing saved, with "Try again". */
export function Unreachable({ onRetry, testID = 'live.unreachable' }: { onRetry?: () => void; testID?: string }) {
  return (
    <Centred testID={testID}>
      <Text style={styles.stateText}>{UNREACHABLE_TEXT}</Text>
      {onRetry ? (
        <PlainButton mode="outlined" onPress={onRetry} style={styles.retry}>
          Try again
        </PlainButton>
      ) : null}
    </Centred>
  );
}

/** The line above saved data shown while the device is offline. */
export function OfflineNotice() {
  return (
    <View style={styles.offlineNotice} role="status" testID="live.offline">
      <Text style={styles.offlineText}>{OFFLINE_SAVED_TEXT}</Text>
    </View>
  );
}

/** A failure of a read, with "Try again" when the read can start over. */
export function ReadFailure({
  error,
  onRetry,
  textStyle,
  testID,
}: {
  error: Error;
  onRetry?: () => void;
  textStyle?: TextStyle;
  testID?: string;
}) {
  if ((error as { code?: unknown }).code === OFFLINE) return <Unreachable onRetry={onRetry} />;
  return (
    <Centred>
      <Text style={[styles.stateText, textStyle]} testID={testID}>
        {'Error: ' + error.message}
      </Text>
      {onRetry ? (
        <PlainButton mode="outlined" onPress={onRetry} style={styles.retry}>
          Try again
        </PlainButton>
      ) : null}
    </Centred>
  );
}

/**
 * The states of a live list: waiting; failed, with "Try again"; confirmed empty; the list; and,
 * while the device is offline, the saved list under a notice, or, with nothing saved, the
 * unreachable state. An empty result the server has not confirmed never reads as empty.
 */
export function LiveListState<T>({ live, waiting, error, empty, children }: LiveListStateProps<T>) {
  if (live.status === 'waiting') return waiting;
  if (live.status === 'error') {
    return <ReadFailure error={live.error} onRetry={live.retry} textStyle={error?.textStyle} testID={error?.testID} />;
  }
  if (!live.fromServer) {
    if (live.data.length === 0) return <Unreachable onRetry={live.retry} />;
    return (
      <View style={styles.fill}>
        <OfflineNotice />
        {children(live.data)}
      </View>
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

export type PlainButtonProps = ButtonProps & { style?: StyleProp<ViewStyle> };

/**
 * How the toolkit draws a button of `mode` with the theme's colours: its fill, border and ink.
 * The same choices as the toolkit's button makes, so that a button drawn here looks the same.
 */
function buttonLook(colors: MD3Theme['colors'], props: PlainButtonProps) {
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
function hexWithAlpha(hex: string, alpha: number): string | null {
  const m = /^#([0-9a-f]{2})([0-9a-f]{2})([0-9a-f]{2})$/i.exec(hex);
  if (!m) return null;
  return `rgba(${parseInt(m[1], 16)}, ${parseInt(m[2], 16)}, ${parseInt(m[3], 16)}, ${alpha})`;
}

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
  fill: { flex: 1 },
  stateText: { textAlign: 'center' },
  retry: { marginTop: spacing.md },
  offlineNotice: {
    backgroundColor: colours.attentionSurface,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  offlineText: { color: colours.text, textAlign: 'center' },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginVertical: spacing.xs },
  box: { borderRadius: 18, padding: 6 },
  checkText: { flex: 1 },
  field: { marginBottom: spacing.sm },
  plainButton: { minWidth: 64, borderStyle: 'solid' },
  plainCompact: { minWidth: 'auto' },
  plainContent: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  plainLabel: { textAlign: 'center', marginVertical: 9, marginHorizontal: 16 },
  plainLabelText: { marginHorizontal: 12 },
  plainLabelFilled: { marginVertical: 10, marginHorizontal: 24 },
  plainLabelCompact: { marginHorizontal: 8 },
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
