/** The colours of the admin panel. */
import { StatusPalette } from '../../model/booking';

/** The badges of the alert kinds. */
export const AlertColors = {
  blue: StatusPalette.blue,
  orange: StatusPalette.orange,
  green: StatusPalette.green,
  red: StatusPalette.red,
  purple: '#9C27B0',
  grey: '#9E9E9E',
} as const;

export const Ink = {
  text: '#212121',
  grey: '#757575',
  lightGrey: '#BDBDBD',
  danger: '#D32F2F',
  success: '#2E7D32',
  white: '#FFFFFF',
  /** Behind an image while it loads or when it cannot be shown. */
  imageBackground: '#EEEEEE',
} as const;

/** A colour at one tenth opacity, for the round badges behind icons. */
export function tenth(color: string): string {
  return color + '1A';
}
