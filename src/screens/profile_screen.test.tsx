/*
 * Drives the profile screen from opening to account deletion and checks both what it shows and
 * what it leaves in the store. `openProfile` signs a user up, renders the app and hands back the
 * services a test then scripts: picker and upload answers are queued before the press that uses
 * them, and the store can be told to fail or hold writes. Two clocks matter. The upload and
 * deletion limits run on `services.clock`, while the limit on an unconfirmed update runs on
 * ordinary timers, which that test replaces with jest's.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useNavigation } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import type { DocData } from '../services/backend';
import { fakeFile } from '../testing/fake_device';
import { ACTION_TIME_LIMIT_MS, UNSENT_MESSAGE } from '../ui/action';
import { expectMessage } from '../testing/fixtures';
import {
  approvePartner,
  freshBackend,
  headerTitles,
  renderWithProviders,
  signUp,
  type TestServices,
} from '../testing/render';

type EmbeddedBackend = TestServices['backend'];

/**
 * Three different addresses, so a check can tell which document's address ended up in which field.
 */
const ID_URL = 'https://media.test/stored/id.jpg';
const LICENSE_URL = 'https://media.test/stored/license.jpg';
const PHOTO_URL = 'https://media.test/stored/me.jpg';

/** The gate's place: a start screen from which the profile is opened, as the drawer does. */
function Start() {
  // Having a screen beneath the profile lets the logout and deletion tests show that the whole
  // stack was replaced, since this one must be gone too.
  const navigation = useNavigation();
  return (
    <Text testID="start.openProfile" onPress={() => navigation.navigate('Profile')}>
      open
    </Text>
  );
}

/**
 * `email` is the sign-in address; the deletion test needs it to try signing in again afterwards.
 */
interface Opened {
  services: TestServices;
  backend: EmbeddedBackend;
  uid: string;
  email: string;
}

/** Signs a user up with a record holding `fields` and opens their profile from the start screen. */
async function openProfile(fields: DocData = {}, backend?: EmbeddedBackend): Promise<Opened> {
  const b = backend ?? (await freshBackend());
  const email = 'ann@test.rw';
  // `fields` is spread last, so a test can override the defaults: `{ name: '' }` gives a record
  // with an empty name instead of 'Ann'.
  const user = await signUp(b, { email, password: 'secret1', name: 'Ann', phone: '0788000111', ...fields });
  const { services } = await renderWithProviders(<Start />, { backend: b });
  await fireEvent.press(screen.getByTestId('start.openProfile'));
  // Waits for the screen itself, not for the record to fill it. Tests that read or type into a
  // field first wait for `profile.name`.
  await screen.findByTestId('profile.screen');
  return { services, backend: b, uid: user.uid, email };
}

/**
 * Reads the store's local view, which already includes writes that are not confirmed yet. The
 * result is undefined when the user has no record.
 */
function record(backend: EmbeddedBackend, uid: string): DocData | undefined {
  return backend.store.snapshot('users').find((d) => d.id === uid)?.data;
}

function value(testID: string): string {
  return screen.getByTestId(testID).props.value as string;
}

/**
 * Hidden elements are included because the document buttons' icons are read through this helper as
 * well, and a plain query can skip them.
 */
function colourOf(testID: string): unknown {
  return StyleSheet.flatten(screen.getByTestId(testID, { includeHiddenElements: true }).props.style).color;
}

/** Asserts the message at the bottom of the screen: its text and its colour. */
async function typeIn(testID: string, text: string) {
  await fireEvent.changeText(screen.getByTestId(testID), text);
}

async function pick(services: TestServices, buttonID: string, name: string) {
  // Queued before the press, because the press is what makes the screen ask the picker.
  services.device.pickAnswers.push(fakeFile(name));
  await fireEvent.press(screen.getByTestId(buttonID, { includeHiddenElements: true }));
}

/**
 * Presses and returns without waiting for the outcome, so a test can look at the screen while the
 * save is running. It throws when the button is not shown.
 */
async function save() {
  await fireEvent.press(screen.getByTestId('profile.save'));
}

/**
 * A button with no accessibility state counts as enabled.
 */
const isDisabled = (testID: string) => screen.getByTestId(testID).props.accessibilityState?.disabled === true;

describe('the profile body', () => {
  it('is titled "My Profile"', async () => {
    await openProfile();
    expect(headerTitles()).toContain('My Profile');
  });

  it('shows "User data not found." when the account has no record, and when the record is deleted elsewhere', async () => {
    const backend = await freshBackend();
    // Creating the account directly leaves `users` without a record, unlike `signUp`, which is
    // what puts the screen in its not-found state.
    const user = await backend.auth.createAccount('bare@test.rw', 'secret1');
    await renderWithProviders(null, { backend, initialRoute: 'Profile' });
    expect(await screen.findByText('User data not found.')).toBeTruthy();

    // Written as the server, like a change from another device. The open screen must pick it up
    // without being reopened, and the deletion below must take it back to the not-found text.
    await act(() => backend.store.asServer().set('users', user.uid, { name: 'Bare' }));
    await waitFor(() => expect(value('profile.name')).toBe('Bare'));
    await act(() => backend.store.asServer().delete('users', user.uid));
    expect(await screen.findByText('User data not found.')).toBeTruthy();
    expect(screen.queryByTestId('profile.name')).toBeNull();
  });

  it('fills the fields from the record and shows the e-mail of the sign-in account, read-only', async () => {
    const { backend, uid, email } = await openProfile();
    // Makes the record's e-mail differ from the sign-in address, so the check below can tell which
    // of the two the field shows.
    await act(() => backend.store.asServer().update('users', uid, { email: 'stale@elsewhere.rw' }));
    await waitFor(() => expect(value('profile.name')).toBe('Ann'));
    expect(value('profile.phone')).toBe('0788000111');
    expect(value('profile.email')).toBe(email);
    expect(screen.getByTestId('profile.email').props.editable).toBe(false);
    expect(screen.getByTestId('profile.phone').props.keyboardType).toBe('phone-pad');
  });

  // The field depends on a code that is not empty: '' and a missing key must both hide it.
  it.each([
    ['a partner with a code', 'MOMO-4455', true],
    ['an empty code', '', false],
    ['no code at all', undefined, false],
  ])('shows the MoMo field only for %s', async (_, momoCode, shown) => {
    // The undefined row leaves the key out altogether instead of storing an undefined value.
    await openProfile(momoCode === undefined ? {} : { momoCode });
    await screen.findByTestId('profile.name');
    if (shown) {
      expect(value('profile.momo')).toBe(momoCode);
      expect(screen.getByTestId('profile.momo').props.editable).toBe(false);
    } else {
      expect(screen.queryByTestId('profile.momo')).toBeNull();
    }
  });

  // The rows give the order of preference. The first has a stored picture as well as a picked one,
  // so it shows that the picked file wins; the icon appears when there is neither.
  it.each([
    ['the picked file', PHOTO_URL, true, 'file:///picked/new.jpg'],
    ['the stored picture', PHOTO_URL, false, PHOTO_URL],
    ['the person icon', '', false, null],
  ])('shows %s as the profile picture', async (_, stored, picks, shownUri) => {
    const { services } = await openProfile({ profileImageUrl: stored });
    await screen.findByTestId('profile.name');
    if (picks) await pick(services, 'profile.camera', 'new.jpg');
    if (shownUri === null) {
      expect(screen.getByTestId('profile.picture.fallback', { includeHiddenElements: true })).toBeTruthy();
      // Both halves are checked, since an icon drawn along with an empty picture would pass the
      // first one.
      expect(screen.queryByTestId('profile.picture', { includeHiddenElements: true })).toBeNull();
    } else {
      expect(screen.getByTestId('profile.picture', { includeHiddenElements: true }).props.source).toEqual([
        { uri: shownUri },
      ]);
    }
  });
});

describe('filling the fields from the record', () => {
  it('does not overwrite a field that holds text when the record changes elsewhere', async () => {
    const { backend, uid } = await openProfile();
    await waitFor(() => expect(value('profile.name')).toBe('Ann'));
    // A change from elsewhere fills empty fields and leaves filled ones alone, so 'Ann' stays
    // although the record now says 'Changed Elsewhere'.
    await act(() => backend.store.asServer().update('users', uid, { name: 'Changed Elsewhere', phone: '0799999999' }));
    await waitFor(() => expect(screen.getByTestId('profile.license')).toBeTruthy());
    expect(value('profile.name')).toBe('Ann');
    expect(value('profile.phone')).toBe('0788000111');
  });

  it('fills an empty field when the record gains a value while nothing was changed', async () => {
    // Starts with an empty name that the user has not touched, the one case in which a later value
    // from the record may still come in.
    const { backend, uid } = await openProfile({ name: '' });
    await screen.findByTestId('profile.name');
    expect(value('profile.name')).toBe('');
    await act(() => backend.store.asServer().update('users', uid, { name: 'Named Later' }));
    await waitFor(() => expect(value('profile.name')).toBe('Named Later'));
  });

  it('keeps a field the user typed into and then cleared empty, also when the record changes', async () => {
    const { backend, uid } = await openProfile();
    await waitFor(() => expect(value('profile.name')).toBe('Ann'));
    await typeIn('profile.name', 'Annie');
    // An empty field alone does not say whether it was never filled or was cleared on purpose.
    // Having typed makes the difference: 'Ann Again' must not come back into the name.
    await typeIn('profile.name', '');
    // The empty phone tests the other direction, that a value lost from the record does not blank
    // a field that holds text.
    await act(() => backend.store.asServer().update('users', uid, { name: 'Ann Again', phone: '' }));
    await waitFor(() => expect(value('profile.phone')).toBe('0788000111'));
    expect(value('profile.name')).toBe('');
  });
});

describe('the document buttons', () => {
  // Written out as values rather than taken from the theme, so the table checks the colours that
  // are really drawn.
  const GREEN = '#2E7D32';
  const RED = '#D32F2F';
  const GREY = '#9E9E9E';
  const DARK = '#212121';
  // The icon is drawn as a character of the icon font. The glyph map may hold its code point as a
  // number, which has to become that character before it can be compared with the rendered text.
  const glyph = (name: keyof typeof MaterialIcons.glyphMap) => {
    const g = MaterialIcons.glyphMap[name];
    return typeof g === 'number' ? String.fromCodePoint(g) : g;
  };

  // A picked file comes before a stored address, and a stored address before the missing state.
  // The two slots differ when missing: the ID is required and turns red throughout, while the
  // optional licence keeps a dark label with a grey icon and border.
  it.each([
    ['id', 'picked', '', true, 'ID/Passport Selected', 'check-circle', GREEN, DARK, GREY],
    ['id', 'on record', ID_URL, false, 'Update ID/Passport', 'check-circle', GREEN, DARK, GREY],
    ['id', 'missing', '', false, 'Upload ID/Passport (Required)', 'warning', RED, RED, RED],
    ['license', 'picked', '', true, 'License Selected', 'check-circle', GREEN, DARK, GREY],
    ['license', 'on record', LICENSE_URL, false, 'Update Driving License', 'check-circle', GREEN, DARK, GREY],
    ['license', 'missing', '', false, 'Add Driving License (Optional)', 'add-a-photo', GREY, DARK, GREY],
  ] as const)(
    'the %s button with the document %s reads its label in its colours',
    async (slot, _, stored, picks, label, icon, iconColour, textColour, borderColour) => {
      // Both slots get the same stored value; the row looks at the one it names.
      const { services } = await openProfile({ idPassportUrl: stored, licenseImageUrl: stored });
      await screen.findByTestId('profile.name');
      if (picks) await pick(services, `profile.${slot}`, `${slot}.jpg`);
      expect(screen.getByTestId(`profile.${slot}-text`).props.children).toBe(label);
      expect(colourOf(`profile.${slot}-text`)).toBe(textColour);
      expect(StyleSheet.flatten(screen.getByTestId(`profile.${slot}-container`).props.style).borderColor).toBe(
        borderColour,
      );
      const iconNode = screen.getByTestId(`profile.${slot}.icon`, { includeHiddenElements: true });
      expect(iconNode.props.children).toContain(glyph(icon));
      expect(colourOf(`profile.${slot}.icon`)).toBe(iconColour);
    },
  );

  it('picking an ID turns the button to "ID/Passport Selected" at once, before any upload', async () => {
    const { services } = await openProfile();
    await screen.findByTestId('profile.name');
    expect(screen.queryByTestId('profile.save')).toBeNull();
    await pick(services, 'profile.id', 'passport.jpg');
    expect(screen.getByText('ID/Passport Selected')).toBeTruthy();
    expect(screen.getByText('Save Changes')).toBeTruthy();
    // Picking just fills the slot on the screen. The file leaves the phone when the changes are
    // saved.
    expect(services.media.uploads).toEqual([]);
    expect(services.device.picks).toEqual([{ kind: 'one', quality: 50 }]);
  });
});

describe('picking an image', () => {
  it('cancelling the picker changes nothing', async () => {
    const { services } = await openProfile();
    await screen.findByTestId('profile.name');
    // A queued null is a picker closed without a choice, which must not count as a change, so no
    // save button appears.
    services.device.pickAnswers.push(null);
    await fireEvent.press(screen.getByTestId('profile.id'));
    expect(services.device.picks).toHaveLength(1);
    expect(screen.getByText('Upload ID/Passport (Required)')).toBeTruthy();
    expect(screen.queryByTestId('profile.save')).toBeNull();
  });

  it('shows "Permission denied or cancelled." when the picker fails', async () => {
    const { services } = await openProfile();
    await screen.findByTestId('profile.name');
    // A queued Error makes the picker itself fail, as when access to the photos is refused. The
    // user gets a fixed text, not the error's own.
    services.device.pickAnswers.push(new Error('photo access refused'));
    await fireEvent.press(screen.getByTestId('profile.pictureButton'));
    expectMessage('Permission denied or cancelled.', 'default');
    expect(screen.queryByTestId('profile.save')).toBeNull();
  });
});

describe('saving', () => {
  it('shows the save button only once something was typed or picked', async () => {
    await openProfile();
    await screen.findByTestId('profile.name');
    expect(screen.queryByTestId('profile.save')).toBeNull();
    await typeIn('profile.phone', '0788000112');
    expect(screen.getByText('Save Changes')).toBeTruthy();
  });

  it('a save with only a new licence uploads only the licence and writes all five fields, name and phone trimmed', async () => {
    const { services, backend, uid } = await openProfile({
      profileImageUrl: PHOTO_URL,
      idPassportUrl: ID_URL,
      licenseImageUrl: '',
    });
    // Waits until the record has filled the form, so that the typing below replaces loaded values.
    await waitFor(() => expect(value('profile.name')).toBe('Ann'));
    await typeIn('profile.name', '  Ann Uwase  ');
    await typeIn('profile.phone', ' 0788000222 ');
    await pick(services, 'profile.license', 'licence.jpg');
    // The address the next upload returns. The check below expects exactly this one in the licence
    // field.
    services.media.answers.push('https://media.test/new/licence.jpg');
    await save();

    await waitFor(() => expectMessage('Profile Updated Successfully!', 'success'));
    expect(services.media.uploads).toEqual([fakeFile('licence.jpg')]);
    // The two documents that were not picked are written back with the addresses they had, so a
    // save with one new file does not lose the others. '  Ann Uwase  ' arrives without its outer
    // spaces.
    expect(record(backend, uid)).toMatchObject({
      name: 'Ann Uwase',
      phone: '0788000222',
      profileImageUrl: PHOTO_URL,
      idPassportUrl: ID_URL,
      licenseImageUrl: 'https://media.test/new/licence.jpg',
    });
    // The slots are emptied and the changed flag cleared; the typed text stays as typed.
    expect(screen.queryByTestId('profile.save')).toBeNull();
    expect(screen.getByText('Update Driving License')).toBeTruthy();
    expect(value('profile.name')).toBe('  Ann Uwase  ');
  });

  it('uploads the picked images one after another: profile picture, ID, licence', async () => {
    const { services } = await openProfile();
    await screen.findByTestId('profile.name');
    // Picked in the reverse of the expected upload order, so the test fails if files go up in the
    // order they were chosen.
    await pick(services, 'profile.license', 'licence.jpg');
    await pick(services, 'profile.id', 'passport.jpg');
    await pick(services, 'profile.camera', 'me.jpg');
    await save();
    await waitFor(() => expectMessage('Profile Updated Successfully!', 'success'));
    expect(services.media.uploads.map((f) => f.name)).toEqual(['me.jpg', 'passport.jpg', 'licence.jpg']);
  });

  // The number is how many uploads succeed before the refused one, which is also its place in the
  // order picture, ID, licence.
  it.each([
    ['profile picture', 'profile.camera', 'The profile picture could not be uploaded. Try again.', 0],
    ['ID', 'profile.id', 'The ID/Passport could not be uploaded. Try again.', 1],
    ['licence', 'profile.license', 'The driving license could not be uploaded. Try again.', 2],
  ])(
    'a %s upload the host refuses (no address) is an error: nothing is written and the picks stay',
    async (_, button, text, failing) => {
      const { services, backend, uid } = await openProfile({ idPassportUrl: '' });
      await waitFor(() => expect(value('profile.name')).toBe('Ann'));
      // Taken before anything is typed; the whole record is compared with it later, so a partial
      // write would show.
      const before = record(backend, uid);
      await typeIn('profile.name', 'Ann Kept');
      await pick(services, 'profile.camera', 'me.jpg');
      await pick(services, 'profile.id', 'passport.jpg');
      await pick(services, 'profile.license', 'licence.jpg');
      // The uploads before the failing one succeed; the one after it is not tried.
      services.media.answers.push(...Array<string>(failing).fill('https://media.test/ok.jpg'), null);
      await save();
      await waitFor(() => expectMessage('Error: ' + text, 'error'));
      // For the ID row the queue is one address and then null: two uploads are made, the licence
      // is not tried, and the picture that did go up must not reach the record.
      expect(services.media.uploads).toHaveLength(failing + 1);
      expect(record(backend, uid)).toEqual(before);
      expect(screen.getByText('ID/Passport Selected')).toBeTruthy();
      expect(screen.getByText('License Selected')).toBeTruthy();
      expect(value('profile.name')).toBe('Ann Kept');
      expect(isDisabled('profile.save')).toBe(false);

      // Pressed again, with the host taking every file, the same picks are saved.
      await save();
      await waitFor(() => expectMessage('Profile Updated Successfully!', 'success'));
      // The retry sends the three files again, including those that went up the first time. For
      // the ID row the first two entries belong to the failed attempt, so `slice(2)` leaves the
      // retry's three.
      expect(services.media.uploads.map((f) => f.name).slice(failing + 1)).toEqual([
        'me.jpg',
        'passport.jpg',
        'licence.jpg',
      ]);
      // No answers are queued for the retry, and the test media host then returns an address that
      // contains the file's name.
      expect(record(backend, uid)).toMatchObject({
        name: 'Ann Kept',
        idPassportUrl: expect.stringContaining('passport.jpg'),
      });
    },
  );

  it.each([
    ['profile picture', 'profile.camera', 'Profile image upload timed out. Check internet.'],
    ['ID', 'profile.id', 'ID upload timed out. Check internet.'],
    ['licence', 'profile.license', 'License upload timed out. Check internet.'],
  ])('stops with its own text when the %s upload runs out of its 45 seconds', async (_, button, text) => {
    const { services, backend, uid } = await openProfile();
    await screen.findByTestId('profile.name');
    const before = record(backend, uid);
    await pick(services, button, 'slow.jpg');
    // 'hang' is an upload that does not answer, so the time limit is what ends it.
    services.media.answers.push('hang');
    await save();
    // One millisecond short of the 45 seconds: still saving, with the button disabled and its
    // label gone. The single millisecond below reaches 45,000 and must end it.
    await act(() => services.clock.advance(44_999));
    expect(isDisabled('profile.save')).toBe(true);
    expect(screen.queryByText('Save Changes')).toBeNull();
    await act(() => services.clock.advance(1));
    expectMessage('Error: ' + text, 'error');
    expect(record(backend, uid)).toEqual(before);
    // The button has to come back after a timeout, or the user could not try again.
    expect(isDisabled('profile.save')).toBe(false);
  });

  it('a profile upload that times out writes nothing and uploads neither the ID nor the licence', async () => {
    const { services, backend, uid } = await openProfile();
    await waitFor(() => expect(value('profile.name')).toBe('Ann'));
    const before = record(backend, uid);
    await typeIn('profile.name', 'Ann Typed');
    await pick(services, 'profile.camera', 'me.jpg');
    await pick(services, 'profile.id', 'passport.jpg');
    await pick(services, 'profile.license', 'licence.jpg');
    services.media.answers.push('hang');
    await save();
    // Uploads run one at a time, so while the first hangs the other two have not begun.
    expect(services.media.uploads.map((f) => f.name)).toEqual(['me.jpg']);
    await act(() => services.clock.advance(45_000));
    expectMessage('Error: Profile image upload timed out. Check internet.', 'error');
    // Checked again after the limit, because a timeout that merely moved on to the next file would
    // show up here.
    expect(services.media.uploads.map((f) => f.name)).toEqual(['me.jpg']);
    expect(record(backend, uid)).toEqual(before);
    expect(screen.getByText('ID/Passport Selected')).toBeTruthy();
    expect(screen.getByText('License Selected')).toBeTruthy();
    expect(value('profile.name')).toBe('Ann Typed');
  });

  it('says after 15 seconds that an unconfirmed update is kept on the phone, refuses a second send, and reports the confirmation', async () => {
    const { services, backend, uid } = await openProfile();
    await screen.findByTestId('profile.name');
    await typeIn('profile.name', 'Offline Ann');
    await pick(services, 'profile.id', 'passport.jpg');
    // From here on writes show up in the local view but stay unconfirmed until `releaseWrites`.
    backend.store.holdWrites();
    // Switched on after the profile is open, so the timers started by the save are the faked ones.
    // The three exceptions stay real because promises and rendering need them to move on while the
    // clock stands still.
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      await save();
      // The upload runs under its own limit; the update's limit starts once it is written.
      await waitFor(() => expect(record(backend, uid)).toMatchObject({ name: 'Offline Ann' }));
      // One millisecond before the limit nothing is said and the button is still disabled; the
      // next one brings the message.
      await act(async () => jest.advanceTimersByTime(ACTION_TIME_LIMIT_MS - 1));
      expect(screen.queryByText(UNSENT_MESSAGE)).toBeNull();
      expect(isDisabled('profile.save')).toBe(true);
      await act(async () => jest.advanceTimersByTime(1));
      expectMessage(UNSENT_MESSAGE, 'warning');
      // Not confirmed is not saved: the picked document stays until the store confirms.
      expect(screen.getByText('ID/Passport Selected')).toBeTruthy();
      // The first update is still waiting, so this press must not start another save. The single
      // upload below shows that the ID was not sent twice.
      await save();
      expect(services.media.uploads.map((f) => f.name)).toEqual(['passport.jpg']);
      await act(async () => backend.store.releaseWrites());
      // The outcome is still reported although the limit has passed: the message about waiting is
      // replaced once the store confirms.
      await waitFor(() => expectMessage('Profile Updated Successfully!', 'success'));
      expect(screen.queryByTestId('profile.save')).toBeNull();
      expect(record(backend, uid)).toMatchObject({ name: 'Offline Ann' });
    } finally {
      // In `finally`, so a failed expectation does not leave the faked timers in place for the
      // tests that follow.
      jest.useRealTimers();
    }
  });

  it('a failed update shows "Error: " and its text and keeps the picked images and the typed text', async () => {
    const { services, backend, uid } = await openProfile();
    await screen.findByTestId('profile.name');
    const before = record(backend, uid);
    await typeIn('profile.name', 'Ann Kept');
    await pick(services, 'profile.id', 'passport.jpg');
    // The save reaches the store as a commit that touches `users`, so the failure has to be armed
    // for that operation; one armed for a plain update would not be met.
    backend.store.failNext({ op: 'commit', collection: 'users' }, 'Missing or insufficient permissions.');
    await save();
    await waitFor(() => expectMessage('Error: Missing or insufficient permissions.', 'error'));
    expect(record(backend, uid)).toEqual(before);
    expect(screen.getByText('ID/Passport Selected')).toBeTruthy();
    expect(value('profile.name')).toBe('Ann Kept');
    expect(screen.getByText('Save Changes')).toBeTruthy();
    expect(isDisabled('profile.save')).toBe(false);
  });
});

describe('logging out', () => {
  it('signs out and leaves the sign-in screen as the only screen', async () => {
    const { backend } = await openProfile();
    await screen.findByTestId('profile.name');
    await fireEvent.press(screen.getByTestId('profile.logout'));
    expect(await screen.findByTestId('auth.screen')).toBeTruthy();
    expect(backend.auth.currentUser()).toBeNull();
    expect(screen.queryByTestId('profile.screen')).toBeNull();
    // The start screen has to be gone as well. If only the profile were removed, going back would
    // lead a signed-out user into the app.
    expect(screen.queryByTestId('start.openProfile')).toBeNull();
  });
});

describe('deleting the account', () => {
  // Opens the first of the two dialogs and stops there, leaving the answer to the caller.
  async function askToDelete() {
    await screen.findByTestId('profile.name');
    await fireEvent.press(screen.getByTestId('profile.delete'));
    expect(screen.getByText('Delete Account?')).toBeTruthy();
    expect(screen.getByText('This action is permanent. All your data will be erased.')).toBeTruthy();
  }

  /** Answers "Delete Forever", then gives the password again. */
  async function deleteWithPassword(password = 'secret1') {
    await askToDelete();
    await fireEvent.press(screen.getByTestId('profile.deleteConfirm'));
    // The password is asked for in a second dialog that follows the first confirmation, so it has
    // to be awaited.
    expect(await screen.findByText('Confirm Password')).toBeTruthy();
    expect(screen.getByText('Enter your password to delete your account.')).toBeTruthy();
    await fireEvent.changeText(screen.getByTestId('profile.password'), password);
    // Returns as soon as the deletion has been started. Callers wait for its outcome themselves,
    // which lets the timeout test move the clock in between.
    await fireEvent.press(screen.getByTestId('profile.passwordConfirm'));
  }

  // Tapping beside the dialog must count as a refusal, just like the button.
  it.each([
    ['answering "Cancel"', 'profile.deleteCancel'],
    ['dismissing the dialog', 'profile.deleteDialog-backdrop'],
  ])('%s deletes nothing', async (_, closer) => {
    const { backend, uid } = await openProfile();
    await askToDelete();
    await fireEvent.press(screen.getByTestId(closer));
    expect(screen.queryByText('Delete Account?')).toBeNull();
    expect(record(backend, uid)).toBeDefined();
    // The account and the record live in different services, so both are checked: one could be
    // gone while the other is left.
    expect(backend.auth.currentUser()?.uid).toBe(uid);
    expect(screen.getByTestId('profile.name')).toBeTruthy();
  });

  it('answering "Cancel" when asked for the password deletes nothing', async () => {
    const { backend, uid } = await openProfile();
    await askToDelete();
    await fireEvent.press(screen.getByTestId('profile.deleteConfirm'));
    // Backing out is still possible after "Delete Forever", because nothing is removed until the
    // password is confirmed.
    await fireEvent.press(await screen.findByTestId('profile.passwordCancel'));
    expect(screen.queryByText('Confirm Password')).toBeNull();
    expect(record(backend, uid)).toBeDefined();
    expect(backend.auth.currentUser()?.uid).toBe(uid);
  });

  // For a wrong password just the prefix is matched, since the rest is the sign-in service's text.
  // The message for an empty password is the screen's own and is matched whole.
  it.each([
    ['a wrong password', 'not-mine', /^Error: /],
    ['no password', '', /^Please enter your password$/],
  ])('%s deletes nothing and keeps the dialog with what was typed', async (_, password, shown) => {
    const { backend, uid } = await openProfile();
    const before = record(backend, uid);
    await deleteWithPassword(password);
    await waitFor(() => expect(screen.getByTestId('messenger.message')).toHaveTextContent(shown));
    expect(screen.getByText('Confirm Password')).toBeTruthy();
    // The dialog stays open with its text, so a mistyped password can be corrected without
    // starting over.
    expect(value('profile.password')).toBe(password);
    expect(record(backend, uid)).toEqual(before);
    expect(backend.auth.currentUser()?.uid).toBe(uid);
  });

  it('removes the record, its phone entry and the account and leaves the sign-in screen as the only screen', async () => {
    const { backend, uid, email } = await openProfile();
    // Seeds the entry under the number `openProfile` signs up with, so there is certain to be one
    // for the deletion to remove.
    await backend.store.asServer().set('phoneIndex', '0788000111', { uid });
    await askToDelete();
    expect(colourOf('profile.deleteConfirm-text')).toBe('#D32F2F');
    await fireEvent.press(screen.getByTestId('profile.deleteConfirm'));
    await fireEvent.changeText(await screen.findByTestId('profile.password'), 'secret1');
    await fireEvent.press(screen.getByTestId('profile.passwordConfirm'));
    expect(await screen.findByTestId('auth.screen')).toBeTruthy();
    expect(record(backend, uid)).toBeUndefined();
    expect(backend.store.snapshot('phoneIndex')).toEqual([]);
    expect(backend.auth.currentUser()).toBeNull();
    // Being signed out would satisfy the line above too. A sign-in that fails with the right
    // password shows that the account itself is gone.
    await expect(backend.auth.signIn(email, 'secret1')).rejects.toThrow();
    expect(screen.queryByTestId('profile.screen')).toBeNull();
    expect(screen.queryByTestId('start.openProfile')).toBeNull();
    expect(screen.queryByText('Confirm Password')).toBeNull();
  });

  it('stops after 10 seconds when the removal is not confirmed, and keeps the record and the account', async () => {
    const { services, backend, uid } = await openProfile();
    // Kept for the end of the test, where the restored record must equal it in full.
    const before = record(backend, uid);
    // Held before the dialogs are answered, so the removal is sent but its confirmation does not
    // come.
    backend.store.holdWrites();
    await deleteWithPassword();
    // The removal applies locally at once; its confirmation is what is held.
    await waitFor(() => expect(record(backend, uid)).toBeUndefined());
    // At 9,999 ms the screen must still be waiting without an error; one more millisecond makes
    // the 10 seconds.
    await act(() => services.clock.advance(9_999));
    expect(screen.queryByText(/^Error: /)).toBeNull();
    await act(() => services.clock.advance(1));
    expectMessage('Error: Account deletion timed out. Check internet.', 'default');
    // The account is deleted after the record's removal is confirmed, so a timeout at this point
    // must leave the user signed in.
    expect(backend.auth.currentUser()?.uid).toBe(uid);
    // The queued removal lands when the store is reachable again; the record written back after it stays.
    await act(async () => backend.store.releaseWrites());
    await waitFor(() => expect(record(backend, uid)).toEqual(before));
    expect(await screen.findByTestId('profile.name')).toBeTruthy();
    // The button must work again, so the deletion can be tried once more.
    expect(isDisabled('profile.delete')).toBe(false);
  });

  it('writes a partner’s record back, balance and all, when the sign-in service still refuses to delete the account', async () => {
    // Gives the record fields the profile form does not edit, such as the balance, so that the
    // comparison at the end covers more than name, phone and pictures.
    const { backend, uid } = await openProfile({
      idPassportUrl: ID_URL,
      momoCode: 'MOMO-1',
      balance: 5000,
      isPartner: true,
      roles: ['user', 'partner'],
    });
    await approvePartner(backend, uid, record(backend, uid) ?? {});
    // A short real pause before the record is read, giving writes that follow the approval time to
    // land. A snapshot taken too early would differ from the restored record.
    await new Promise((r) => setTimeout(r, 20));
    const before = record(backend, uid);
    const refusal =
      'This operation is sensitive and requires recent authentication. Log in again before retrying this request.';
    // The password is accepted and the refusal comes at the last step, when the record has already
    // been removed. The screen therefore has to undo a removal, not merely stop.
    backend.auth.failNext('deleteCurrentUser', refusal, 'auth/requires-recent-login');
    await deleteWithPassword();
    await waitFor(() => expectMessage('Error: ' + refusal, 'default'));
    // Compares the whole record, so a write-back that dropped the balance of 5000 or the partner
    // role would fail.
    await waitFor(() => expect(record(backend, uid)).toEqual(before));
    // The partner's public profile must be there again, and the line below checks that the
    // abandoned deletion leaves no entry in `accountClosures`.
    expect(backend.store.snapshot('publicProfiles')).toHaveLength(1);
    expect(backend.store.snapshot('accountClosures')).toEqual([]);
    expect(backend.auth.currentUser()?.uid).toBe(uid);
    // The stored ID address is back on the screen too; without it the button would ask for an
    // upload.
    expect(await screen.findByText('Update ID/Passport')).toBeTruthy();
    expect(isDisabled('profile.delete')).toBe(false);
  });

  it('keeps everything when the removal is refused', async () => {
    const { backend, uid } = await openProfile();
    const before = record(backend, uid);
    // Here the first step fails: the commit that removes the record is refused, so there is
    // nothing to restore and the account must not be touched.
    backend.store.failNext({ op: 'commit', collection: 'users' }, 'Missing or insufficient permissions.');
    await deleteWithPassword();
    await waitFor(() => expectMessage('Error: Missing or insufficient permissions.', 'default'));
    expect(record(backend, uid)).toEqual(before);
    expect(backend.auth.currentUser()?.uid).toBe(uid);
  });
});
