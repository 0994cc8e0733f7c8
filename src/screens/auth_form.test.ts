/*
 * Checks the form's rules as plain functions, without drawing a screen: which message each field
 * gets, which text a failed authentication call shows, and what a new user's record contains. The
 * validation cases lay their change over one valid form, so the expected messages follow from that
 * change.
 */
import { serverTimestamp } from '../services/backend';
import { buildUserRecord } from '../model/schema';
import { AuthTexts, authFailureText, validateAuthForm } from './auth_form';

/**
 * Passes in both modes. The phone has exactly 10 characters and the password exactly 6, so both
 * sit on their lower limits.
 */
const valid = { name: 'Ada', phone: '0788123456', email: 'ada@test.rw', password: 'secret' };

describe('validateAuthForm', () => {
  // Columns: the case, registration mode or not, the change to the valid form, and the expected
  // messages, where `{}` means that the form passes. The last row spells the messages out instead
  // of using `AuthTexts`, so a reworded constant fails there.
  it.each([
    ['a valid registration', true, {}, {}],
    ['a blank name (blanks count as typed)', true, { name: ' ' }, {}],
    ['an empty name', true, { name: '' }, { name: AuthTexts.required }],
    ['a 9-character phone', true, { phone: '078812345' }, { phone: AuthTexts.invalid }],
    ['a 10-character phone of any characters', true, { phone: 'abcdefghij' }, {}],
    ['a phone of blanks (not trimmed)', true, { phone: '          ' }, {}],
    ['a 40-character phone, the most the store keeps', true, { phone: '0'.repeat(40) }, {}],
    ['a 41-character phone', true, { phone: '0'.repeat(41) }, { phone: AuthTexts.phoneTooLong }],
    ['a 201-character name', true, { name: 'n'.repeat(201) }, { name: AuthTexts.nameTooLong }],
    ['an e-mail without "@"', true, { email: 'ada.test.rw' }, { email: AuthTexts.invalid }],
    ['an e-mail that is just "@"', false, { email: '@' }, {}],
    ['a 5-character password', false, { password: '12345' }, { password: AuthTexts.minPassword }],
    ['a 6-character password', false, { password: '123456' }, {}],
    ['a password of 4 characters and 2 blanks', false, { password: ' 1234 ' }, {}],
    ['sign-in ignores the name and the phone', false, { name: '', phone: '1' }, {}],
    [
      'every field wrong at registration',
      true,
      { name: '', phone: '', email: '', password: '' },
      { name: 'Required', phone: 'Invalid', email: 'Invalid', password: 'Min 6 chars' },
    ],
  ])('%s', (_case, registering, change, expected) => {
    expect(validateAuthForm(registering, { ...valid, ...change })).toEqual(expected);
  });
});

describe('authFailureText', () => {
  // An error without text and a thrown value that is no `Error` end in the same fallback.
  it.each([
    [new Error('The email address is badly formatted.'), 'The email address is badly formatted.'],
    [new Error(''), 'Auth Error'],
    ['not an error', 'Auth Error'],
  ])('%p shows %p', (e, text) => {
    expect(authFailureText(e)).toBe(text);
  });
});

describe('buildUserRecord', () => {
  it.each([
    ['without a referrer', null, ''],
    ['with a referrer', 'ref-uid', '0788000111'],
  ])('writes the thirteen fields in order %s', (_case, referredBy, referralCode) => {
    const record = buildUserRecord({
      name: ' Ada ',
      phone: ' 0788 123 456',
      email: 'ada@test.rw',
      referredBy,
      referralCode,
    });
    // Comparing entries as a list makes the order of the fields count, which comparing the objects
    // would not. The blanks around the name and phone must survive.
    expect(Object.entries(record)).toEqual([
      ['name', ' Ada '],
      ['phone', ' 0788 123 456'],
      ['email', 'ada@test.rw'],
      ['balance', 0],
      ['role', 'user'],
      ['createdAt', serverTimestamp()],
      ['profileImageUrl', ''],
      ['roles', ['user']],
      ['isVerified', false],
      ['acceptedTerms', true],
      ['termsAcceptedAt', serverTimestamp()],
      ['referredBy', referredBy],
      ['referralCodeApplied', referralCode],
    ]);
  });
});
