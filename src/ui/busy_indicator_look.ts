import type { StyleProp, ViewStyle } from 'react-native';

import { colours } from './theme';

/** The sizes of the busy indicator, as the toolkit's spinner has them. */
export type BusySize = 'small' | 'large' | number;

export interface BusyIndicatorProps {
  size?: BusySize;
  /** The ring's colour; the brand colour unless given. */
  colour?: string;
  testID?: string;
  /** Placed on the box around the ring. */
  style?: StyleProp<ViewStyle>;
  /** What a screen reader hears; "Loading" unless given. */
  label?: string;
}

export const BUSY_TURN_MS = 900;

export function busyDiameter(size: BusySize = 'small'): number {
  if (typeof size === 'number') return size;
  return size === 'large' ? 48 : 24;
}

/** A ring a quarter of which is drawn in the colour: turned, it reads as a spinner. */
export function busyRing(size: BusySize | undefined, colour: string | undefined) {
  const diameter = busyDiameter(size);
  const ink = colour ?? colours.brand;
  return {
    width: diameter,
    height: diameter,
    borderRadius: diameter / 2,
    borderWidth: Math.max(2, Math.round(diameter / 10)),
    borderColor: colours.divider,
    borderTopColor: ink,
    borderRightColor: ink,
  };
}
