/*
 * Renders the partner portal against a test backend and checks both what the user sees and what
 * ends up in the store. Tests open the portal with a given application record, or none, then act
 * as the user through test ids or as the administrators through `asServer()`. The first group
 * covers which view a record's status leads to, the second the form from its field checks to the
 * filed record. Failures are queued on the store or given to the fake media service before the
 * press that meets them. No test here passes a backend, so `openPortal` makes a fresh one each
 * time.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeApplication } from '../../testing/fixtures';
import { FakeMedia } from '../../testing/fake_media';
import { choose, expectMessage, openPortal, pick, stored, typeIn } from './test_support';

describe('the gate', () => {
  // The third column is either a test id or visible text, told apart by the `partner.` prefix. The
  // second row removes `status` from the record altogether and still expects the pending panel.
  it.each([
    ['no application', null, 'partner.form'],
    ['a record without status', fakeApplication({}, ['status']), 'Under Review'],
    ['a pending application', fakeApplication(), 'Under Review'],
    ['a rejected application', fakeApplication({ status: 'rejected' }), 'Application Rejected'],
    ['an approved application', fakeApplication({ status: 'approved' }), 'partner.dashboard'],
    ['an unknown status', fakeApplication({ status: 'suspended' }), 'partner.unknownStatus'],
  ])('%s', async (_, record, shown) => {
    await openPortal(record);
    // For 'partner.dashboard' the lookup goes by test id, for 'Under Review' by text. A visible
    // text starting with `partner.` would be looked up the wrong way.
    if (shown.startsWith('partner.')) expect(await screen.findByTestId(shown)).toBeTruthy();
    else expect(await screen.findByText(shown)).toBeTruthy();
  });

  it('"Apply Again" removes the rejected application and shows an empty form, keeping the payment code on the user', async () => {
    const { backend, uid } = await openPortal(fakeApplication({ status: 'rejected', type: 'Company' }));
    // The code is put on the user's record, not on the application, so the last check can tell
    // that the withdrawal leaves the `users` collection alone.
    await backend.store.asServer().update('users', uid, { momoCode: '123456' });
    await fireEvent.press(await screen.findByTestId('partner.statusButton'));
    await screen.findByTestId('partner.form');
    expect(stored(backend, 'partners', uid)).toBeUndefined();
    // The rejected application was a Company, so finding Individual here proves the new form does
    // not start from the old record.
    expect(screen.getByTestId('partner.type')).toHaveTextContent(/Individual/);
    expect(screen.getByTestId('partner.name').props.value).toBe('');
    expect(stored(backend, 'users', uid)?.momoCode).toBe('123456');
  });

  it('a failed "Apply Again" says so and keeps the panel', async () => {
    const { backend } = await openPortal(fakeApplication({ status: 'rejected' }));
    // Queued before the press, so the next delete in `partners` is the one that fails with this
    // text.
    backend.store.failNext({ op: 'delete', collection: 'partners' }, 'offline');
    await fireEvent.press(await screen.findByTestId('partner.statusButton'));
    await waitFor(() => expectMessage('Error: offline', 'error'));
    // The record was not deleted, so the live status is still rejected and the panel stays where
    // it was.
    expect(screen.getByText('Application Rejected')).toBeTruthy();
  });

  it("follows the administrators' decision while open", async () => {
    const { backend, uid } = await openPortal(fakeApplication());
    await screen.findByText('Under Review');
    // Wrapped in `act` because the change arrives through the live record and re-renders the
    // screen without any user event.
    await act(() => backend.store.asServer().update('partners', uid, { status: 'approved' }));
    expect(await screen.findByTestId('partner.dashboard')).toBeTruthy();
  });
});

/**
 * Fills the text fields and leaves the type and the documents to the test. The spaces around the
 * payment code are deliberate: the filing test expects `123456` in the store, so they must be
 * trimmed on the way.
 */
async function fillForm() {
  await typeIn('partner.name', 'Jean Partner');
  await typeIn('partner.phone', '0788000222');
  await typeIn('partner.momo', ' 123456 ');
}

describe('the application form', () => {
  it("shows each empty field's message under it and writes nothing", async () => {
    const { backend, services } = await openPortal(null);
    await fireEvent.press(screen.getByTestId('partner.submit'));
    expect(screen.getByTestId('partner.name.error')).toHaveTextContent(/Required/);
    expect(screen.getByTestId('partner.phone.error')).toHaveTextContent(/Required/);
    expect(screen.getByTestId('partner.momo.error')).toHaveTextContent(/Required for payments/);
    // Both checks together show that the field checks come before the upload as well as before the
    // write.
    expect(services.media.uploads).toEqual([]);
    expect(backend.store.snapshot('partners')).toEqual([]);
  });

  // The last column says whether an identity picture is picked first. A Company gets one, so that
  // the certificate is the document found missing; an Individual gets none.
  it.each([
    ['Individual', 'Please upload your ID Card', false],
    ['Company', 'Companies must upload RDB Certificate', true],
  ])('a %s without its documents is told which is missing', async (type, message, pickId) => {
    const { services } = await openPortal(null);
    await fillForm();
    await choose('partner.type', type);
    if (pickId) await pick(services, 'partner.idCard', 'id.jpg');
    await fireEvent.press(screen.getByTestId('partner.submit'));
    expectMessage(message, 'error');
    expect(services.media.uploads).toEqual([]);
  });

  it('shows the certificate box for companies only and the chosen documents as selected', async () => {
    const { services } = await openPortal(null);
    expect(screen.queryByTestId('partner.rdbCert')).toBeNull();
    await choose('partner.type', 'Company');
    await pick(services, 'partner.rdbCert', 'cert.jpg');
    expect(screen.getByTestId('partner.rdbCert')).toHaveTextContent(/RDB Cert Selected/);
    // A null answer stands for a cancelled picker. The label must stay the upload prompt, and
    // `exact: false` lets other text stand around it.
    await pick(services, 'partner.idCard', null);
    expect(screen.getByTestId('partner.idCard')).toHaveTextContent('Upload ID Card / Passport', { exact: false });
    await pick(services, 'partner.idCard', 'id.jpg');
    expect(screen.getByTestId('partner.idCard')).toHaveTextContent(/ID Card Selected/);
    // Switching back hides the certificate box even though a certificate has been picked by now.
    await choose('partner.type', 'Individual');
    expect(screen.queryByTestId('partner.rdbCert')).toBeNull();
  });

  it('files the application with the second identity picture and then shows it under review', async () => {
    const { backend, services, uid } = await openPortal(null);
    await fillForm();
    // Picking twice replaces the first file. The upload list below holds `second.jpg` alone, so a
    // replaced picture is never sent.
    await pick(services, 'partner.idCard', 'first.jpg');
    await pick(services, 'partner.idCard', 'second.jpg');
    await fireEvent.press(screen.getByTestId('partner.submit'));
    expect(await screen.findByText('Under Review')).toBeTruthy();
    expect(services.media.uploads.map((f) => f.name)).toEqual(['second.jpg']);
    expect(stored(backend, 'partners', uid)).toMatchObject({ momoCode: '123456', status: 'pending' });
    // Filing also leaves one notice for the administrators next to the application itself.
    expect(backend.store.snapshot('admin_notifications')).toHaveLength(1);
  });

  it('a failed upload stops with an error and keeps what was entered and picked', async () => {
    // The answers are used in order: the identity picture gets an address, the certificate gets
    // null, which means refused. The retry below runs past the end of this list and succeeds.
    const media = new FakeMedia(['https://m/id.jpg', null]);
    const { backend, services, uid } = await openPortal(null, { media });
    await fillForm();
    await choose('partner.type', 'Company');
    await pick(services, 'partner.idCard', 'id.jpg');
    await pick(services, 'partner.rdbCert', 'cert.jpg');
    await fireEvent.press(screen.getByTestId('partner.submit'));
    await waitFor(() => expectMessage('Error: The RDB certificate could not be uploaded. Please try again.', 'error'));
    // One upload had already succeeded, yet no record exists, because the write waits for all the
    // documents.
    expect(stored(backend, 'partners', uid)).toBeUndefined();
    expect(screen.getByTestId('partner.name').props.value).toBe('Jean Partner');
    expect(screen.getByTestId('partner.idCard')).toHaveTextContent(/ID Card Selected/);
    expect(screen.getByTestId('partner.rdbCert')).toHaveTextContent(/RDB Cert Selected/);
    expect(screen.getByTestId('partner.submit')).toBeTruthy();
    // A second try sends both documents again and files the application.
    await fireEvent.press(screen.getByTestId('partner.submit'));
    expect(await screen.findByText('Under Review')).toBeTruthy();
    // Four names, not three: the address from the first successful upload is not reused on the
    // second try.
    expect(services.media.uploads.map((f) => f.name)).toEqual(['id.jpg', 'cert.jpg', 'id.jpg', 'cert.jpg']);
  });

  it('shows a progress indicator instead of the button while it submits', async () => {
    // An upload that never settles holds the form in its busy state, so the indicator can be
    // checked without a race.
    const media = new FakeMedia(['hang']);
    const { services } = await openPortal(null, { media });
    await fillForm();
    await pick(services, 'partner.idCard', 'id.jpg');
    await fireEvent.press(screen.getByTestId('partner.submit'));
    expect(screen.getByTestId('partner.busy')).toBeTruthy();
    expect(screen.queryByTestId('partner.submit')).toBeNull();
  });
});
