import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createContext, type ReactNode, useContext, useId } from 'react';
import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import type { IconName } from './icons';
import { WrapButton } from './wrap_button';
import { useLargeText } from './large_text';
import { READABLE_WIDTH, useLayerWidth } from './readable_width';
import { colours } from './theme';

/** One button of a dialog: text, or filled in `colour` with white text. */
export interface DialogAction {
  label: string;
  onPress: () => void;
  testID: string;
  /** Fills the button; a text button takes it as its text colour. */
  colour?: string;
  filled?: boolean;
  icon?: string;
  /** While the dialog waits for something, its buttons can be held off. */
  disabled?: boolean;
  /** A progress indicator in the button whose work runs. */
  loading?: boolean;
}

export interface ActionDialogProps {
  title: string;
  /** An icon before the title. */
  icon?: { name: IconName; colour: string };
  /** Called for a tap outside or the back button, unless `dismissable` is false. */
  onDismiss: () => void;
  dismissable?: boolean;
  /** Whether the back button dismisses it; as `dismissable` unless given. */
  dismissableBackButton?: boolean;
  /** The body scrolls inside the dialog, in an area of this style. */
  scrollArea?: { style: StyleProp<ViewStyle>; contentStyle: StyleProp<ViewStyle> };
  actions: readonly DialogAction[];
  /** The dialog's own style (for example a height it must not exceed). */
  style?: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}

/**
 * Inside a details pane (the right side of a list and its details on a wide screen), a dialog is
 * drawn in place as a region of the page named by its title, with the same title, body and
 * buttons, instead of over the page.
 */
const InPane = createContext(false);

/** The area that shows an `ActionDialog` in place; it fills what it is given. */
export function DetailsPane({ children }: { children: ReactNode }) {
  return (
    <InPane.Provider value>
      <View style={styles.paneArea}>{children}</View>
    </InPane.Provider>
  );
}

/** Keeps the dialog this far from the window's sides; less with large text, which needs the room. */
const DIALOG_MARGIN = 26;
const LARGE_TEXT_DIALOG_MARGIN = 8;

/**
 * A dialog of the app: a title (with an icon if given), a body and a row of buttons. It is a modal
 * dialog named by its title for a screen reader, and keeps a readable width on a wide screen.
 */
export function ActionDialog(p: ActionDialogProps) {
  const titleId = useId();
  const inPane = useContext(InPane);
  const large = useLargeText();
  const width = useLayerWidth(READABLE_WIDTH.dialog, large ? LARGE_TEXT_DIALOG_MARGIN : DIALOG_MARGIN);
  // With large text a body may no longer fit the window, nor a pane's body the pane: it scrolls
  // between the title and the buttons, which stay in view.
  const body =
    p.scrollArea || !(large || inPane) ? null : (
      // Focusable, so that it can be scrolled from the keyboard too.
      <ScrollView style={styles.shrink} focusable>
        <Dialog.Content>{p.children}</Dialog.Content>
      </ScrollView>
    );
  const content = (
    <>
      {p.icon ? (
        <View style={[styles.titleRow, large && styles.titleColumn]}>
          <MaterialIcons name={p.icon.name} size={26} color={p.icon.colour} aria-hidden />
          <Text variant="titleLarge" style={styles.titleText} nativeID={titleId} role="heading">
            {p.title}
          </Text>
        </View>
      ) : (
        <Dialog.Title style={styles.title} nativeID={titleId} role="heading">
          {p.title}
        </Dialog.Title>
      )}
      {body ??
        (p.scrollArea ? (
          <Dialog.ScrollArea style={[p.scrollArea.style, inPane && styles.shrink]}>
            <ScrollView contentContainerStyle={p.scrollArea.contentStyle}>{p.children}</ScrollView>
          </Dialog.ScrollArea>
        ) : (
          <Dialog.Content>{p.children}</Dialog.Content>
        ))}
      <Dialog.Actions style={styles.actions}>
        {p.actions.map((a) => (
          <WrapButton
            key={a.testID}
            mode={a.filled ? 'contained' : 'text'}
            icon={a.icon}
            buttonColor={a.filled ? a.colour : undefined}
            textColor={a.filled ? colours.onBrand : a.colour}
            onPress={a.onPress}
            disabled={a.disabled}
            loading={a.loading}
            testID={a.testID}
          >
            {a.label}
          </WrapButton>
        ))}
      </Dialog.Actions>
    </>
  );
  if (inPane) {
    return (
      <View style={styles.pane} role="region" aria-labelledby={titleId} accessibilityLabel={p.title} testID={p.testID}>
        {content}
      </View>
    );
  }
  return (
    <Dialog
      visible
      dismissable={p.dismissable ?? true}
      dismissableBackButton={p.dismissableBackButton}
      onDismiss={p.onDismiss}
      testID={p.testID}
      style={[styles.dialog, { width }, p.style]}
    >
      {/* The dialog gives its first child its top margin: this frame, which holds the rest. */}
      <View
        style={styles.frame}
        role="dialog"
        aria-modal
        aria-labelledby={titleId}
        accessibilityLabel={p.title}
        accessibilityViewIsModal
      >
        {content}
      </View>
    </Dialog>
  );
}

/** A button of a confirmation; its answer is fixed by its place. */
export type ConfirmButton = Omit<DialogAction, 'onPress'>;

/** What `confirm()` shows: the body, the button that answers true and the one that answers false. */
export interface ConfirmOptions extends Pick<ActionDialogProps, 'title' | 'icon' | 'dismissable' | 'testID'> {
  /** A line of text in the body, or the body itself. */
  message: ReactNode;
  confirm: ConfirmButton;
  /** Without it, the dialog has the one button. */
  cancel?: ConfirmButton;
}

/** The dialog of `confirm()`: true for the confirming button, false for the other, nothing when dismissed. */
export function ConfirmDialog({ options: o, close }: { options: ConfirmOptions; close: (answer?: boolean) => void }) {
  const actions: DialogAction[] = [];
  if (o.cancel) actions.push({ ...o.cancel, onPress: () => close(false) });
  actions.push({ ...o.confirm, onPress: () => close(true) });
  return (
    <ActionDialog
      title={o.title}
      icon={o.icon}
      dismissable={o.dismissable}
      onDismiss={() => close()}
      actions={actions}
      testID={o.testID}
    >
      {typeof o.message === 'string' ? <Text variant="bodyMedium">{o.message}</Text> : o.message}
    </ActionDialog>
  );
}

const styles = StyleSheet.create({
  dialog: { alignSelf: 'center', marginHorizontal: 0, maxHeight: '90%' },
  paneArea: { flex: 1 },
  // As tall as what it holds, up to the pane's height; its body scrolls beyond that.
  pane: { flexShrink: 1, maxHeight: '100%', paddingTop: 24, borderRadius: 16, backgroundColor: colours.surface },
  frame: { flexShrink: 1 },
  title: { marginTop: 0 },
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 24,
    marginBottom: 16,
  },
  // With large text the icon stands above the title, leaving the title the dialog's width.
  titleColumn: { flexDirection: 'column', alignItems: 'flex-start' },
  titleText: { flexShrink: 1 },
  shrink: { flexShrink: 1 },
  // Buttons that no longer fit side by side (large text) go on to a second line.
  actions: { flexWrap: 'wrap' },
});
