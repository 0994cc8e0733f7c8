/*
 * Draws a centred line of text for an empty list, under an icon if one is given; the icon is
 * hidden from screen readers, which get the text alone.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { TextStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { Centred } from './centred';
import type { IconName } from './icons';

/** What an empty list shows: an icon (of either set) over a line of text. */
export interface EmptyLook {
  text: string;
  /**
   * Without `set` the icon comes from MaterialIcons; only "community" picks the other set.
   */
  icon?: { name: string; size: number; colour: string; set?: 'material' | 'community' };
  textStyle?: TextStyle;
  testID?: string;
}

export function EmptyState({ text, icon, textStyle, testID }: EmptyLook) {
  let drawn = null;
  if (icon?.set === 'community') {
    // The cast is unchecked: `name` is a plain string, so the compiler accepts one that the chosen
    // set lacks.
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
