import { format } from 'date-fns/format';

import type { Timestamp } from '../services/backend';

/**
 * A date in a Unicode date pattern ("MMM d", "MMM d, y", "MMM d, h:mm a"), always with English
 * month names, whatever language is chosen.
 */
export function formatDate(d: Date, pattern: string): string {
  return format(d, pattern);
}

/** A store timestamp in a pattern; null (not yet set by the server) gives `pending`. */
export function formatTimestamp(t: Timestamp | null | undefined, pattern: string, pending: string): string {
  return t ? format(t.toDate(), pattern) : pending;
}
