/**
 * @jest-environment ./src/model/time_zone_environment.js
 * @time-zone Africa/Kigali
 */
import { type DocData, isSentinel, Timestamp } from '../services/backend';
import {
  bookingDays,
  bookingReferenceId,
  bookingTotal,
  type BookingRequest,
  bookingWrites,
  carImages,
  dailyRate,
  historyStatusColor,
  needsOwnerMomoCode,
  parseLocalIsoText,
  paymentCode,
  StatusPalette,
  startOfLocalDay,
  toLocalIsoText,
  usageLocationText,
} from './booking';
import { formatRwf } from './price';
import { readRental } from './schema';

/** Local midnight of a day of March 2025. */
const march = (day: number) => new Date(2025, 2, day);
/** A day of March 2025 as the store holds booking dates. */
const marchText = (day: number) => `2025-03-${String(day).padStart(2, '0')}T00:00:00.000`;
describe('booking date texts', () => {
  it('writes local midnight in the stored form', () => {
    expect(toLocalIsoText(march(5))).toBe('2025-03-05T00:00:00.000');
    expect(toLocalIsoText(new Date(2025, 11, 31, 23, 59, 58, 7))).toBe('2025-12-31T23:59:58.007');
  });

  it('is local time, not UTC', () => {
    // Kigali is two hours ahead of UTC, so its midnight is 22:00 the day before in UTC.
    expect(march(5).toISOString()).toBe('2025-03-04T22:00:00.000Z');
    expect(toLocalIsoText(march(5))).toBe(marchText(5));
  });

  it('reads back what it writes', () => {
    const d = new Date(2025, 2, 5, 13, 4, 5, 678);
    expect(parseLocalIsoText(toLocalIsoText(d))).toEqual(d);
  });

  it.each<[string, Date]>([
    ['2025-03-05', march(5)],
    ['2025-03-05T00:00:00', march(5)],
    ['2025-03-05T13:45', new Date(2025, 2, 5, 13, 45)],
    ['2025-03-05T00:00:00.000123', march(5)],
    ['2025-03-05T00:00:00.000Z', new Date(Date.UTC(2025, 2, 5))],
    ['2025-03-05T00:00:00+02:00', march(5)],
    ['2025-03-04T21:00:00.000-01:00', march(5)],
  ])('reads %p', (text, expected) => {
    expect(parseLocalIsoText(text)).toEqual(expected);
  });

  it.each(['', 'abc', '2025-02-30T00:00:00.000', '2025-13-01T00:00:00.000', '2025-03-05T24:00:00.000', '5/3/2025'])(
    'rejects %p',
    (text) => {
      expect(parseLocalIsoText(text)).toBeNull();
    },
  );

  it('orders the texts as the days they name', () => {
    const days = [new Date(2024, 11, 31), new Date(2025, 0, 1), new Date(2025, 0, 10), new Date(2025, 9, 2), march(5)];
    const byText = [...days].sort((a, b) => (toLocalIsoText(a) < toLocalIsoText(b) ? -1 : 1));
    const byTime = [...days].sort((a, b) => a.getTime() - b.getTime());
    expect(byText).toEqual(byTime);
  });

  it('starts the local day at midnight', () => {
    expect(startOfLocalDay(new Date(2025, 2, 5, 23, 59, 59, 999))).toEqual(march(5));
  });
});

describe('bookingDays and bookingTotal', () => {
  it.each<[Date, Date, number]>([
    [march(5), march(5), 1],
    [march(5), march(7), 3],
    [new Date(2025, 1, 27), march(2), 4],
    [new Date(2024, 1, 28), new Date(2024, 2, 1), 3],
    [new Date(2024, 11, 30), new Date(2025, 0, 2), 4],
    [march(1), new Date(2026, 2, 1), 366],
  ])('%p to %p counts %p days', (start, end, days) => {
    expect(bookingDays(start, end)).toBe(days);
  });

  it('prices a stay of three days at three times the rate', () => {
    const total = bookingTotal(30000, bookingDays(march(5), march(7)));
    expect(total).toBe(90000);
    expect(formatRwf(total)).toBe('90,000 RWF');
  });
});

describe('dailyRate', () => {
  it.each<[DocData, boolean, number]>([
    [{ price: 30000, priceOffKigali: 45000 }, false, 30000],
    [{ price: 30000, priceOffKigali: 45000 }, true, 45000],
    [{ price: 30000, priceOffKigali: 0 }, true, 30000],
    [{ price: 30000 }, true, 30000],
    [{ price: '30000', priceOffKigali: '45000.5' }, true, 45000],
    [{ price: 'abc', priceOffKigali: 'abc' }, true, 0],
  ])('%p, off Kigali %p: %p', (data, offKigali, rate) => {
    expect(dailyRate(readRental(data), offKigali)).toBe(rate);
  });

  it('names the usage location', () => {
    expect([usageLocationText(false), usageLocationText(true)]).toEqual(['Kigali', 'Off-Kigali']);
  });
});

describe('carImages', () => {
  it.each<[string, DocData, string[]]>([
    ['images', { images: ['a', 'b', 'c'], imageUrl: 'x' }, ['a', 'b', 'c']],
    ['an empty images list', { images: [], imageUrl: 'x' }, []],
    ['imageUrl only', { imageUrl: 'x' }, ['x']],
    ['neither', {}, ['']],
  ])('a listing with %s', (_, data, pages) => {
    expect(carImages(readRental(data))).toEqual(pages);
  });
});

describe('paymentCode', () => {
  it.each<[string, DocData, string | null, boolean, string]>([
    ["the listing's ownerMomo first", { ownerMomo: 'M1', ownerPhone: '0788' }, 'OWNER', false, 'M1'],
    ["the owner's momoCode when the listing has none", { ownerMomo: '', ownerPhone: '0788' }, 'OWNER', true, 'OWNER'],
    ['the owner momoCode when ownerMomo is missing', { ownerPhone: '0788' }, 'OWNER', true, 'OWNER'],
    ["the listing's ownerPhone after both", { ownerMomo: '', ownerPhone: '0788' }, '', true, '0788'],
    ['ownerPhone also when the owner has no record', { ownerPhone: '0788' }, null, true, '0788'],
    ['an empty ownerPhone as an empty code', { ownerPhone: '' }, null, true, ''],
    ['"Contact Admin" without an ownerPhone field', {}, null, true, 'Contact Admin'],
    ['"Contact Admin" when ownerPhone is not a text', { ownerPhone: 788 }, '', true, 'Contact Admin'],
  ])('takes %s', (_, data, ownerMomoCode, needsOwner, code) => {
    const listing = readRental(data);
    expect(needsOwnerMomoCode(listing)).toBe(needsOwner);
    expect(paymentCode(listing, ownerMomoCode)).toBe(code);
  });
});

describe('bookingWrites', () => {
  const request: BookingRequest = {
    carId: 'car-1',
    carName: 'RAV4',
    imageUrl: null,
    customerId: 'u1',
    start: march(5),
    end: march(7),
    rate: 30000,
    usageLocation: 'Off-Kigali',
    withDriver: true,
  };
  const writes = bookingWrites(request);

  it('records a pending booking of twelve fields', () => {
    const { createdAt, ...rest } = writes.booking;
    expect(rest).toEqual({
      carId: 'car-1',
      carName: 'RAV4',
      imageUrl: null,
      customerId: 'u1',
      startDate: '2025-03-05T00:00:00.000',
      endDate: '2025-03-07T00:00:00.000',
      pricePerDay: 30000,
      usageLocation: 'Off-Kigali',
      withDriver: true,
      totalPrice: 90000,
      status: 'pending',
    });
    expect(isSentinel(createdAt)).toBe(true);
  });

  it('alerts the administrators and notifies the customer', () => {
    expect(writes.alert).toMatchObject({
      type: 'new_booking',
      message: 'New booking: RAV4 (With Driver).',
      read: false,
    });
    expect(writes.notification).toMatchObject({
      userId: 'u1',
      message: 'Booking request sent for RAV4. Waiting for confirmation.',
      read: false,
      type: 'booking',
    });
    expect([writes.alert.createdAt, writes.notification.createdAt].every(isSentinel)).toBe(true);
  });

  it('names a self-drive booking', () => {
    const selfDrive = bookingWrites({ ...request, carName: 'Picanto', withDriver: false });
    expect(selfDrive.alert.message).toBe('New booking: Picanto (Self-drive).');
    expect(selfDrive.booking.withDriver).toBe(false);
  });

  it('stores a missing car name as null', () => {
    const unnamed = bookingWrites({ ...request, carName: null });
    expect(unnamed.booking.carName).toBeNull();
    expect(unnamed.notification.message).toBe('Booking request sent for . Waiting for confirmation.');
  });
});

describe('bookingReferenceId', () => {
  it('is 0 while the server has not set the time', () => {
    expect(bookingReferenceId(null)).toBe(0);
  });

  it('stays the same number for the same time', () => {
    expect(bookingReferenceId(new Timestamp(1741132800, 0))).toBe(288041937);
  });

  it.each([
    new Timestamp(1741132800, 0),
    new Timestamp(1741132800, 999999999),
    new Timestamp(2 ** 31 + 5, 123),
    new Timestamp(2 ** 40, 1),
    new Timestamp(0, 0),
  ])('is a non-negative whole number within 32 bits for %p', (t) => {
    const id = bookingReferenceId(t);
    expect(Number.isInteger(id)).toBe(true);
    expect(id).toBeGreaterThanOrEqual(0);
    expect(id).toBeLessThan(2 ** 31);
  });

  it('tells apart bookings made in the same second', () => {
    expect(bookingReferenceId(new Timestamp(1741132800, 1))).not.toBe(bookingReferenceId(new Timestamp(1741132800, 2)));
  });
});

describe('historyStatusColor', () => {
  it.each([
    ['pending', StatusPalette.orange, StatusPalette.orange],
    ['approved', StatusPalette.green, StatusPalette.orange],
    ['rejected', StatusPalette.red, StatusPalette.red],
    ['completed', StatusPalette.blue, StatusPalette.green],
    ['cancelled', StatusPalette.orange, StatusPalette.orange],
    ['APPROVED', StatusPalette.orange, StatusPalette.orange],
  ])('%s is %s in the list and %s in the sheet', (status, list, sheet) => {
    expect(historyStatusColor(status, 'list')).toBe(list);
    expect(historyStatusColor(status, 'sheet')).toBe(sheet);
  });
});
