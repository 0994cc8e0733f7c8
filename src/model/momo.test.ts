/*
 * Checks reading a number someone typed and turning a payment code and an amount into a dial
 * string. Table rows run as separate tests, with values from the row in the title. The sequence
 * cases depend on the phone reader as well, because a code is tried as a prefixed mobile number
 * before it is tried as a merchant code.
 */
import { hasPaymentCode, momoDialSequence, telLink } from './momo';
import { readRwandanMobile } from './phone';

describe('momoDialSequence', () => {
  it.each([
    ['a merchant code', '123456', 30000, '*182*8*1*123456*30000#'],
    ['a merchant code with blanks around it', ' 021216 ', 1500, '*182*8*1*021216*1500#'],
    ['an MTN number', '0788123456', 90000, '*182*1*1*0788123456*90000#'],
    ['an MTN number written with separators', '079 123-4567', 5000, '*182*1*1*0791234567*5000#'],
    ['an MTN number in international form', '+250 788 123 456', 5000, '*182*1*1*0788123456*5000#'],
    ['no amount the menu could take', '123456', 0, '*182*8*1*123456#'],
  ])('%s', (_, code, amount, expected) => {
    expect(momoDialSequence(code, amount)).toBe(expected);
  });

  // The Airtel row is read as a number and then refused for its network. "*", "#" and letters are
  // not separators the phone reader strips, so those rows match neither the number nor the
  // merchant pattern.
  it.each([
    ['nothing to pay to', ''],
    ['the flow’s fallback', 'Contact Admin'],
    ['an Airtel number, which the MTN transfer does not reach', '0728123456'],
    ['menu steps hidden in the code', '123*456'],
    ['a code ending the sequence early', '123456#'],
    ['letters', 'PAY-ME'],
    ['nine digits without the leading 0, taken for no number', '788123456x'],
  ])('refuses %s', (_, code) => {
    expect(momoDialSequence(code, 1000)).toBeNull();
  });
});

describe('hasPaymentCode', () => {
  // The Airtel number counts as a code here although momoDialSequence gives null for it: only
  // blank text and the fallback are ruled out.
  it.each([
    ['', false],
    ['   ', false],
    ['Contact Admin', false],
    ['123456', true],
    ['0728123456', true],
  ])('%j → %s', (code, expected) => expect(hasPaymentCode(code)).toBe(expected));
});

it('telLink encodes the closing "#", which would end the address', () => {
  expect(telLink('*182*8*1*123456*30000#')).toBe('tel:*182*8*1*123456*30000%23');
});

describe('readRwandanMobile', () => {
  it.each([
    ['0788123456', '0788123456', '250788123456', true],
    ['250 732 123 456', '0732123456', '250732123456', false],
    ['+250-79-123-4567', '0791234567', '250791234567', true],
    ['788123456', '0788123456', '250788123456', true],
    ['(078) 812.3456', '0788123456', '250788123456', true],
  ])('%j', (text, local, international, mtn) => {
    expect(readRwandanMobile(text)).toEqual({ local, international, mtn });
  });

  // "0748123456" fails on its third digit, since 07 must be followed by 2, 3, 8 or 9;
  // "07881234567" has one digit too many.
  it.each(['', 'No contact info', '0252123456', '07881234567', '0748123456', '+254788123456', 'call 0788123456'])(
    'refuses %j',
    (text) => expect(readRwandanMobile(text)).toBeNull(),
  );

  it('with `prefixed`, nine bare digits are no number', () => {
    // Without the option the same digits are read as 0788123456. momoDialSequence sets it because
    // nine bare digits also fit the merchant code pattern.
    expect(readRwandanMobile('788123456', { prefixed: true })).toBeNull();
    expect(readRwandanMobile('0788123456', { prefixed: true })?.local).toBe('0788123456');
  });
});
