import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Menu, Text } from 'react-native-paper';
import { colours } from './theme';

export interface DropdownProps {
  items: readonly string[];
  value: string;
  onChanged: (item: string) => void;
  testID: string;
  /** What the choice is about: the control's name for a screen reader, and a small label above the box. */
  label: string;
  /** The screen shows the label itself, above the control: the box then only carries it as its name. */
  labelShownAbove?: boolean;
}

/** The entry shown for `value`: itself when offered, else the first entry. */
export function shownChoice(items: readonly string[], value: string): string {
  return items.includes(value) ? value : items[0];
}

/**
 * A drop-down over `items` showing `value` (or the first item when `value` is not offered). Each
 * entry carries the test id `<testID>.item`.
 */
export function Dropdown({ items, value, onChanged, testID, label, labelShownAbove = false }: DropdownProps) {
  const [open, setOpen] = useState(false);
  const button = (
    <Pressable
      onPress={() => setOpen(true)}
      style={styles.dropdown}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${shownChoice(items, value)}`}
      aria-haspopup="menu"
      aria-expanded={open}
    >
      <Text style={styles.dropdownText} numberOfLines={1}>
        {shownChoice(items, value)}
      </Text>
      <MaterialIcons name="arrow-drop-down" size={24} color={GREY} aria-hidden />
    </Pressable>
  );
  // The menu is mounted only while open: mounted closed, it starts with a closing animation whose
  // end would close it again if it were opened within that time.
  const control = !open ? (
    button
  ) : (
    <Menu visible onDismiss={() => setOpen(false)} anchorPosition="bottom" anchor={button}>
      {items.map((item, index) => (
        <Menu.Item
          // Place names are neither sorted nor de-duplicated, so the position is the key.
          key={index}
          title={item}
          onPress={() => {
            setOpen(false);
            onChanged(item);
          }}
          testID={`${testID}.item`}
        />
      ))}
    </Menu>
  );
  if (labelShownAbove) return control;
  return (
    <View>
      <Text style={styles.label} aria-hidden>
        {label}
      </Text>
      {control}
    </View>
  );
}

const GREY = colours.textSecondary;

const styles = StyleSheet.create({
  dropdown: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    height: 44,
    paddingStart: 12,
    paddingEnd: 4,
    borderWidth: 1,
    borderColor: colours.iconMuted,
    borderRadius: 8,
    backgroundColor: colours.onBrand,
  },
  dropdownText: { flex: 1, fontSize: 14, color: colours.text },
  label: { fontSize: 12, color: GREY, marginBottom: 4 },
});
