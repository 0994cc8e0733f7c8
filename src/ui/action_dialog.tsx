import { MaterialIcons } from '@expo/vector-icons';
import type { ReactNode } from 'react';
import { ScrollView, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import type { IconName } from './icons';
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
  /** The body scrolls inside the dialog, in an area of this style. */
  scrollArea?: { style: StyleProp<ViewStyle>; contentStyle: StyleProp<ViewStyle> };
  actions: readonly DialogAction[];
  /** The dialog's own style (for example a height it must not exceed). */
  style?: StyleProp<ViewStyle>;
  testID: string;
  children: ReactNode;
}

/** A dialog of the app: a title (with an icon if given), a body and a row of buttons. */
export function ActionDialog(p: ActionDialogProps) {
  return (
    <Dialog visible dismissable={p.dismissable ?? true} onDismiss={p.onDismiss} style={p.style} testID={p.testID}>
      {p.icon ? (
        <View style={styles.titleRow}>
          <MaterialIcons name={p.icon.name} size={26} color={p.icon.colour} />
          <Text variant="titleLarge" style={styles.titleText}>
            {p.title}
          </Text>
        </View>
      ) : (
        <Dialog.Title>{p.title}</Dialog.Title>
      )}
      {p.scrollArea ? (
        <Dialog.ScrollArea style={p.scrollArea.style}>
          <ScrollView contentContainerStyle={p.scrollArea.contentStyle}>{p.children}</ScrollView>
        </Dialog.ScrollArea>
      ) : (
        <Dialog.Content>{p.children}</Dialog.Content>
      )}
      <Dialog.Actions>
        {p.actions.map((a) => (
          <Button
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
          </Button>
        ))}
      </Dialog.Actions>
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
  // The dialog gives its first child its top margin through a style this row does not take.
  titleRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    marginHorizontal: 24,
    marginTop: 24,
    marginBottom: 16,
  },
  titleText: { flexShrink: 1 },
});
