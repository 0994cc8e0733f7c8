/** The look of each kind of administrators' alert: its badge colour and icon. */
import { AdminAlertType } from '../../model/schema';
import { AlertColors } from './palette';

export interface AlertKind {
  color: string;
  /** A MaterialIcons name. */
  icon: 'book-online' | 'directions-car' | 'person-add' | 'money-off' | 'handshake' | 'info';
}

const KINDS: ReadonlyMap<string, AlertKind> = new Map([
  [AdminAlertType.newBooking, { color: AlertColors.blue, icon: 'book-online' }],
  [AdminAlertType.newCar, { color: AlertColors.orange, icon: 'directions-car' }],
  [AdminAlertType.newUser, { color: AlertColors.green, icon: 'person-add' }],
  [AdminAlertType.withdrawal, { color: AlertColors.red, icon: 'money-off' }],
  [AdminAlertType.newPartner, { color: AlertColors.purple, icon: 'handshake' }],
]);

const INFO: AlertKind = { color: AlertColors.grey, icon: 'info' };

/** The badge of an alert's `type`; any type it does not know, "info" included, is grey info. */
export function alertKind(type: string): AlertKind {
  return KINDS.get(type) ?? INFO;
}
