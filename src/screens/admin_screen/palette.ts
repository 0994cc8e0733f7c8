/** The colours of the admin panel, from the theme's tokens. */
import { StatusPalette } from '../../model/booking';
import { colours } from '../../ui/theme';

/** The badges of the alert kinds. */
export const AlertColors = {
  blue: colours.info,
  orange: colours.attention,
  green: colours.available,
  red: colours.unavailable,
  purple: colours.partner,
  grey: colours.textMuted,
} as const;

/** The booking icons of the list, by status. */
export const BookingIconColors = {
  completed: StatusPalette.green,
  rejected: StatusPalette.red,
  other: StatusPalette.orange,
} as const;

/** A colour given as #RRGGBB at one tenth opacity, for the round badges behind icons. */
export function tenth(color: string): string {
  return `${color}1A`;
}
