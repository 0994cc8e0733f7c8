import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SWEEP_MS, type SweepProps } from './sweep_look';

/** The placeholder's highlight (see sweep.tsx), moved by a CSS animation: no JavaScript per frame. */
export function Sweep({ width, children }: SweepProps) {
  const moving = {
    animationKeyframes: [
      { '0%': { transform: `translateX(${-width}px)` }, '100%': { transform: `translateX(${width}px)` } },
    ],
    animationDuration: `${SWEEP_MS}ms`,
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as unknown as ViewStyle;
  return <View style={[StyleSheet.absoluteFill, moving]}>{children}</View>;
}
