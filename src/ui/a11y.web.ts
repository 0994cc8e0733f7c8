import type { AccessibilityProps } from 'react-native';

/**
 * Ties a control to the line of text that explains it (an error, a hint): in a browser the
 * control points at the line's element, which is drawn with `nativeID={lineId}`.
 */
export function describedBy(lineId: string, line: string | undefined): AccessibilityProps {
  return (line === undefined ? {} : { 'aria-describedby': lineId }) as AccessibilityProps;
}
