/**
 * How a customer pays a car owner through MTN Rwanda's MoMo menu (*182#) in one dial: the menu's
 * choices and the values it asks for, one after the other, joined by "*" and closed by "#".
 *
 * - MoMo Pay (a merchant code): 8 "Pay", 1 "MoMo Pay", the merchant code, the amount.
 * - Send money to an MTN number: 1 "Send", 1 "MoMo user on MTN", the number, the amount.
 */
import { readRwandanMobile } from './phone';

/** What the booking flow shows when the owner gave no way to be paid. */
export const NO_PAYMENT_CODE = 'Contact Admin';

const MERCHANT_PAYMENT = '*182*8*1*';
const TRANSFER_TO_MTN = '*182*1*1*';

/** A MoMo Pay merchant code: digits only, as MTN issues them. */
const MERCHANT_CODE = /^[0-9]{4,10}$/;

/** Whether the payment dialog offers its MoMo buttons for `code` at all. */
export function hasPaymentCode(code: string): boolean {
  const c = code.trim();
  return c !== '' && c !== NO_PAYMENT_CODE;
}

/**
 * The USSD sequence that pays `amount` RWF to `code`, or null when the code cannot be dialled:
 * empty or "Contact Admin", a number on another network than MTN's (the MTN menu's transfer
 * would not reach it), or anything else than a merchant code or a Rwandan mobile number (so no
 * character of an owner's own text ever becomes a step of the menu). The amount is put in only
 * when it is a whole number above zero; without it the menu asks for it.
 */
export function momoDialSequence(code: string, amount: number): string | null {
  if (!hasPaymentCode(code)) return null;
  const tail = Number.isSafeInteger(amount) && amount > 0 ? `*${amount}#` : '#';
  const phone = readRwandanMobile(code, { prefixed: true });
  if (phone) return phone.mtn ? TRANSFER_TO_MTN + phone.local + tail : null;
  const merchant = code.trim();
  return MERCHANT_CODE.test(merchant) ? MERCHANT_PAYMENT + merchant + tail : null;
}

/** The dialler's address for a USSD sequence: "#" would end the address, so it is encoded. */
export function telLink(sequence: string): string {
  return 'tel:' + sequence.replace(/#/g, '%23');
}
