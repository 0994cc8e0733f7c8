/*
 * Follows a partner application from the form check, through the uploads, to what the store holds
 * afterwards, including a rejection and a second attempt. The submission tests start from a fresh
 * backend and a complete form, and change only what the case is about. A fake media port is given
 * the outcome of each upload in advance, so the failure cases can check that no application is
 * left behind when a step goes wrong.
 */
import { PAGE_SIZE } from '../../model/paging';
import { freshBackend, signUp } from '../../testing/render';
import { UPLOAD_LIMIT_MS } from '../../services/media';
import { FakeClock } from '../../testing/fake_clock';
import { FakeMedia } from '../../testing/fake_media';
import { fakeFile } from '../../testing/fake_device';
import {
  type ApplicationEntries,
  checkApplication,
  ID_CARD_TIMEOUT_TEXT,
  ID_CARD_UPLOAD_FAILED,
  NO_ID_CARD,
  NO_RDB_CERT,
  RDB_CERT_UPLOAD_FAILED,
  submitApplication,
  withdrawRejectedApplication,
} from './application';
import { decideApplication, pendingApplicationsQuery } from './review';

/**
 * A complete "Individual" form. The overrides are spread last, so an explicit null such as `{
 * idCard: null }` replaces the default file.
 */
const entries = (over: Partial<ApplicationEntries> = {}): ApplicationEntries => ({
  type: 'Individual',
  name: 'Jean Partner',
  phone: '0788000222',
  momoCode: '123456',
  idCard: fakeFile('id.jpg'),
  rdbCert: null,
  ...over,
});

describe('checkApplication', () => {
  // Each row holds the overrides, the field errors expected and the document message expected. In
  // the fourth row both the name and the identity document are missing, yet the message is null: a
  // missing document is reported only once the fields have no errors.
  it.each([
    ['all filled', {}, {}, null],
    [
      'empty texts',
      { name: '', phone: '', momoCode: '' },
      { name: 'Required', phone: 'Required', momoCode: 'Required for payments' },
      null,
    ],
    ['blanks pass', { name: '   ' }, {}, null],
    ['fields first, documents after', { name: '', idCard: null }, { name: 'Required' }, null],
    ['no identity document', { idCard: null }, {}, NO_ID_CARD],
    ['company without certificate', { type: 'Company' as const }, {}, NO_RDB_CERT],
    ['individual needs no certificate', { rdbCert: null }, {}, null],
  ])('%s', (_, over, fields, message) => {
    expect(checkApplication(entries(over))).toEqual({ fields, message });
  });
});

/**
 * The payment code starts empty, so a later read of the user's record shows whether a submission
 * changed it.
 */
async function applicant() {
  const backend = await freshBackend();
  const user = await signUp(backend, { momoCode: '' });
  return { backend, uid: user.uid };
}

/**
 * Without an id this gives the first record of the collection, and undefined when there is none,
 * which is how the tests below assert that nothing was written.
 */
const doc = (backend: Awaited<ReturnType<typeof freshBackend>>, collection: string, id?: string) =>
  backend.store.snapshot(collection).find((d) => id === undefined || d.id === id)?.data;

/** Lets the store fill in the server's time. */
const serverTime = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('submitApplication', () => {
  it('writes the application, the payment code and the alert, uploading only the documents the type needs', async () => {
    const { backend, uid } = await applicant();
    // The answers are used in upload order: a URL is a finished upload, null a failed one, and
    // "hang" one that never ends.
    const media = new FakeMedia(['https://m/id.jpg']);
    // A certificate picked under "Company" and left behind by "Individual" is not uploaded.
    await submitApplication(
      { store: backend.store, media },
      uid,
      entries({ name: ' Jean  P ', momoCode: '  777 ', rdbCert: fakeFile('cert.jpg') }),
    );
    expect(media.uploads.map((f) => f.name)).toEqual(['id.jpg']);
    await serverTime();
    // The name keeps its blanks as typed, while the payment code is trimmed: "  777 " is stored as
    // "777", here and in the user's own record.
    expect(doc(backend, 'partners', uid)).toEqual({
      type: 'Individual',
      applicantName: ' Jean  P ',
      phone: '0788000222',
      momoCode: '777',
      idCardUrl: 'https://m/id.jpg',
      rdbCertUrl: null,
      status: 'pending',
      createdAt: expect.anything(),
      applicationId: expect.stringMatching(/^[A-Za-z0-9]{20}$/),
    });
    expect(doc(backend, 'users', uid)?.momoCode).toBe('777');
    const applicationId = doc(backend, 'partners', uid)?.applicationId as string;
    // The alert's id joins the user's id and the application's id, so a later application by the
    // same user gets an alert of its own instead of overwriting the first.
    expect(backend.store.snapshot('admin_notifications').map((a) => a.id)).toEqual([`${uid}_${applicationId}`]);
    expect(doc(backend, 'admin_notifications')).toEqual({
      type: 'new_partner',
      message: 'New Partner Application:  Jean  P  (Individual)',
      createdAt: expect.anything(),
      read: false,
    });
  });

  it('an application after "Apply Again" reaches the administrators too, the first alert staying', async () => {
    const backend = await freshBackend();
    await signUp(backend, { email: 'admin@test.rw', role: 'admin', roles: ['user', 'admin'] });
    const { uid } = await signUp(backend, { email: 'jean@test.rw', momoCode: '' });
    const ports = { store: backend.store, media: new FakeMedia() };
    // Both accounts share one store, and what it permits depends on who is signed in, so the test
    // switches account before each step that belongs to the other person.
    const as = (email: string) => backend.auth.signIn(email, 'secret1');
    await submitApplication(ports, uid, entries({ name: 'First' }));
    await as('admin@test.rw');
    await decideApplication(backend.store, { uid, shownStatus: 'pending', decision: 'reject' });
    await as('jean@test.rw');
    await withdrawRejectedApplication(backend.store, uid);
    await submitApplication(ports, uid, entries({ name: 'Second' }));
    await serverTime();
    // Applications are stored under the user's id, so the second takes the place of the first,
    // while the alerts below number two.
    expect(doc(backend, 'partners', uid)).toMatchObject({ applicantName: 'Second', status: 'pending' });
    const alerts = backend.store.snapshot('admin_notifications').map((a) => a.data.message);
    // Sorted because the order of the snapshot does not matter here, only that both alerts are
    // present.
    expect(alerts.sort()).toEqual([
      'New Partner Application: First (Individual)',
      'New Partner Application: Second (Individual)',
    ]);
    await as('admin@test.rw');
    const pending = await backend.store.getDocs(pendingApplicationsQuery(PAGE_SIZE));
    expect(pending.map((d) => d.id)).toEqual([uid]);
    expect(await decideApplication(backend.store, { uid, shownStatus: 'pending', decision: 'approve' })).toEqual({
      kind: 'done',
    });
    expect(doc(backend, 'partners', uid)?.status).toBe('approved');
  });

  it('uploads the identity document, then the certificate of a company', async () => {
    const { backend, uid } = await applicant();
    const media = new FakeMedia(['https://m/id.jpg', 'https://m/cert.jpg']);
    await submitApplication(
      { store: backend.store, media },
      uid,
      entries({ type: 'Company', rdbCert: fakeFile('cert.jpg') }),
    );
    // The order matters: the answers are handed out by position, so swapped uploads would put the
    // certificate's URL in the identity document's field.
    expect(media.uploads.map((f) => f.name)).toEqual(['id.jpg', 'cert.jpg']);
    expect(doc(backend, 'partners', uid)).toMatchObject({
      type: 'Company',
      idCardUrl: 'https://m/id.jpg',
      rdbCertUrl: 'https://m/cert.jpg',
    });
  });

  // In the second row the identity document has already been uploaded when the certificate fails,
  // and still no record exists: both uploads must finish before the first write.
  it.each([
    ['the identity document', [null], ID_CARD_UPLOAD_FAILED],
    ['the certificate', ['https://m/id.jpg', null], RDB_CERT_UPLOAD_FAILED],
  ])('a failed upload of %s stops the application before anything is written', async (_, answers, failure) => {
    const { backend, uid } = await applicant();
    const media = new FakeMedia(answers);
    await expect(
      submitApplication({ store: backend.store, media }, uid, entries({ type: 'Company', rdbCert: fakeFile('c.jpg') })),
    ).rejects.toThrow(failure);
    expect(doc(backend, 'partners', uid)).toBeUndefined();
    expect(doc(backend, 'admin_notifications')).toBeUndefined();
    expect(doc(backend, 'users', uid)?.momoCode).toBe('');
  });

  it('with a clock, an identity document that does not arrive in time stops the application', async () => {
    const { backend, uid } = await applicant();
    const clock = new FakeClock();
    const submitted = submitApplication(
      { store: backend.store, media: new FakeMedia(['hang']), clock },
      uid,
      entries(),
    );
    // The expectation is attached before the clock moves, so the rejection already has a handler
    // when it happens; it is awaited only after the time has passed.
    const failure = expect(submitted).rejects.toThrow(ID_CARD_TIMEOUT_TEXT);
    // Lets the pending promise steps run, so that the submission reaches its upload and the time
    // limit starts on the fake clock. Advancing too early would spend the time before the limit
    // began, and the test would wait for a failure that never comes.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    await clock.advance(UPLOAD_LIMIT_MS);
    await failure;
    expect(doc(backend, 'partners', uid)).toBeUndefined();
  });

  it('writes the application, payment code and alert together or not at all', async () => {
    const { backend, uid } = await applicant();
    // The upload succeeds and the commit fails, so this case is about the writes alone: neither
    // the application nor the alert may remain.
    backend.store.failNext({ op: 'commit' }, 'network down');
    await expect(submitApplication({ store: backend.store, media: new FakeMedia() }, uid, entries())).rejects.toThrow(
      'network down',
    );
    expect(doc(backend, 'partners', uid)).toBeUndefined();
    expect(doc(backend, 'admin_notifications')).toBeUndefined();
  });

  it('stores nothing for a user without a user record (the payment code update fails)', async () => {
    const backend = await freshBackend();
    // `createAccount` gives a sign-in without a user record, unlike `signUp`, so the payment code
    // has no record to be written to and the application must fail with it.
    const user = await backend.auth.createAccount('nobody@test.rw', 'secret1');
    await expect(
      submitApplication({ store: backend.store, media: new FakeMedia() }, user.uid, entries()),
    ).rejects.toThrow();
    expect(doc(backend, 'partners', user.uid)).toBeUndefined();
  });
});
