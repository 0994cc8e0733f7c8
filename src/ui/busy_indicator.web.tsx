import { StyleSheet, View, type ViewStyle } from 'react-native';

import { BUSY_TURN_MS, type BusyIndicatorProps, busyRing } from './busy_indicator_look';

export type { BusyIndicatorProps } from './busy_indicator_look';

// React Native Web turns these into a CSS animation: the browser turns the ring on its own, with no
// JavaScript per frame, so the wait does not slow the code it waits for.
const turning = {
  animationKeyframes: [{ '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } }],
  animationDuration: `${BUSY_TURN_MS}ms`,
  animationTimingFunction: 'linear',
  animationIterationCount: 'infinite',
} as unknown as ViewStyle;

/** The one busy indicator of the app (see busy_indicator.tsx), turned by the browser. */
export function BusyIndicator({ size, colour, testID, style, label = 'Loading' }: BusyIndicatorProps) {
  return (
    <View style={[styles.box, style]} testID={testID} role="progressbar" aria-label={label} aria-busy>
      <View style={[busyRing(size, colour), styles.turning]} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' }, turning });
