import { formatCompactPrice, formatRwf, formatRwfCompact, formatThousands, safeParsePrice } from './price';

describe('safeParsePrice', () => {
  it.each<[unknown, number]>([
    [15000, 15000],
    ['15000', 15000],
    [' 15000 ', 15000],
    ['\t+15000 ', 15000],
    ['-250', -250],
    [7999.99, 7999],
    ['7999.99', 7999],
    [12500.9, 12500],
    [-12.7, -12],
    [-0.4, 0],
    ['-0.4', 0],
    ['-12.7', -12],
    ['.5', 0],
    // Not a whole number, so it is read as a real number: 1e3 is 1000.
    ['1e3', 1000],
    ['2.5E2', 250],
    ['abc', 0],
    ['', 0],
    ['   ', 0],
    ['15 000', 0],
    ['15,000', 0],
    ['12abc', 0],
    ['0x1F', 0],
    ['Infinity', 0],
    ['NaN', 0],
    ['1e400', 0],
    [[], 0],
    [[15000], 0],
    [{}, 0],
    [null, 0],
    [undefined, 0],
    [NaN, 0],
    [Infinity, 0],
    [-Infinity, 0],
    [true, 0],
  ])('reads %p as %p', (value, expected) => {
    // toBe tells 0 from -0, which would show as "-0".
    expect(safeParsePrice(value)).toBe(expected);
  });
});

const intlCompact = new Intl.NumberFormat('en-US', { notation: 'compact', compactDisplay: 'short' });
const intlDecimal = new Intl.NumberFormat('en-US');

// 1450 and 1.0005 lie just below a half in binary; Intl rounds their shortest decimal form.
const SPREAD = [
  0, 1, 9, 10, 99, 100, 999, 1000, 1001, 1049, 1050, 1250, 1450, 1499, 1500, 1550, 1949, 1950, 9949, 9950, 9999, 10000,
  10499, 10500, 12500, 25000, 90000, 99499, 99500, 99999, 100000, 125000, 999499, 999500, 999999, 1000000, 1049999,
  1050000, 1250000, 2500000, 999999999, 1e9, 1.2e9, 1e12, 999.5e12, 1e15, 1.2345e16, 1e18, 1e21, 1.5, 9.96, 0.5, 0.123,
  0.0999, 0.00012345, 1e-7, 999.5, 1234.5678, 1.0005, 2.5e-7, 123456789.1234,
];
const SPREAD_WITH_SIGNS = [...SPREAD, ...SPREAD.filter((n) => n !== 0).map((n) => -n), -0];

describe('formatCompactPrice', () => {
  it.each([
    [25000, '25K'],
    [1500, '1.5K'],
    [1550, '1.6K'],
    [12500, '13K'],
    [125000, '125K'],
    [999, '999'],
    [999999, '1M'],
    [2500000, '2.5M'],
    [1.2e9, '1.2B'],
  ])('shows %p as %p', (n, text) => {
    expect(formatCompactPrice(n)).toBe(text);
  });

  it.each(SPREAD_WITH_SIGNS)('gives what Intl gives for %p', (n) => {
    expect(formatCompactPrice(n)).toBe(intlCompact.format(n));
  });

  it.each([NaN, Infinity, -Infinity])('gives what Intl gives for %p', (n) => {
    expect(formatCompactPrice(n)).toBe(intlCompact.format(n));
  });

  it('appends RWF', () => {
    expect(formatRwfCompact(25000)).toBe('25K RWF');
    expect(formatRwfCompact(0)).toBe('0 RWF');
  });
});

describe('formatThousands', () => {
  it.each([
    [1000, '1,000'],
    [90000, '90,000'],
    [1234567, '1,234,567'],
    [999, '999'],
  ])('shows %p as %p', (n, text) => {
    expect(formatThousands(n)).toBe(text);
  });

  it.each([...SPREAD_WITH_SIGNS, 12345678901234567890, NaN, Infinity])('gives what Intl gives for %p', (n) => {
    expect(formatThousands(n)).toBe(intlDecimal.format(n));
  });

  it('appends RWF', () => {
    expect(formatRwf(90000)).toBe('90,000 RWF');
  });
});
