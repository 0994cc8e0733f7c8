/**
 * Amounts of money: the lenient reading of stored prices and the two number forms the screens
 * show, both with English (United States) conventions whatever language is chosen.
 *
 * The formatters are our own rather than `Intl.NumberFormat`, because the JavaScript engine on
 * Android may ship without compact notation. They give exactly what `Intl` gives for en-US:
 * numbers are rounded half away from zero on their shortest decimal form, as ICU does.
 */

/**
 * Reads a stored price leniently: an integer as it is, a real number cut toward zero, a text
 * holding a whole decimal number (blanks around it allowed), else a text holding a decimal real
 * number (with an optional exponent) cut toward zero; anything else, and every value that is not
 * finite, is 0.
 */
export function safeParsePrice(value: unknown): number {
  // `+ 0` turns the -0 that Math.trunc gives for small negative reals into 0.
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) + 0 : 0;
  if (typeof value !== 'string') return 0;
  // A whole decimal number is also a real one, and both read the same through Number, so one
  // pattern covers both steps. Decimal only: no hexadecimal, "Infinity" or "NaN".
  const s = value.trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(s) ? safeParsePrice(Number(s)) : 0;
}

// ---- decimal digits -------------------------------------------------------------------------

/** A non-negative decimal: the integer `digits` times ten to the power `exp`. */
interface Decimal {
  /** No leading or trailing zeros; "" is zero. */
  digits: string;
  exp: number;
}

function normalise(digits: string, exp: number): Decimal {
  const lead = digits.replace(/^0+/, '');
  const trimmed = lead.replace(/0+$/, '');
  return { digits: trimmed, exp: trimmed === '' ? 0 : exp + (lead.length - trimmed.length) };
}

/** The shortest decimal that reads back as `a` (finite, not negative). */
function toDecimal(a: number): Decimal {
  const [mantissa, e = '0'] = String(a).split('e');
  const [whole, fraction = ''] = mantissa.split('.');
  return normalise(whole + fraction, Number(e) - fraction.length);
}

/** The power of ten of the leading digit; only for a non-zero decimal. */
function magnitude(d: Decimal): number {
  return d.digits.length + d.exp - 1;
}

/** Rounds to a multiple of 10^k, a half going up. */
function roundTo(d: Decimal, k: number): Decimal {
  if (d.digits === '' || d.exp >= k) return d;
  const keep = d.digits.length - (k - d.exp);
  if (keep < 0) return { digits: '', exp: 0 };
  const kept = d.digits.slice(0, keep);
  if (d.digits[keep] < '5') return normalise(kept, k);
  // Add one to the kept digits.
  const lastBelowNine = kept.search(/9*$/) - 1;
  const carried =
    lastBelowNine < 0
      ? '1' + '0'.repeat(kept.length)
      : kept.slice(0, lastBelowNine) +
        String(Number(kept[lastBelowNine]) + 1) +
        '0'.repeat(kept.length - lastBelowNine - 1);
  return normalise(carried, k);
}

function groupThousands(whole: string, minimumGroupingDigits: number): string {
  if (whole.length < 3 + minimumGroupingDigits) return whole;
  return whole.replace(/\B(?=(\d{3})+$)/g, ',');
}

/** The decimal written out in full, the whole part grouped by threes. */
function plain(d: Decimal, minimumGroupingDigits: number): string {
  let whole: string;
  let fraction = '';
  if (d.digits === '') whole = '0';
  else if (d.exp >= 0) whole = d.digits + '0'.repeat(d.exp);
  else {
    const padded = d.digits.padStart(-d.exp + 1, '0');
    whole = padded.slice(0, padded.length + d.exp);
    fraction = padded.slice(padded.length + d.exp);
  }
  const grouped = groupThousands(whole, minimumGroupingDigits);
  return fraction === '' ? grouped : `${grouped}.${fraction}`;
}

/** Formats a finite or infinite number; `body` formats the absolute value of a finite one. */
function withSign(n: number, body: (a: number) => string): string {
  if (Number.isNaN(n)) return 'NaN';
  const sign = n < 0 || Object.is(n, -0) ? '-' : '';
  return sign + (Number.isFinite(n) ? body(Math.abs(n)) : '∞');
}

// ---- the forms shown ------------------------------------------------------------------------

const COMPACT_UNITS: readonly string[] = ['', 'K', 'M', 'B', 'T'];

/**
 * The short compact form: 25000 gives "25K", 1500 "1.5K", 1250000 "1.3M", 999 "999". The value is
 * scaled to thousands, millions, billions or trillions and rounded to a whole number, or to two
 * significant digits when its whole part has one digit.
 */
export function formatCompactPrice(n: number): string {
  return withSign(n, (a) => {
    const d = toDecimal(a);
    if (d.digits === '') return '0';
    const scaleAndRound = (mag: number) => {
      const unit = mag < 3 ? 0 : Math.min(Math.floor(mag / 3), COMPACT_UNITS.length - 1);
      const shift = unit * 3;
      return { unit, shift, rounded: roundTo(d, mag - shift >= 1 ? shift : mag - 1) };
    };
    let r = scaleAndRound(magnitude(d));
    // Rounding up may reach the next power of ten (999999 is 1M, not 1000K): choose again.
    if (magnitude(r.rounded) !== magnitude(d)) r = scaleAndRound(magnitude(r.rounded));
    const scaled = { digits: r.rounded.digits, exp: r.rounded.exp - r.shift };
    return plain(scaled, 2) + COMPACT_UNITS[r.unit];
  });
}

/** The compact form followed by " RWF" ("25K RWF"). */
export function formatRwfCompact(n: number): string {
  return `${formatCompactPrice(n)} RWF`;
}

/** The decimal form with commas between groups of three digits ("1,234,567"), at most three decimals. */
export function formatThousands(n: number): string {
  return withSign(n, (a) => plain(roundTo(toDecimal(a), -3), 1));
}

/** The decimal form with thousands separators followed by " RWF" ("90,000 RWF"). */
export function formatRwf(n: number): string {
  return `${formatThousands(n)} RWF`;
}

// ---- prices as typed ------------------------------------------------------------------------

/**
 * The highest daily rate a listing may ask, RWF (the access rules' `maxDailyRate()`): a booking's
 * total, at most 366 days of it, stays a whole number that every reader holds exactly.
 */
export const MAX_DAILY_RATE = 1_000_000_000;

/**
 * A price typed into a form: a whole positive number of francs in decimal digits, blanks around
 * it allowed, at most MAX_DAILY_RATE; null for anything else (empty, zero, a sign, separators, a
 * decimal point, letters, or larger).
 */
export function parseEnteredPrice(text: string): number | null {
  const s = text.trim();
  if (!/^\d+$/.test(s)) return null;
  const n = Number(s);
  return n > 0 && n <= MAX_DAILY_RATE ? n : null;
}
