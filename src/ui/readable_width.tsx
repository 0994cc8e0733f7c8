import type { ReactNode } from 'react';
import { type StyleProp, StyleSheet, useWindowDimensions, View, type ViewStyle } from 'react-native';

/** How wide a form, a dialog or a sheet may grow: lines longer than this are hard to read. */
export const READABLE_WIDTH = { form: 560, dialog: 560, sheet: 640, list: 720 } as const;

/** The width of a window from which on the app is laid out for a desk rather than a phone. */
export const WIDE_WINDOW = 840;

/** The width a card of a grid is drawn at on a phone, and about the width it keeps on a wide screen. */
export const CARD_WIDTH = 180;

/** How many columns of cards of about `cardWidth` fit across `width`, at least `least`. */
export function columnsFor(width: number, cardWidth: number = CARD_WIDTH, least = 2): number {
  return Math.max(least, Math.floor(width / cardWidth));
}

/** Whether the window is wide enough to show a list and its details side by side. */
export function useIsWide(): boolean {
  return useWindowDimensions().width >= WIDE_WINDOW;
}

/** The width of a layer (a dialog, a sheet) that keeps `margin` from each side of the window. */
export function useLayerWidth(max: number, margin = 0): number {
  const { width } = useWindowDimensions();
  return Math.min(width - 2 * margin, max);
}

/**
 * Holds a form or a column of text at a readable width, centred, on a wide screen; on a phone it
 * is the whole width. One line for a screen: wrap its content.
 */
export function ReadableWidth({
  max = READABLE_WIDTH.form,
  style,
  children,
}: {
  max?: number;
  style?: StyleProp<ViewStyle>;
  children: ReactNode;
}) {
  return <View style={[styles.column, { maxWidth: max }, style]}>{children}</View>;
}

const styles = StyleSheet.create({ column: { width: '100%', alignSelf: 'center' } });

/**
 * The same, as a style for a list's or a scroll view's content (`contentContainerStyle`): a list
 * of cards at most `READABLE_WIDTH.list` wide, a form at most `READABLE_WIDTH.form`.
 */
export const readableColumn = StyleSheet.create({
  list: { width: '100%', maxWidth: READABLE_WIDTH.list, alignSelf: 'center' },
  form: { width: '100%', maxWidth: READABLE_WIDTH.form, alignSelf: 'center' },
});
