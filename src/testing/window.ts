import { Dimensions, type ScaledSize } from 'react-native';

/** The window React Native's test set-up reports, at the usual text size. */
const USUAL: ScaledSize = { ...Dimensions.get('window'), fontScale: 1 };

/** Changes what the window reports to the app: its size, or the person's text size (2 for 200 %). */
export function setWindow(patch: Partial<ScaledSize>): void {
  const window = { ...Dimensions.get('window'), ...patch };
  Dimensions.set({ window, screen: window });
}

export const setFontScale = (fontScale: number) => setWindow({ fontScale });

/** Back to the set-up's window at the usual text size (React Native's own reports a scale of 2). */
export const resetWindow = () => setWindow(USUAL);
