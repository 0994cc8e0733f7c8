/**
 * Rwandan mobile numbers as people write them: "0788 123 456", "+250 788-123-456", "250788123456"
 * or "788123456". Mobile numbers in Rwanda are 07 followed by one of 2, 3, 8 or 9 and seven more
 * digits; 078 and 079 are MTN's, 072 and 073 Airtel's.
 */

export interface RwandanMobile {
  /** The number as dialled inside Rwanda: "0788123456". */
  local: string;
  /** The international form without a plus sign: "250788123456". */
  international: string;
  /** Whether the number is on MTN's network (078, 079), whose MoMo menu sends to it directly. */
  mtn: boolean;
}

/** Blanks, dashes, dots and brackets that people put between the digits. */
const SEPARATORS = /[\s\-.()]/g;

/**
 * The number read from `text`, or null when it is not a Rwandan mobile number. With `prefixed`,
 * the nine national digits alone ("788123456") are not taken for a number: they need the leading
 * 0 or the country code.
 */
export function readRwandanMobile(text: string, { prefixed = false } = {}): RwandanMobile | null {
  const compact = text.replace(SEPARATORS, '');
  const m = (prefixed ? /^(?:\+250|250|0)(7[2389][0-9]{7})$/ : /^(?:\+250|250|0)?(7[2389][0-9]{7})$/).exec(compact);
  if (!m) return null;
  const national = m[1];
  return { local: '0' + national, international: '250' + national, mtn: national[1] === '8' || national[1] === '9' };
}
