import { useWindowDimensions } from 'react-native';

/** The browser's usual root font size, in CSS pixels. */
const USUAL_ROOT_SIZE = 16;

/**
 * The person's text size as a share of the usual one (2 for 200 %). In a browser it is the page's
 * root font size against the usual 16 pixels (the browser's font size setting), read on each
 * render that the window's size brings.
 */
export function useFontScale(): number {
  const { fontScale } = useWindowDimensions();
  const root = typeof document === 'undefined' ? NaN : parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? Math.max(fontScale, root / USUAL_ROOT_SIZE) : fontScale;
}
