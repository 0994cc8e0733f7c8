/*
 * Drives the sign-in and registration screen by typing and pressing, then checks the screen
 * together with what reached the store, the account service and the device's preferences. A test
 * typically opens the screen, fills one of the two modes, submits and looks at the outcome.
 * Accounts that must exist beforehand are made on a fresh backend and signed out before the screen
 * is drawn. Failures and held writes are set up just before the submission that meets them. The
 * last group renders no screen of its own, so the sign-in gate decides what is shown.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { settings } from '../app/settings';
import { AuthErrorCode, authMessage } from '../services/auth_messages';
import { Timestamp } from '../services/backend';
import { FakeDevice } from '../testing/fake_device';
import { setFontScale } from '../testing/window';
import { expectMessage } from '../testing/fixtures';
import { freshBackend, renderWithProviders, type RenderOptions, signUp, type TestServices } from '../testing/render';
import { AuthScreen } from './auth_screen';

/**
 * Passes every check of the registration form, so a test of a refusal has to override the field in
 * question.
 */
const ADA = { name: 'Ada Uwase', phone: '0788123456', email: 'ada@test.rw', password: 'secret1' };

type Registration = Partial<typeof ADA> & { referral?: string };

/**
 * The tests await both helpers, so that the redraw caused by one event is done before the next
 * query looks at the screen.
 */
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = (id: string) => fireEvent.press(screen.getByTestId(id));
/** Lets the screen's start-up read and the store's server time settle. */
const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

/**
 * Settling before returning lets the start-up read of the remembered e-mail finish; a late result
 * could otherwise land on top of what a test has typed.
 */
async function openAuth(options: RenderOptions = {}): Promise<TestServices> {
  const { services } = await renderWithProviders(<AuthScreen />, options);
  await settle();
  return services;
}

/** Switches to registration and fills the form; the terms box is ticked unless told otherwise. */
async function fillRegistration(fields: Registration = {}, { terms = true } = {}) {
  // Later spreads win: `fields` overrides ADA's values and the empty referral.
  const f = { ...ADA, referral: '', ...fields };
  // Expects the screen in sign-in mode, since this press toggles: called in registration mode, it
  // would lead back to sign-in. It also has to come before the typing, because a mode switch
  // empties the fields.
  await press('auth.switchMode');
  await type('auth.name', f.name);
  await type('auth.phone', f.phone);
  await type('auth.email', f.email);
  await type('auth.password', f.password);
  await type('auth.referral', f.referral);
  if (terms) await press('auth.terms');
}

/**
 * Works on the mode the screen opens in and leaves the remember-me box as it is.
 */
async function fillSignIn(email: string, password: string) {
  await type('auth.email', email);
  await type('auth.password', password);
}

/** Presses the main button and waits until the submission has ended. */
async function submit() {
  // The asynchronous `act` lets the work started by the press run and its state changes be drawn.
  // Tests that look at the screen in the middle of a submission press the button in an `act` of
  // their own instead.
  await act(async () => {
    await press('auth.submit');
  });
}

/**
 * Records made by `signUp` count as well: where a test signed one person up first, a length of 1
 * means that the submission added none.
 */
const users = (s: TestServices) => s.backend.store.snapshot('users');

/** The user record once the server has filled its timestamps. */
async function storedRecord(s: TestServices, uid: string) {
  // Kept outside the callback so that the snapshot which passed is the one returned. Each retry
  // reads the store afresh, and a record that is not there yet counts as `{}`, which fails the
  // expectation and leads to another try.
  let data: Record<string, unknown> = {};
  await waitFor(() => {
    data = users(s).find((d) => d.id === uid)?.data ?? {};
    expect(data.termsAcceptedAt).toBeInstanceOf(Timestamp);
  });
  return data;
}

describe('the form', () => {
  it('switches modes: titles, rows and buttons', async () => {
    await openAuth();
    expect(screen.getByText('WELCOME BACK')).toBeTruthy();
    expect(screen.getByText('LOGIN')).toBeTruthy();
    expect(screen.getByText('Forgot Password?')).toBeTruthy();
    expect(screen.getByText('Remember Me')).toBeTruthy();
    // `queryBy` gives null for a missing element, where `getBy` would throw, so it is the form to
    // use for absence.
    expect(screen.queryByTestId('auth.name')).toBeNull();
    expect(screen.queryByTestId('auth.terms')).toBeNull();

    await press('auth.switchMode');
    expect(screen.getByText('CREATE ACCOUNT')).toBeTruthy();
    expect(screen.getByText('SIGN UP')).toBeTruthy();
    expect(screen.getByText('I already have an account')).toBeTruthy();
    for (const label of ['Full Name', 'Phone (Format: 07...)', 'Email', 'Password', 'Referral Phone (Optional)']) {
      // Counted rather than fetched singly, because `getByText` would fail if a label were drawn
      // more than once.
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
    expect(screen.getByText('Enter phone number of the person who invited you')).toBeTruthy();
    expect(screen.getByText('Terms & Conditions')).toBeTruthy();
    expect(screen.getByText('Privacy Policy')).toBeTruthy();
    expect(screen.queryByText('Remember Me')).toBeNull();
    expect(screen.queryByText('Forgot Password?')).toBeNull();
  });

  it.each([
    ['the usual text size: labels float in the fields, buttons keep to one line', 1, false, 1],
    ['text at 200 %: labels stand above the fields, button labels wrap', 2, true, undefined],
  ])('lays the form out for %s, each field named by its label', async (_, scale, above, lines) => {
    // The scale has to be set before rendering, so that the first layout already uses it.
    setFontScale(scale);
    await openAuth();
    await press('auth.switchMode');
    for (const [id, label] of [
      ['auth.name', 'Full Name'],
      ['auth.referral', 'Referral Phone (Optional)'],
    ]) {
      expect(screen.getByTestId(id)).toHaveAccessibleName(label);
      // The label above the field is drawn for the eye only: the field carries the name.
      const drawn = screen.getAllByText(label, { includeHiddenElements: true });
      // With `above` false, no drawn copy of the label may be hidden from assistive technology;
      // with `above` true, at least one must be. At scale 2 that is the text standing over the
      // field.
      expect(drawn.some((t) => t.props['aria-hidden'] === true)).toBe(above);
    }
    const switchMode = screen.getByRole('button', { name: 'I already have an account' });
    // `undefined` means no line limit, which is what lets the label wrap at 200 %; at the usual
    // size the limit is 1.
    expect(screen.getByText('I already have an account').props.numberOfLines).toBe(lines);
    // Pressing the button found by its role and name shows that it still works in both layouts.
    await fireEvent.press(switchMode);
    expect(screen.getByText('WELCOME BACK')).toBeTruthy();
  });

  it('shows and hides the password with the eye button', async () => {
    await openAuth();
    expect(screen.getByTestId('auth.password')).toHaveProp('secureTextEntry', true);
    await press('auth.togglePassword');
    expect(screen.getByTestId('auth.password')).toHaveProp('secureTextEntry', false);
    await press('auth.togglePassword');
    expect(screen.getByTestId('auth.password')).toHaveProp('secureTextEntry', true);
  });

  it('shows a taxi when the logo cannot be loaded', async () => {
    await openAuth();
    // Raises the image's own error event, so no real loading is involved. The fallback is looked
    // up with hidden elements included, as it may be kept from screen readers.
    await fireEvent(screen.getByTestId('auth.logo'), 'error', { nativeEvent: { error: 'missing' } });
    expect(screen.getByTestId('auth.logoFallback', { includeHiddenElements: true })).toBeTruthy();
  });

  it('resets the form on a mode switch, empties the referral and the terms box, keeps remember-me', async () => {
    await openAuth();
    // Ticked before the switch, because the box is not drawn in registration mode.
    await press('auth.remember');
    // The empty name makes the submission stop at validation, which leaves a message on the form
    // for the mode switch to clear.
    await fillRegistration({ name: '', referral: '0788000111' });
    await submit();
    expect(screen.getByTestId('auth.name.message')).toHaveTextContent('Required');

    await press('auth.switchMode');
    expect(screen.getByTestId('auth.email')).toHaveProp('value', '');
    expect(screen.getByTestId('auth.password')).toHaveProp('value', '');
    expect(screen.getByTestId('auth.remember')).toBeChecked();

    // The name, phone, referral and terms exist in registration mode alone, so a second switch is
    // needed to see that they were emptied as well.
    await press('auth.switchMode');
    for (const id of ['auth.name', 'auth.phone', 'auth.email', 'auth.password', 'auth.referral']) {
      expect(screen.getByTestId(id)).toHaveProp('value', '');
    }
    expect(screen.queryByTestId('auth.name.message')).toBeNull();
    expect(screen.getByTestId('auth.terms')).not.toBeChecked();
  });
});

describe('validation', () => {
  it.each([
    ['a 9-character phone', { phone: '078812345' }, 'auth.phone', 'Invalid'],
    ['a 5-character password', { password: '12345' }, 'auth.password', 'Min 6 chars'],
    ['an empty name', { name: '' }, 'auth.name', 'Required'],
    ['an e-mail without "@"', { email: 'ada.test.rw' }, 'auth.email', 'Invalid'],
  ])('at registration, %s is refused under its field and nothing starts', async (_case, change, field, text) => {
    const s = await openAuth();
    // Ticking the box gives the later check of the preference its meaning: unticked, nothing would
    // be stored in any case.
    await press('auth.remember');
    await fillRegistration(change);
    // The faulty value is already typed but has no message yet: the fields are checked on
    // submission, not while typing.
    expect(screen.queryByTestId(`${field}.message`)).toBeNull();
    await submit();
    expect(screen.getByTestId(`${field}.message`)).toHaveTextContent(text);
    expect(screen.queryByTestId('auth.busy')).toBeNull();
    // The remembered e-mail would have been stored had the submission gone on.
    expect(s.device.prefs.has('saved_email')).toBe(false);
    expect(users(s)).toEqual([]);
  });

  it.each([
    ['a 10-character phone of any characters', { phone: 'abc defghi' }],
    ['a 6-character password', { password: '123456' }],
  ])('at registration, %s passes', async (_case, change) => {
    // The phone 'abc defghi' counts as 10 characters with its blank, and '123456' has exactly the
    // 6 a password needs; both sit on the limit and must go through to a stored record.
    const s = await openAuth();
    await fillRegistration(change);
    await submit();
    await screen.findByTestId('home.screen');
    expect(users(s)).toHaveLength(1);
  });

  it.each([
    ['an e-mail without "@"', 'ada.test.rw', 'secret1', 'auth.email', 'Invalid'],
    ['a 5-character password', 'ada@test.rw', '12345', 'auth.password', 'Min 6 chars'],
  ])('at sign-in, %s is refused under its field', async (_case, email, password, field, text) => {
    const s = await openAuth();
    await press('auth.remember');
    await fillSignIn(email, password);
    await submit();
    expect(screen.getByTestId(`${field}.message`)).toHaveTextContent(text);
    expect(screen.queryByTestId('auth.busy')).toBeNull();
    expect(s.device.prefs.has('saved_email')).toBe(false);
  });

  it('refuses a registration without the terms', async () => {
    const s = await openAuth();
    await press('auth.remember');
    // Every field is valid here, so the terms box is the one thing that can stop the submission.
    // Its refusal is a message for the whole form, not one under a field.
    await fillRegistration({}, { terms: false });
    await submit();
    expectMessage('You must agree to the Terms & Privacy Policy to continue.', 'error');
    expect(s.device.prefs.has('saved_email')).toBe(false);
    expect(users(s)).toEqual([]);
    expect(screen.queryByTestId('auth.busy')).toBeNull();
  });
});

describe('signing in', () => {
  it('sends the e-mail trimmed and the password with its blanks', async () => {
    const backend = await freshBackend();
    await signUp(backend, { email: ADA.email, password: '  pass 1 ' });
    // Signed out again so that the screen starts with nobody signed in and the later `currentUser`
    // can come from the form alone.
    await backend.auth.signOut();
    const s = await openAuth({ backend });
    await fillSignIn('  ada@test.rw ', '  pass 1 ');
    await submit();
    await screen.findByTestId('home.screen');
    expect(s.backend.auth.currentUser()?.email).toBe(ADA.email);
  });

  it('does not sign in with the blanks of the password left out', async () => {
    const backend = await freshBackend();
    await signUp(backend, { email: ADA.email, password: '  pass 1 ' });
    await backend.auth.signOut();
    await openAuth({ backend });
    await fillSignIn(ADA.email, 'pass 1');
    await submit();
    expectMessage(authMessage(AuthErrorCode.invalidCredential), 'error');
  });

  // With e-mail enumeration protection (the default) a wrong password and an unknown address read alike.
  it.each([
    ['a wrong password', 'ada@test.rw', 'wrong-1', true, AuthErrorCode.invalidCredential],
    ['an unknown e-mail', 'nobody@test.rw', 'secret1', true, AuthErrorCode.invalidCredential],
    ['a wrong password, unprotected', 'ada@test.rw', 'wrong-1', false, AuthErrorCode.wrongPassword],
    ['an unknown e-mail, unprotected', 'nobody@test.rw', 'secret1', false, AuthErrorCode.userNotFound],
    ['a malformed e-mail', 'ada@test', 'secret1', true, AuthErrorCode.invalidEmail],
  ])("with %s shows the service's message and keeps the form", async (_case, email, password, protect, code) => {
    // The protection setting decides whether the service tells a wrong password from an unknown
    // address. 'ada@test' contains "@" and so passes the form's own check; its refusal comes from
    // the service.
    const backend = await freshBackend({ enumerationProtection: protect });
    await signUp(backend, { email: ADA.email, password: ADA.password });
    await backend.auth.signOut();
    await openAuth({ backend });
    await fillSignIn(email, password);
    await submit();
    expectMessage(authMessage(code), 'error');
    // The address stays exactly as typed, so the person can correct it instead of starting over.
    expect(screen.getByTestId('auth.email')).toHaveProp('value', email);
    expect(screen.getByTestId('auth.submit')).toBeTruthy();
    expect(screen.queryByTestId('home.screen')).toBeNull();
  });

  it('shows "Auth Error" when the service gives no text', async () => {
    const s = await openAuth();
    // An error with an empty text takes the fallback of `authFailureText`.
    s.backend.auth.failNext('signIn', '');
    await fillSignIn(ADA.email, ADA.password);
    await submit();
    expectMessage('Auth Error', 'error');
  });
});

describe('the remembered e-mail', () => {
  it.each([
    ['a stored address fills the e-mail field and ticks the box', 'ada@test.rw', 'ada@test.rw', true],
    ['an empty stored text does neither', '', '', false],
  ])('at start, %s', async (_case, stored, shown, ticked) => {
    const device = new FakeDevice();
    // Stored before the screen is drawn, because the preference is read at its start. An empty
    // text counts as nothing remembered, so the box stays unticked.
    device.prefs.set('saved_email', stored);
    await openAuth({ device });
    expect(screen.getByTestId('auth.email')).toHaveProp('value', shown);
    if (ticked) expect(screen.getByTestId('auth.remember')).toBeChecked();
    else expect(screen.getByTestId('auth.remember')).not.toBeChecked();
  });

  it.each([
    ['ticked, it stores the trimmed address', true, 'ada@test.rw'],
    ['unticked, it removes the stored address', false, undefined],
  ])('when the sign-in fails and the box is %s', async (_case, tick, expected) => {
    const device = new FakeDevice();
    device.prefs.set('saved_email', 'old@test.rw');
    await openAuth({ device });
    // The stored address ticked the box at start.
    if (!tick) await press('auth.remember');
    // No account exists on this backend, so the sign-in is bound to fail. The preference changes
    // all the same, which shows that it does not depend on the outcome.
    await fillSignIn('  ada@test.rw  ', 'wrong-1');
    await submit();
    expectMessage(authMessage(AuthErrorCode.invalidCredential), 'error');
    expect(device.prefs.get('saved_email')).toBe(expected);
  });

  it.each([
    ['ticked in sign-in mode stores it at registration', true, 'ada@test.rw'],
    ['unticked in sign-in mode removes it at registration', false, undefined],
  ])('the box %s', async (_case, tick, expected) => {
    const device = new FakeDevice();
    device.prefs.set('saved_email', 'old@test.rw');
    await openAuth({ device });
    // Has to happen before `fillRegistration`, which switches to the mode without the box. The
    // choice survives the switch and is applied on submission.
    if (!tick) await press('auth.remember');
    await fillRegistration({ email: ' ada@test.rw ' });
    await submit();
    await screen.findByTestId('home.screen');
    expect(device.prefs.get('saved_email')).toBe(expected);
  });
});

describe('registration', () => {
  it.each([
    ['without a referrer', '', () => null],
    ['with a referrer', ' 0788000111 ', (referrer: string) => referrer],
  ])('writes the whole user record %s', async (_case, referral, referredBy) => {
    const backend = await freshBackend();
    const referrer = await signUp(backend, { phone: '0788000111' });
    // The referral look-up reads this index, so the referrer needs an entry under the phone
    // number. The typed ' 0788000111 ' has blanks at both ends and finds the key '0788000111' only
    // if it is trimmed first.
    await backend.store.asServer().set('phoneIndex', '0788000111', { uid: referrer.uid });
    await backend.auth.signOut();
    const s = await openAuth({ backend });
    await fillRegistration({
      name: ' Ada ',
      phone: ' 0788 123 456',
      email: '  ada@test.rw ',
      password: ' pass 1 ',
      referral,
    });
    await submit();
    await screen.findByTestId('home.screen');

    // The uid is made during the submission, so it is read from the signed-in account afterwards.
    const uid = s.backend.auth.currentUser()?.uid ?? '';
    // The home screen adds the device's push token once it opens.
    const written = Object.keys(await storedRecord(s, uid)).filter((k) => k !== 'fcmToken');
    // Compared as a list, so the order in which the fields were written counts too.
    expect(written).toEqual([
      'name',
      'phone',
      'email',
      'balance',
      'role',
      'createdAt',
      'profileImageUrl',
      'roles',
      'isVerified',
      'acceptedTerms',
      'termsAcceptedAt',
      'referredBy',
      'referralCodeApplied',
    ]);
    // `toMatchObject` tolerates further fields such as the push token. `referredBy` is a function
    // in the table because the referrer's uid exists only once the test runs: without a referral
    // it yields null, and the applied code is ''.
    expect(await storedRecord(s, uid)).toMatchObject({
      name: ' Ada ',
      phone: ' 0788 123 456',
      email: 'ada@test.rw',
      balance: 0,
      role: 'user',
      createdAt: expect.any(Timestamp),
      profileImageUrl: '',
      roles: ['user'],
      isVerified: false,
      acceptedTerms: true,
      termsAcceptedAt: expect.any(Timestamp),
      referredBy: referredBy(referrer.uid),
      referralCodeApplied: referral.trim(),
    });
    // The phone, as typed, is the new user's in the phone index.
    expect((await s.backend.store.getDoc('phoneIndex', ' 0788 123 456')).data).toEqual({ uid });
    // The account takes the password with its blanks.
    await s.backend.auth.signOut();
    // Signing in afresh with ' pass 1 ' succeeds only if the password was not trimmed when the
    // account was created.
    await expect(s.backend.auth.signIn('ada@test.rw', ' pass 1 ')).resolves.toMatchObject({ uid });
  });

  it('does not match a referral against a stored phone that only matches once trimmed', async () => {
    const backend = await freshBackend();
    // The stored phone has blanks around it and the typed referral has none. Trimming applies to
    // the typed side alone, so '0788000111' does not find ' 0788000111 '.
    await signUp(backend, { phone: ' 0788000111 ' });
    await backend.auth.signOut();
    const s = await openAuth({ backend });
    await fillRegistration({ referral: '0788000111' });
    await submit();
    expectMessage('Referral number not found. Please check or leave empty.', 'warning');
    expect(screen.getByTestId('auth.submit')).toBeTruthy();
    // The one record is that of the person signed up above; the refused registration added none.
    expect(users(s)).toHaveLength(1);
    // The rejected sign-in shows that no account was created either, as the missing record alone
    // would not prove that.
    await expect(s.backend.auth.signIn(ADA.email, ADA.password)).rejects.toThrow(
      authMessage(AuthErrorCode.invalidCredential),
    );
  });

  it.each([
    ['an e-mail already in use', () => {}, AuthErrorCode.emailAlreadyInUse],
    [
      'a weak password',
      (s: TestServices) => s.backend.auth.failNext('createAccount', authMessage(AuthErrorCode.weakPassword)),
      AuthErrorCode.weakPassword,
    ],
    ['a malformed e-mail', () => {}, AuthErrorCode.invalidEmail],
  ])("with %s shows the service's message", async (_case, arrange, code) => {
    const backend = await freshBackend();
    // This account takes ADA's address, which by itself produces the first case. The weak password
    // has to be simulated, because 'secret1' satisfies the form and the queued failure is what
    // `createAccount` answers with.
    await signUp(backend, { email: ADA.email });
    await backend.auth.signOut();
    const s = await openAuth({ backend });
    arrange(s);
    // 'ada@test' passes the form's check for "@", so the refusal has to come from the service.
    await fillRegistration({ email: code === AuthErrorCode.invalidEmail ? 'ada@test' : ADA.email });
    await submit();
    expectMessage(authMessage(code), 'error');
    expect(screen.getByTestId('auth.submit')).toBeTruthy();
    expect(users(s)).toHaveLength(1);
  });

  it('shows the busy flag while the record is written, then goes home', async () => {
    const s = await openAuth();
    await fillRegistration();
    // From here on writes wait, which freezes the submission at the point where the record is
    // being stored.
    s.backend.store.holdWrites();
    let pressed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      // The promise is kept and not awaited, since the submission cannot end before the writes are
      // released; awaiting it here would block the test. The 30 ms let the submission reach the
      // held write.
      pressed = press('auth.submit');
      await new Promise((r) => setTimeout(r, 30));
    });
    expect(screen.getByTestId('auth.busy')).toBeTruthy();
    expect(screen.queryByTestId('auth.submit')).toBeNull();
    // Only the main button gives way; the mode switch stays.
    expect(screen.getByTestId('auth.switchMode')).toBeTruthy();
    await act(async () => {
      // Release comes first: awaiting `pressed` before it would wait for a write that is still
      // held.
      s.backend.store.releaseWrites();
      await pressed;
    });
    await screen.findByTestId('home.screen');
  });

  it('registers once when "SIGN UP" is pressed twice before the form redraws', async () => {
    const s = await openAuth();
    await fillRegistration();
    // The spy still calls the real method, so the registration goes through while its calls are
    // counted.
    const create = jest.spyOn(s.backend.auth, 'createAccount');
    // Taking the handler from the element once and calling it twice in a row puts the second call
    // ahead of any redraw. A button merely disabled in the next render would come too late to stop
    // it.
    const click = screen.getByTestId('auth.submit').props.onClick as (e: object) => void;
    const event = { nativeEvent: {}, persist() {} };
    await act(async () => {
      click(event);
      click(event);
    });
    await screen.findByTestId('home.screen');
    expect(create).toHaveBeenCalledTimes(1);
    expect(users(s)).toHaveLength(1);
    // The second press must be dropped silently, not turned into an error message beside the
    // successful registration.
    expect(screen.queryByText(/^Error: /)).toBeNull();
  });
});

describe('an account whose user record cannot be written', () => {
  it.each([
    ['is deleted again, and the person can try again', false, []],
    ['is reported even when the deletion fails too', true, ['Error deleting the account without a user record: ']],
  ])('%s', async (_case, deletionFails, extraLogs) => {
    const s = await openAuth();
    // The failure hits the write of the user record, after the account has been created, which is
    // the state the clean-up has to deal with.
    s.backend.store.failNext({ op: 'commit', collection: 'users' }, 'Missing or insufficient permissions.');
    if (deletionFails) s.backend.auth.failNext('deleteCurrentUser', 'Network error');
    await fillRegistration();
    await submit();

    expectMessage('Error: Missing or insufficient permissions.', 'error');
    expect(screen.getByTestId('auth.submit')).toBeTruthy();
    expect(users(s)).toEqual([]);
    // Each log line is cut after its first ": ", so 'Error writing the user record: xyz' is
    // compared as 'Error writing the user record: '. The order counts: the failed write is logged
    // before the failed deletion.
    expect(s.logs.map((l) => l.replace(/(: ).*/, '$1'))).toEqual(['Error writing the user record: ', ...extraLogs]);
    // With the deletion failed the account is still there, so the fresh attempt below does not
    // apply to this case.
    if (deletionFails) return;

    expect(s.backend.auth.currentUser()).toBeNull();
    // The form still holds its values, so pressing again is enough. That it succeeds shows that
    // the address is free again.
    await submit();
    await screen.findByTestId('home.screen');
    expect(users(s)).toHaveLength(1);
  });
});

describe('failures other than the authentication service', () => {
  it.each([
    [
      'the preference store',
      (s: TestServices) => {
        // Set after the screen has opened, so the start-up read is spared and the error meets the
        // submission.
        s.device.prefsError = new Error('disk full');
      },
      'disk full',
    ],
  ])('%s: its error shown and logged, no account, busy cleared', async (_case, arrange, text) => {
    const s = await openAuth();
    arrange(s);
    await fillRegistration({ referral: '0788000111' });
    await submit();
    expectMessage(`Error: ${text}`, 'error');
    expect(s.logs).toEqual([expect.stringContaining(text)]);
    // No account may exist after this error, so the preference has to be handled before the
    // account is created.
    expect(s.backend.auth.currentUser()).toBeNull();
    expect(screen.getByTestId('auth.submit')).toBeTruthy();
  });

  it('the referral look-up: its error shown and logged, no account made, busy cleared', async () => {
    const s = await openAuth();
    // The look-up comes before the account is created, so when it fails there is neither an
    // account nor a record to undo.
    s.backend.store.failNext({ op: 'getDoc', collection: 'phoneIndex' }, 'unavailable');
    await fillRegistration({ referral: '0788000111' });
    await submit();
    expectMessage('Error: unavailable', 'error');
    expect(s.logs).toEqual([expect.stringContaining('unavailable')]);
    expect(s.backend.auth.currentUser()).toBeNull();
    expect(users(s)).toEqual([]);
    expect(screen.getByTestId('auth.submit')).toBeTruthy();
  });
});

describe('the password-reset dialog', () => {
  async function openDialog(s: TestServices, email: string) {
    await signUp(s.backend, { email: ADA.email });
    await s.backend.auth.signOut();
    // Typed into the form so that the check further down means something: the dialog's field must
    // be empty although the form's is not.
    await type('auth.email', 'form@test.rw');
    await press('auth.forgot');
    expect(screen.getByText('Reset Password')).toBeTruthy();
    expect(screen.getByText('Enter your email address below to receive a password reset link.')).toBeTruthy();
    // Its field is its own, not filled from the form.
    expect(screen.getByTestId('auth.resetEmail')).toHaveProp('value', '');
    await type('auth.resetEmail', email);
    await act(async () => {
      await press('auth.resetSend');
    });
  }

  // An unknown address is answered like a known one under e-mail enumeration protection (the default).
  it.each([
    ['an empty field', '   ', true, 'Please enter your email', 'default' as const, true, []],
    [
      'a known address',
      ' ada@test.rw ',
      true,
      'Reset link sent! Check your email.',
      'success' as const,
      false,
      [ADA.email],
    ],
    ['an unknown address', 'nobody@test.rw', true, 'Reset link sent! Check your email.', 'success' as const, false, []],
    [
      'an unknown address, unprotected',
      'nobody@test.rw',
      false,
      'Error: ' + authMessage(AuthErrorCode.userNotFound),
      'error' as const,
      true,
      [],
    ],
  ])('with %s', async (_case, email, protect, text, tone, staysOpen, sent) => {
    // The same unknown address is tried with protection on and off: on, it gets the success
    // message; off, the service's error is shown and the dialog stays open.
    const s = await openAuth({ backend: await freshBackend({ enumerationProtection: protect }) });
    await openDialog(s, email);
    expectMessage(text, tone);
    // The dialog stays open where the person has something to correct and closes once the request
    // was accepted.
    expect(screen.queryByTestId('auth.resetDialog') !== null).toBe(staysOpen);
    expect(s.backend.auth.sentResets).toEqual(sent);
  });

  it('shows progress while the link is sent and sends it once however often "Send Link" is tapped', async () => {
    const s = await openAuth();
    await signUp(s.backend, { email: ADA.email });
    await s.backend.auth.signOut();
    // The service answers only when told to, as on a slow network.
    let answer: () => void = () => undefined;
    // The real method is bound before the spy replaces it; looked up afterwards, `send` would call
    // the mock again and send nothing.
    const send = s.backend.auth.sendPasswordReset.bind(s.backend.auth);
    jest
      .spyOn(s.backend.auth, 'sendPasswordReset')
      .mockImplementation((email) => new Promise<void>((ok) => (answer = () => void send(email).then(ok))));
    await press('auth.forgot');
    await type('auth.resetEmail', ADA.email);
    await press('auth.resetSend');
    // This second press and the "Cancel" after it both fall into the wait for an answer; neither
    // may send again or close the dialog.
    await press('auth.resetSend');
    await press('auth.resetCancel');
    const sendButton = screen.getByTestId('auth.resetSend');
    expect(sendButton.props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('auth.resetCancel').props.accessibilityState?.disabled).toBe(true);
    expect(screen.getByTestId('auth.resetDialog')).toBeTruthy();
    // Calling `answer` performs the real send and then resolves the pending promise, which lets
    // the dialog close.
    await act(async () => answer());
    await waitFor(() => expect(screen.queryByTestId('auth.resetDialog')).toBeNull());
    expectMessage('Reset link sent! Check your email.', 'success');
    expect(s.backend.auth.sendPasswordReset).toHaveBeenCalledTimes(1);
    // The mock counts the calls from the screen and `sentResets` what the service received; both
    // must show a single link.
    expect(s.backend.auth.sentResets).toEqual([ADA.email]);
  });

  it('closes on "Cancel" without sending', async () => {
    const s = await openAuth();
    await press('auth.forgot');
    await press('auth.resetCancel');
    expect(screen.queryByTestId('auth.resetDialog')).toBeNull();
    expect(s.backend.auth.sentResets).toEqual([]);
  });
});

describe('the terms and privacy links', () => {
  it.each([
    ['auth.termsLink', '/terms.html'],
    ['auth.privacyLink', '/privacy-policy.html'],
  ])('%s opens the website page outside the app, or says it could not', async (link, path) => {
    const url = settings.websiteBase + path;
    // The device refuses to open links but still records the attempt, so one run checks both the
    // address that was asked for and the message about the failure.
    const device = new FakeDevice({ canOpenLinks: false });
    await openAuth({ device });
    // The links belong to the terms row, which registration mode shows.
    await press('auth.switchMode');
    await act(async () => {
      await press(link);
    });
    expect(device.opened).toEqual([{ url, mode: 'externalApplication' }]);
    expectMessage('Could not launch ' + url, 'default');
  });
});

describe('under the sign-in gate', () => {
  it('keeps the form until the user record is written, then shows the home screen', async () => {
    // No child is passed, so the screen on view is the gate's choice. The tests above render the
    // form directly.
    const { services: s } = await renderWithProviders(null);
    await settle();
    await fillRegistration();
    s.backend.store.holdWrites();
    let pressed: Promise<unknown> = Promise.resolve();
    await act(async () => {
      pressed = press('auth.submit');
      // Waits for the very moment this test is about: the account exists and is signed in, while
      // its record is still held back.
      await waitFor(() => expect(s.backend.auth.currentUser()).not.toBeNull());
    });
    // Creating the account signed the person in, but the submission holds the gate.
    expect(screen.getByTestId('auth.screen')).toBeTruthy();
    expect(screen.queryByTestId('home.screen')).toBeNull();

    await act(async () => {
      s.backend.store.releaseWrites();
      await pressed;
    });
    const uid = s.backend.auth.currentUser()?.uid ?? '';
    // The home screen may appear only with the record in place, so the stored values are checked
    // as well as the screen.
    expect(await storedRecord(s, uid)).toMatchObject({ name: ADA.name, phone: ADA.phone, email: ADA.email });
    expect(await screen.findByTestId('home.screen')).toBeTruthy();
  });

  it('says why on the same form when the record cannot be written, with no account left behind', async () => {
    const { services: s } = await renderWithProviders(null);
    await settle();
    await fillRegistration();
    s.backend.store.failNext({ op: 'commit', collection: 'users' }, 'Missing or insufficient permissions.');
    await act(async () => {
      await press('auth.submit');
    });
    // Retried, because the message may come after the press has returned.
    await waitFor(() => expectMessage('Error: Missing or insufficient permissions.', 'error'));
    expect(screen.getByTestId('auth.screen')).toBeTruthy();
    // The typed address is still there, so the person faces the same form and not a newly built,
    // empty one, although an account was signed in and removed in between.
    expect(screen.getByTestId('auth.email').props.value).toBe(ADA.email);
    expect(s.backend.auth.currentUser()).toBeNull();
    // Being signed out would not prove that the account is gone; a refused sign-in with the same
    // address and password does.
    await expect(s.backend.auth.signIn(ADA.email, ADA.password)).rejects.toThrow();
  });
});
