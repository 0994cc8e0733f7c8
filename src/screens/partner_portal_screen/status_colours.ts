/** The colours of a listing's status in the partner's list, from the theme's tokens. */
import { type StatusTone, statusTone } from '../../domain/listings/fleet';
import { colours } from '../../ui/theme';

export const StatusColours: Readonly<Record<StatusTone, string>> = {
  green: colours.success,
  red: colours.danger,
  orange: colours.warning,
  grey: colours.textSecondary,
};

/** Green when approved, red when rejected, orange for any status with "pending" in it, else grey. */
export function statusColour(status: string): string {
  return StatusColours[statusTone(status)];
}
