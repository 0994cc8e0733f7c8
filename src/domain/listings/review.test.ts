/*
 * Checks how an administrator's decision changes a waiting listing, what its owner is told, and
 * the texts the dialog shows. Most cases store one listing through withListing, call decideListing
 * with the status the dialog showed, and read the record or the notifications back. A decision
 * counts only while the shown and the stored status agree, so several cases make them differ on
 * purpose. The dialog texts are built from plain data without a backend.
 */
import { type DocData, Timestamp } from '../../services/backend';
import { fakeSubmittedListing } from '../../testing/fixtures';
import { freshBackend, signUp } from '../../testing/render';

import { changeLines, decideListing, requestLine } from './review';

/**
 * Both prices differ from the stored 30000 and 40000, so an applied value can be told from a kept
 * one. The double blank and the outer blanks show which spaces an approval removes.
 */
const EDIT = { name: 'Toyota  RAV4 2020 ', price: 35000, priceOffKigali: 45000, description: ' New tyres ' };

/**
 * The listing is seeded as the server before the administrator signs up, so the decision that
 * follows runs in the administrator's session.
 */
async function withListing(data: DocData) {
  const backend = await freshBackend();
  await backend.store.asServer().set('rentals', 'car1', data);
  await signUp(backend, { role: 'admin', roles: ['user', 'admin'] });
  const read = () => backend.store.snapshot('rentals').find((d) => d.id === 'car1')?.data;
  return { store: backend.store, read };
}

describe('decideListing', () => {
  it.each([
    ['pending_approval', 'approve', { status: 'approved', isAvailable: true }],
    ['pending_approval', 'reject', { status: 'rejected', isAvailable: false }],
    // A removal request: approving keeps the car listed, rejecting takes it out.
    ['pending_deletion', 'approve', { status: 'approved', isAvailable: true }],
    ['pending_deletion', 'reject', { status: 'rejected', isAvailable: false }],
    ['pending_edits', 'reject', { status: 'rejected', isAvailable: false, name: 'Toyota RAV4', price: 30000 }],
  ] as const)('%s, %s: %o', async (status, decision, after) => {
    // Availability starts as false, so the approve rows prove that it is switched on. The proposal
    // is present in each row, and the rejected edit still keeps the stored name and price.
    const { store, read } = await withListing(
      fakeSubmittedListing({ status, isAvailable: false, pendingChanges: EDIT }),
    );
    expect(await decideListing(store, { id: 'car1', shownStatus: status, decision })).toEqual({ kind: 'done' });
    expect(read()).toMatchObject(after);
  });

  it('an approved edit request applies the proposed values in the same write that clears them', async () => {
    const { store, read } = await withListing(
      fakeSubmittedListing({
        status: 'pending_edits',
        isAvailable: false,
        pendingChanges: EDIT,
        createdAt: Timestamp.fromMillis(1e12),
      }),
    );
    // This approval replaces the whole record, so the owner's name, the yellow card and the
    // listing time survive only because the stored fields are copied into it first. Trimming takes
    // the outer blanks alone; the double blank inside the name stays and gives the empty keyword
    // between "toyota" and "rav4".
    await decideListing(store, { id: 'car1', shownStatus: 'pending_edits', decision: 'approve' });
    const after = read()!;
    expect(after).toMatchObject({
      status: 'approved',
      isAvailable: true,
      name: 'Toyota  RAV4 2020',
      name_lower: 'toyota  rav4 2020',
      searchKeywords: ['toyota', '', 'rav4', '2020', 'suv'],
      price: 35000,
      priceOffKigali: 45000,
      description: 'New tyres',
      ownerName: 'Jean Cars',
      yellowCardUrl: 'https://media.test/card.jpg',
      createdAt: Timestamp.fromMillis(1e12),
    });
    // Checked separately, since toMatchObject would not notice a proposal left behind.
    expect(after.pendingChanges).toBeUndefined();
  });

  it('leaves out proposed values of the wrong kind', async () => {
    const { store, read } = await withListing(
      fakeSubmittedListing({ status: 'pending_edits', pendingChanges: { name: 'X', price: 0, priceOffKigali: 'abc' } }),
    );
    // A proposed price must be a positive whole number, so 0 and "abc" are dropped one by one and
    // the stored 30000 and 40000 remain. The valid name is still applied.
    await decideListing(store, { id: 'car1', shownStatus: 'pending_edits', decision: 'approve' });
    expect(read()).toMatchObject({ name: 'X', price: 30000, priceOffKigali: 40000 });
  });

  it.each([
    ['approved', 'reject'],
    ['rejected', 'approve'],
    ['pending_edits', 'approve'],
  ] as const)('a listing now %s is left as it is by "%s" shown as a new car', async (status, decision) => {
    const { store, read } = await withListing(fakeSubmittedListing({ status, pendingChanges: EDIT }));
    const before = read();
    // The last row is itself waiting for a decision, yet it is refused too: the administrator saw
    // a new car, not an edit request, and would be approving something unseen.
    expect(await decideListing(store, { id: 'car1', shownStatus: 'pending_approval', decision })).toEqual({
      kind: 'stale',
      status,
    });
    expect(read()).toEqual(before);
  });

  it('a second approval of an edit request changes nothing', async () => {
    const { store, read } = await withListing(fakeSubmittedListing({ status: 'pending_edits', pendingChanges: EDIT }));
    await decideListing(store, { id: 'car1', shownStatus: 'pending_edits', decision: 'approve' });
    const once = read();
    // The first approval moved the status to "approved", which no longer equals the shown
    // "pending_edits", so the repeat ends before any write.
    expect(await decideListing(store, { id: 'car1', shownStatus: 'pending_edits', decision: 'approve' })).toEqual({
      kind: 'stale',
      status: 'approved',
    });
    expect(read()).toEqual(once);
  });
});

describe("the owner's notification", () => {
  it('names the car as it was before an approved edit renamed it', async () => {
    const { store } = await withListing(fakeSubmittedListing({ status: 'pending_edits', pendingChanges: EDIT }));
    await decideListing(store, { id: 'car1', shownStatus: 'pending_edits', decision: 'approve' });
    // The message takes its name from the record read at the start of the transaction, before the
    // edit is applied. Comparing the whole list also proves that exactly one notice was written.
    expect(store.snapshot('notifications').map((n) => n.data)).toEqual([
      expect.objectContaining({
        userId: fakeSubmittedListing().ownerId,
        type: 'listing_decision',
        causeId: 'car1',
        message: 'Your changes to Toyota RAV4 have been approved.',
        read: false,
      }),
    ]);
  });

  it.each([
    ['a car an administrator entered', { ownerId: 'admin_added' }],
    ['a listing without an owner', { ownerId: null }],
  ])('is not written for %s, whose decision still is', async (_, owner) => {
    const { store, read } = await withListing(fakeSubmittedListing(owner));
    // Neither owner value can receive a notice, so that step is skipped while the status change in
    // the same transaction goes through.
    await decideListing(store, { id: 'car1', shownStatus: 'pending_approval', decision: 'approve' });
    expect(read()?.status).toBe('approved');
    expect(store.snapshot('notifications')).toEqual([]);
  });
});

describe('what the dialog says', () => {
  it.each([
    ['pending_approval', /Approve lists it in the catalogue; Reject keeps it out/],
    ['pending_edits', /Approve applies the changes and lists the car again; Reject takes it out of the catalogue/],
    ['pending_deletion', /asked to remove this car\. Approve keeps it listed in the catalogue; Reject takes it out/],
  ])('%s', (status, line) => {
    expect(requestLine(status)).toMatch(line);
  });

  it('lists the proposed values that differ', () => {
    // The price off Kigali is set to the stored 40000, so it gets no line. Names and descriptions
    // appear with their blanks as typed, because trimming happens only on approval.
    expect(changeLines(fakeSubmittedListing({ pendingChanges: { ...EDIT, priceOffKigali: 40000 } }))).toEqual([
      'Name: Toyota RAV4 → Toyota  RAV4 2020 ',
      'Price (KGL): 30,000 RWF → 35,000 RWF',
      'Description: Clean →  New tyres ',
    ]);
  });
});
