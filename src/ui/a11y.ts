import type { AccessibilityProps } from 'react-native';

/**
 * Ties a control to the line of text that explains it (an error, a hint): on Android the line is
 * read as the control's hint.
 */
export function describedBy(_lineId: string, line: string | undefined): AccessibilityProps {
  return line === undefined ? {} : { accessibilityHint: line };
}
