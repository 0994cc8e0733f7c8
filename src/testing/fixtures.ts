import { screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { bookingWrites } from '../model/booking';
import {
  buildUserRecord,
  RentalFields,
  RentalStatus,
  UsageLocation,
  WithdrawalFields,
  WithdrawalStatus,
} from '../model/schema';
import { type DocData, Timestamp } from '../services/backend';
import { TONE_COLOURS, type Tone } from '../ui/messenger';

/** A user record as registration writes it, `overrides` over it. */
export function fakeUser(overrides: DocData = {}): DocData {
  const email = typeof overrides.email === 'string' ? overrides.email : 'user@test.rw';
  return {
    ...buildUserRecord({ name: 'Test User', phone: '0788123456', email, referredBy: null, referralCode: '' }),
    ...overrides,
  };
}

/** An approved listing with the fields a partner's form writes, `overrides` over them. */
export function fakeListing(id: string, overrides: DocData = {}): DocData {
  return {
    [RentalFields.name]: 'Toyota RAV4',
    [RentalFields.type]: 'SUV',
    [RentalFields.location]: 'Kigali',
    [RentalFields.price]: 30000,
    [RentalFields.priceOffKigali]: 45000,
    [RentalFields.imageUrl]: `https://img.test/${id}.jpg`,
    [RentalFields.images]: [`https://img.test/${id}.jpg`],
    [RentalFields.ownerId]: 'owner1',
    [RentalFields.ownerName]: 'Jean Owner',
    [RentalFields.ownerPhone]: '0788000111',
    [RentalFields.ownerMomo]: '',
    [RentalFields.isAvailable]: true,
    [RentalFields.status]: RentalStatus.approved,
    [RentalFields.features]: { seats: '5 Seats', fuel: 'Petrol', transmission: 'Manual', ac: 'AC', other: '' },
    [RentalFields.description]: 'Clean and reliable.',
    ...overrides,
  };
}

/** An application record as the form writes it, `fields` over it, without `omit`. */
export function fakeApplication(fields: DocData = {}, omit: readonly string[] = []): DocData {
  const data: DocData = {
    type: 'Individual',
    applicantName: 'Jean Partner',
    phone: '0788000222',
    momoCode: '123456',
    idCardUrl: 'https://media.test/id.jpg',
    rdbCertUrl: null,
    status: 'pending',
    ...fields,
  };
  for (const field of omit) delete data[field];
  return data;
}

/** A listing as the partner's form writes it (its time already filled in), `fields` over it, without `omit`. */
export function fakeSubmittedListing(fields: DocData = {}, omit: readonly string[] = []): DocData {
  const data: DocData = {
    name: 'Toyota RAV4',
    name_lower: 'toyota rav4',
    description: 'Clean',
    price: 30000,
    priceOffKigali: 40000,
    type: 'SUV',
    type_lower: 'suv',
    location: 'Kigali',
    location_lower: 'kigali',
    imageUrl: 'https://media.test/car.jpg',
    images: ['https://media.test/car.jpg'],
    yellowCardUrl: 'https://media.test/card.jpg',
    ownerId: 'owner1',
    ownerName: 'Jean Cars',
    ownerPhone: '0788000222',
    ownerMomo: '55',
    isAvailable: true,
    status: 'pending_approval',
    searchKeywords: ['toyota', 'rav4', 'suv'],
    features: { transmission: 'Automatic', fuel: 'Petrol', seats: '5 Seats', ac: 'AC Available', other: '' },
    ...fields,
  };
  for (const field of omit) delete data[field];
  return data;
}

/**
 * A pending booking as the booking flow writes it: car-1, a Toyota RAV4 from 5 to 7 March 2025
 * off Kigali at 30,000 a day without a driver; `overrides` over it.
 */
export function fakeBooking(overrides: DocData = {}): DocData {
  const { booking } = bookingWrites({
    carId: 'car-1',
    carName: 'Toyota RAV4',
    imageUrl: null,
    customerId: 'customer1',
    start: new Date(2025, 2, 5),
    end: new Date(2025, 2, 7),
    rate: 30000,
    usageLocation: UsageLocation.offKigali,
    withDriver: false,
  });
  return { ...booking, ...overrides };
}

/** The message at the bottom of the screen reads `text`, in the colour of `tone`. */
export function expectMessage(text: string, tone: Tone): void {
  const bar = screen.getByTestId('messenger.message');
  expect(within(bar).getByText(text)).toBeTruthy();
  const colour = StyleSheet.flatten(bar.props.style).backgroundColor;
  if (tone === 'default') expect(Object.values(TONE_COLOURS)).not.toContain(colour);
  else expect(colour).toBe(TONE_COLOURS[tone]);
}

/** A pending withdrawal request of 5000 RWF whose time the server has set, `overrides` over it. */
export function fakeWithdrawal(overrides: DocData = {}): DocData {
  return {
    [WithdrawalFields.userId]: 'user1',
    [WithdrawalFields.amount]: 5000,
    [WithdrawalFields.status]: WithdrawalStatus.pending,
    [WithdrawalFields.createdAt]: Timestamp.fromDate(new Date(2026, 2, 5, 14, 7)),
    ...overrides,
  };
}
