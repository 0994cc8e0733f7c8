import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';

import { BUSY_TURN_MS, type BusyIndicatorProps, busyRing } from './busy_indicator_look';

export type { BusyIndicatorProps } from './busy_indicator_look';

/**
 * The one busy indicator of the app, shown wherever a person waits for code or data. Its turn runs
 * on the native animation driver, so it keeps turning without a frame of JavaScript while the
 * work it stands for runs (the web build has its own, drawn by CSS).
 */
export function BusyIndicator({ size, colour, testID, style, label = 'Loading' }: BusyIndicatorProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, { toValue: 1, duration: BUSY_TURN_MS, easing: Easing.linear, useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <View
      style={[styles.box, style]}
      testID={testID}
      accessibilityRole="progressbar"
      accessibilityLabel={label}
      accessibilityState={{ busy: true }}
    >
      <Animated.View style={[busyRing(size, colour), { transform: [{ rotate }] }]} />
    </View>
  );
}

const styles = StyleSheet.create({ box: { alignItems: 'center', justifyContent: 'center' } });
