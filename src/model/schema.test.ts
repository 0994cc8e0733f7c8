import { type DocData, serverTimestamp, Timestamp } from '../services/backend';
import {
  Defaults,
  isAdmin,
  isReadNotification,
  orDefault,
  orDefaultIfEmpty,
  readAdminNotification,
  readBooking,
  readBookingDoc,
  readItService,
  readLocation,
  readLocationNames,
  readNotification,
  readPartner,
  readRental,
  readRideRequest,
  readUser,
  readUserDoc,
  readWithdrawal,
  readLedgerEntry,
} from './schema';

const EMPTY_USER = {
  name: null,
  phone: null,
  email: null,
  balance: 0,
  role: 'user',
  roles: [],
  createdAt: null,
  profileImageUrl: '',
  referredBy: null,
  momoCode: '',
  idPassportUrl: '',
  licenseImageUrl: '',
};

describe('readUser', () => {
  it('reads a document that a merge created with nothing but fcmToken with every default', () => {
    const user = readUser({ fcmToken: 'device-token' });
    expect(user).toEqual(EMPTY_USER);
    expect(orDefaultIfEmpty(user.name, Defaults.userName.drawer)).toBe('User');
    expect(orDefault(user.name, Defaults.userName.profile)).toBe('');
    expect(orDefault(user.name, Defaults.userName.bookingAdmin)).toBe('Unknown');
    expect(orDefault(user.phone, Defaults.userPhone.withdrawalAdmin)).toBe('N/A');
    expect(isAdmin(user)).toBe(false);
  });

  it.each([null, undefined])('reads %p as a user with every default', (data) => {
    expect(readUser(data)).toEqual(EMPTY_USER);
  });

  it('treats values of the wrong type as missing', () => {
    const user = readUser({
      name: 42,
      phone: ['0788'],
      email: null,
      balance: '500',
      role: 7,
      roles: 'admin',
      createdAt: serverTimestamp(),
      profileImageUrl: null,
      referredBy: 12,
      momoCode: 123456,
      idPassportUrl: false,
      licenseImageUrl: {},
    });
    expect(user).toEqual(EMPTY_USER);
  });

  it.each<[string, unknown, number]>([
    ['not finite', NaN, 0],
    ['negative', -2500, -2500],
    ['a text', '1000', 0],
  ])('reads a balance that is %s', (_, balance, expected) => {
    expect(readUser({ balance }).balance).toBe(expected);
  });

  it('reads a list of roles holding anything but texts as no roles', () => {
    expect(readUser({ roles: ['admin', 3] }).roles).toEqual([]);
  });

  it('keeps stored values of the right type', () => {
    const createdAt = new Timestamp(1741132800, 5);
    const data: DocData = {
      name: 'Aline',
      phone: '0788000000',
      email: 'aline@example.com',
      balance: 3000,
      role: 'user',
      roles: ['user', 'partner'],
      createdAt,
      profileImageUrl: 'https://media/p.jpg',
      referredBy: 'uid-7',
      momoCode: '123456',
      idPassportUrl: 'https://media/id.jpg',
      licenseImageUrl: 'https://media/l.jpg',
      fcmToken: 'tok',
    };
    const { fcmToken: _, ...expected } = data;
    expect(readUser(data)).toEqual(expected);
  });

  it('reads an empty referredBy as no referrer', () => {
    expect(readUser({ referredBy: '' }).referredBy).toBeNull();
  });
});

describe('isAdmin', () => {
  it.each<[DocData, boolean]>([
    [{ role: 'admin' }, true],
    [{ role: 'user', roles: ['user', 'admin'] }, true],
    [{ roles: ['admin'] }, true],
    [{ role: 'user', roles: ['user', 'partner'] }, false],
    [{ role: 'Admin' }, false],
    [{ roles: 'admin' }, false],
    [{}, false],
  ])('%p is an administrator: %p', (data, expected) => {
    expect(isAdmin(readUser(data))).toBe(expected);
  });
});

describe('orDefault', () => {
  it.each<[unknown, string, string]>([
    [null, 'User', 'User'],
    [undefined, 'User', 'User'],
    [7, 'User', 'User'],
    ['', 'User', ''],
    ['Aline', 'User', 'Aline'],
  ])('gives %p with the default %p as %p', (value, fallback, expected) => {
    expect(orDefault(value, fallback)).toBe(expected);
  });

  it('with orDefaultIfEmpty also replaces the empty text', () => {
    expect(orDefaultIfEmpty('', 'User')).toBe('User');
    expect(orDefaultIfEmpty('Aline', 'User')).toBe('Aline');
  });
});

describe('readers of empty documents', () => {
  it.each<[string, (data: DocData | null) => unknown, unknown]>([
    [
      'rentals',
      readRental,
      {
        name: null,
        description: null,
        price: 0,
        priceOffKigali: 0,
        type: 'Car',
        location: 'Kigali',
        imageUrl: null,
        images: null,
        yellowCardUrl: null,
        ownerId: null,
        ownerName: null,
        ownerPhone: null,
        ownerMomo: '',
        isAvailable: true,
        status: null,
        features: { seats: '4 Seats', fuel: 'Fuel', transmission: 'Auto', ac: 'AC', other: '' },
        createdAt: null,
      },
    ],
    [
      'rentalBookings',
      readBooking,
      {
        carId: null,
        carName: null,
        imageUrl: null,
        customerId: null,
        startDate: null,
        endDate: null,
        pricePerDay: null,
        usageLocation: 'Kigali',
        withDriver: false,
        totalPrice: null,
        status: 'pending',
        createdAt: null,
      },
    ],
    [
      'partners',
      readPartner,
      {
        type: null,
        applicantName: null,
        phone: null,
        momoCode: '',
        idCardUrl: null,
        rdbCertUrl: null,
        status: 'pending',
        createdAt: null,
      },
    ],
    ['withdrawals', readWithdrawal, { userId: null, amount: 0, status: 'Pending', createdAt: null }],
    ['ledger', readLedgerEntry, { userId: null, kind: null, amount: 0, causeId: null, createdAt: null }],
    ['notifications', readNotification, { userId: null, message: '', createdAt: null, read: false, type: null }],
    ['admin_notifications', readAdminNotification, { type: 'info', message: 'New Alert', createdAt: null }],
    ['locations', readLocation, { name: null }],
    [
      'itServices',
      readItService,
      {
        name: null,
        imageUrl: null,
        priceRange: null,
        description: 'No description available.',
        deliveryTime: 'Flexible timing',
      },
    ],
    ['rideRequests', readRideRequest, { customerId: null, destinationAddress: 'Trip', fare: null, createdAt: null }],
  ])('%s', (_, read, expected) => {
    expect(read({})).toEqual(expected);
    expect(read(null)).toEqual(expected);
  });
});

describe('readRental', () => {
  it('reads prices leniently', () => {
    expect(readRental({ price: '15000', priceOffKigali: 7999.99 })).toMatchObject({
      price: 15000,
      priceOffKigali: 7999,
    });
  });

  it.each<[string, unknown]>([
    ['a list', ['Manual']],
    ['a text', 'Manual, 5 seats'],
    ['a timestamp', new Timestamp(1, 0)],
  ])('gives every feature its default when features is %s', (_, features) => {
    expect(readRental({ features }).features).toEqual(readRental({}).features);
  });

  it('gives a missing or null feature its default and keeps the others', () => {
    const { features } = readRental({ features: { fuel: 'Diesel', ac: null, other: 'Roof rack' } });
    expect(features).toEqual({ seats: '4 Seats', fuel: 'Diesel', transmission: 'Auto', ac: 'AC', other: 'Roof rack' });
  });

  it('gives every feature its default when one of them is not a text', () => {
    const { features } = readRental({ features: { seats: 7, fuel: 'Diesel', other: 'Roof rack' } });
    expect(features).toEqual(readRental({}).features);
  });

  it.each<[unknown, string[] | null]>([
    [
      ['a', 'b'],
      ['a', 'b'],
    ],
    [[], []],
    ['a', null],
    [['a', 5], null],
  ])('reads images %p as %p', (images, expected) => {
    expect(readRental({ images }).images).toEqual(expected);
  });

  it('keeps an empty ownerPhone apart from a missing one', () => {
    expect(readRental({ ownerPhone: '' }).ownerPhone).toBe('');
    expect(readRental({ ownerPhone: null }).ownerPhone).toBeNull();
  });

  it('reads isAvailable false as stored', () => {
    expect(readRental({ isAvailable: false }).isAvailable).toBe(false);
    expect(readRental({ isAvailable: 'false' }).isAvailable).toBe(true);
  });
});

describe('timestamps', () => {
  it('reads a set timestamp and a pending server time as null', () => {
    const t = new Timestamp(1741132800, 0);
    expect(readBooking({ createdAt: t }).createdAt).toBe(t);
    expect(readBooking({ createdAt: serverTimestamp() }).createdAt).toBeNull();
    expect(readWithdrawal({ createdAt: 1741132800 }).createdAt).toBeNull();
  });
});

describe('document readers', () => {
  it('keep the document id', () => {
    const booking = readBookingDoc({ id: 'b1', data: { carName: 'RAV4', status: 'approved' } });
    expect(booking).toMatchObject({ id: 'b1', carName: 'RAV4', status: 'approved', withDriver: false });
    expect(readUserDoc({ id: 'u1', data: { id: 'other' } }).id).toBe('u1');
  });
});

describe('isReadNotification', () => {
  it.each<[DocData, boolean]>([
    [{ userId: 'public', read: false }, true],
    [{ userId: 'public' }, true],
    [{ userId: 'u1', read: false }, false],
    [{ userId: 'u1' }, false],
    [{ userId: 'u1', read: true }, true],
  ])('%p counts as read: %p', (data, expected) => {
    expect(isReadNotification(readNotification(data))).toBe(expected);
  });
});

describe('readLocationNames', () => {
  const doc = (id: string, data: DocData) => ({ id, data });

  it('keeps the names in the order read, neither sorted nor de-duplicated', () => {
    expect(
      readLocationNames([doc('a', { name: 'Huye' }), doc('b', { name: 'Kigali' }), doc('c', { name: 'Huye' })]),
    ).toEqual(['Huye', 'Kigali', 'Huye']);
  });

  it.each<[string, DocData]>([
    ['without name', {}],
    ['with a name that is not a text', { name: 3 }],
  ])('gives null when a document is %s', (_, data) => {
    expect(readLocationNames([doc('a', { name: 'Huye' }), doc('b', data)])).toBeNull();
  });
});
