import {
  arrayUnion as sdkArrayUnion,
  increment as sdkIncrement,
  serverTimestamp as sdkServerTimestamp,
  Timestamp as SdkTimestamp,
  type FieldValue,
} from 'firebase/firestore';

import { arrayUnion, increment, serverTimestamp, Timestamp } from '../backend';
import { fromSdkData, toSdkData, toSdkValue } from './values';

const asFieldValue = (v: unknown): FieldValue => v as FieldValue;

describe('values on the way to the SDK', () => {
  it.each([
    ['a server timestamp', serverTimestamp(), sdkServerTimestamp()],
    ['an increment', increment(-250), sdkIncrement(-250)],
    ['an array union', arrayUnion('partner', 'user'), sdkArrayUnion('partner', 'user')],
  ])('turns %s into the SDK field value', (_name, ours, sdk) => {
    expect(asFieldValue(toSdkValue(ours)).isEqual(sdk)).toBe(true);
  });

  it('converts sentinels and timestamps nested in maps, and timestamps in lists', () => {
    const out = toSdkData({
      profile: { seenAt: serverTimestamp(), visits: increment(1) },
      history: [{ at: new Timestamp(10, 5) }],
      when: new Timestamp(1_700_000_000, 123_000_000),
    });
    const profile = out.profile as Record<string, unknown>;
    expect(asFieldValue(profile.seenAt).isEqual(sdkServerTimestamp())).toBe(true);
    expect(asFieldValue(profile.visits).isEqual(sdkIncrement(1))).toBe(true);
    expect((out.history as { at: unknown }[])[0].at).toEqual(new SdkTimestamp(10, 5));
    expect(out.when).toBeInstanceOf(SdkTimestamp);
    expect(out.when).toEqual(new SdkTimestamp(1_700_000_000, 123_000_000));
  });

  it('converts timestamps inside the values of an array union', () => {
    const union = toSdkValue(arrayUnion(new Timestamp(1, 0)));
    expect(asFieldValue(union).isEqual(sdkArrayUnion(new SdkTimestamp(1, 0)))).toBe(true);
  });

  it.each([
    ['an undefined field', { name: undefined }, 'Unsupported field value at "name": undefined'],
    [
      'an undefined nested field',
      { nested: { phone: undefined } },
      'Unsupported field value at "nested.phone": undefined',
    ],
    ['NaN', { price: NaN }, 'Unsupported field value at "price": NaN'],
    ['Infinity', { price: Infinity }, 'Unsupported field value at "price"'],
    ['a Date', { at: new Date(0) }, 'Unsupported field value at "at"'],
  ])('refuses %s like the embedded store, instead of letting the SDK drop or store it', (_, data, message) => {
    expect(() => toSdkData(data)).toThrow(message);
  });

  it('leaves plain values as they are', () => {
    expect(toSdkData({ s: 'a', n: 1.5, b: false, z: null, l: ['x', 2] })).toEqual({
      s: 'a',
      n: 1.5,
      b: false,
      z: null,
      l: ['x', 2],
    });
  });
});

describe('values on the way back from the SDK', () => {
  it('turns the SDK timestamps into ours at any depth', () => {
    const data = fromSdkData({
      createdAt: new SdkTimestamp(1_700_000_000, 500_000_000),
      pendingChanges: { at: new SdkTimestamp(5, 6) },
      log: [new SdkTimestamp(7, 8)],
      pending: null,
    });
    expect(data.createdAt).toBeInstanceOf(Timestamp);
    expect((data.createdAt as Timestamp).toDate()).toEqual(new Date(1_700_000_000_500));
    expect((data.pendingChanges as { at: Timestamp }).at.isEqual(new Timestamp(5, 6))).toBe(true);
    expect((data.log as Timestamp[])[0].isEqual(new Timestamp(7, 8))).toBe(true);
    expect(data.pending).toBeNull();
  });

  it('round-trips a timestamp exactly', () => {
    const t = Timestamp.fromMillis(1_712_345_678_901);
    const back = fromSdkData(toSdkData({ t })).t as Timestamp;
    expect(back.isEqual(t)).toBe(true);
  });

  it('hands out copies: changing what was read leaves the SDK data alone', () => {
    const sdk = { features: { seats: '4' }, images: ['a'] };
    const read = fromSdkData(sdk);
    (read.features as Record<string, string>).seats = '7';
    (read.images as string[]).push('b');
    expect(sdk).toEqual({ features: { seats: '4' }, images: ['a'] });
  });
});
