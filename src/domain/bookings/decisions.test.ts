/*
 * Runs booking decisions against an embedded backend and checks what they write: the status, the
 * notifications, the referrer's balance and ledger, the calendar days and the customer's pending
 * count. `world` signs up the people and leaves the administrator signed in, `addBooking` stores a
 * booking in a chosen state, and `subject` stands for what the dialog showed, so a test can make
 * the two disagree. The last group leaves `decideBooking` aside and commits hand-built writes, to
 * see which of them the store's access rules accept and from whom.
 */
import { calendarOf, heldRun, runIsFree, runIsHeld } from '../../model/calendar';
import { type DocData, increment, serverTimestamp } from '../../services/backend';
import type { EmbeddedBackend } from '../../services/embedded';
import { storeHeldBooking } from '../../testing/bookings';
import { fakeBooking } from '../../testing/fixtures';
import { freshBackend, signUp } from '../../testing/render';
import { type Decision, decideBooking, type DecisionOutcome, type DecisionSubject } from './decisions';

const CAR = 'Toyota RAV4';
const marchText = (day: number) => `2025-03-${String(day).padStart(2, '0')}T00:00:00.000`;

interface World {
  backend: EmbeddedBackend;
  customer: string;
  referrer: string;
}

/**
 * An administrator signed in, a referrer with a balance of 5000, and a customer whom the
 * referrer brought (or nobody, or a user who has since gone).
 */
async function world(referral: 'referrer' | 'none' | 'gone' = 'referrer'): Promise<World> {
  const backend = await freshBackend();
  const { uid: referrer } = await signUp(backend, { name: 'Referrer', balance: 5000 });
  // `gone-user` is an id under which no record is stored, so the customer names a referrer who
  // cannot be found.
  const referredBy = referral === 'referrer' ? referrer : referral === 'gone' ? 'gone-user' : null;
  const { uid: customer } = await signUp(backend, { name: 'Customer', referredBy });
  // Signed up last, because `signUp` leaves the new user signed in and the decisions must run as
  // the administrator.
  await signUp(backend, { name: 'Admin', role: 'admin', roles: ['user', 'admin'] });
  return { backend, customer, referrer };
}

/** A booking of the customer's, with its days held (and its hold counted while pending). */
async function addBooking(w: World, id: string, status: string, fields: DocData = {}): Promise<void> {
  // Written as the server, so the setup does not depend on who is signed in. `fields` is spread
  // last and may replace the values before it, as the stranger's booking does with `customerId`.
  await storeHeldBooking(
    w.backend.store.asServer(),
    id,
    fakeBooking({ carName: CAR, customerId: w.customer, status, ...fields }),
  );
}

/**
 * `shownStatus` is given apart from the stored status, so a test can play an outdated dialog.
 * `decideBooking` looks the referrer up through the customer's stored record, so `referredBy` does
 * not steer the bonus.
 */
function subject(w: World, id: string, shownStatus: string, referredBy: string | null = w.referrer): DecisionSubject {
  return { bookingId: id, shownStatus, carName: CAR, customerId: w.customer, referredBy };
}

const statusOf = async (w: World, id: string) => (await w.backend.store.getDoc('rentalBookings', id)).data?.status;
const balanceOf = async (w: World, uid: string) => (await w.backend.store.getDoc('users', uid)).data?.balance;
const messagesTo = (w: World, uid: string) =>
  w.backend.store
    .snapshot('notifications')
    .filter((n) => n.data.userId === uid)
    .map((n) => n.data.message);

describe('a decision on a booking', () => {
  // Rejection is offered from any status, so it appears here from three of them. `bonus` stays
  // null because a decision other than a completion does not look for a referrer, and the balance
  // must remain 5000.
  it.each<[string, Decision, string, string, string]>([
    ['approving a pending booking', 'approve', 'pending', 'approved', `Your booking for ${CAR} has been approved!`],
    ['rejecting a pending booking', 'reject', 'pending', 'rejected', `Your booking for ${CAR} was rejected.`],
    ['rejecting an approved booking', 'reject', 'approved', 'rejected', `Your booking for ${CAR} was rejected.`],
    ['rejecting a completed booking', 'reject', 'completed', 'rejected', `Your booking for ${CAR} was rejected.`],
  ])('%s writes the status and one system notification for the customer', async (_, decision, from, to, message) => {
    const w = await world();
    await addBooking(w, 'b1', from);
    await expect(decideBooking(w.backend.store, decision, subject(w, 'b1', from))).resolves.toEqual({
      kind: 'done',
      bonus: null,
    });
    expect(await statusOf(w, 'b1')).toBe(to);
    const notes = w.backend.store.snapshot('notifications');
    expect(notes).toHaveLength(1);
    expect(notes[0].data).toMatchObject({ userId: w.customer, message, read: false, type: 'system' });
    expect(await balanceOf(w, w.referrer)).toBe(5000);
  });

  // The outcome follows two lookups: the customer's `referredBy`, then that user's record. With
  // both found, 5000 + 1000 = 6000; a null `referredBy` gives `no-referrer`, and an id without a
  // record gives `referrer-missing`, both leaving 5000.
  it.each<[string, 'referrer' | 'none' | 'gone', DecisionOutcome, number]>([
    ['with a referrer pays the referrer 1000', 'referrer', { kind: 'done', bonus: 'paid' }, 6000],
    ['without a referrer pays nobody', 'none', { kind: 'done', bonus: 'no-referrer' }, 5000],
    ['whose referrer has gone pays nobody', 'gone', { kind: 'done', bonus: 'referrer-missing' }, 5000],
  ])('completing the booking of a customer %s', async (_, referral, outcome, balance) => {
    const w = await world(referral);
    await addBooking(w, 'b1', 'approved');
    const referredBy = referral === 'referrer' ? w.referrer : referral === 'gone' ? 'gone-user' : null;
    await expect(decideBooking(w.backend.store, 'complete', subject(w, 'b1', 'approved', referredBy))).resolves.toEqual(
      outcome,
    );
    expect(await statusOf(w, 'b1')).toBe('completed');
    expect(messagesTo(w, w.customer)).toEqual([`Your booking for ${CAR} is marked as completed. Thank you!`]);
    expect(await balanceOf(w, w.referrer)).toBe(balance);
    expect(messagesTo(w, w.referrer)).toEqual(
      referral === 'referrer' ? ['You earned a 1,000 RWF bonus because a user you referred completed a booking!'] : [],
    );
    // A referrer who has gone is not brought back by the bonus.
    expect((await w.backend.store.getDoc('users', 'gone-user')).exists).toBe(false);
  });

  // The ledger entry's id comes from the booking, so two completions make two entries and 5000 + 2
  // × 1000 = 7000, while `lastLedgerEntry` keeps the later id.
  it('pays the bonus again for each completed booking of the same customer, naming the booking', async () => {
    const w = await world();
    await addBooking(w, 'b1', 'approved');
    await addBooking(w, 'b2', 'approved');
    await decideBooking(w.backend.store, 'complete', subject(w, 'b1', 'approved'));
    await decideBooking(w.backend.store, 'complete', subject(w, 'b2', 'approved'));
    const referrer = (await w.backend.store.getDoc('users', w.referrer)).data;
    expect(referrer).toMatchObject({ balance: 7000, lastLedgerEntry: 'bonus_b2' });
    expect((await w.backend.store.getDoc('ledger', 'bonus_b2')).data).toMatchObject({
      userId: w.referrer,
      kind: 'bonus',
      amount: 1000,
      causeId: 'b2',
    });
    expect(messagesTo(w, w.referrer)).toHaveLength(2);
  });

  describe('is made once', () => {
    it.each<[string, Decision, string, string]>([
      ['a second approval', 'approve', 'pending', 'approved'],
      ['a second completion', 'complete', 'approved', 'completed'],
      ['a second rejection', 'reject', 'pending', 'rejected'],
    ])('%s from the same dialog changes nothing and says what the booking is now', async (_, decision, from, now) => {
      const w = await world();
      await addBooking(w, 'b1', from);
      await decideBooking(w.backend.store, decision, subject(w, 'b1', from));
      const before = { notes: w.backend.store.snapshot('notifications'), balance: await balanceOf(w, w.referrer) };
      // The subject still says `from`, but the stored status has become `now`, so the transaction
      // returns before its first write.
      await expect(decideBooking(w.backend.store, decision, subject(w, 'b1', from))).resolves.toEqual({
        kind: 'stale',
        status: now,
      });
      expect(w.backend.store.snapshot('notifications')).toEqual(before.notes);
      expect(await balanceOf(w, w.referrer)).toBe(before.balance);
    });

    it('two administrators completing at the same moment pay one bonus', async () => {
      const w = await world();
      await addBooking(w, 'b1', 'approved');
      // Both start from `approved`. One bonus is paid only if the transaction that comes second
      // reads the status the first one wrote; which of the two wins is left open, hence the
      // comparison without order.
      const outcomes = await Promise.all([
        decideBooking(w.backend.store, 'complete', subject(w, 'b1', 'approved')),
        decideBooking(w.backend.store, 'complete', subject(w, 'b1', 'approved')),
      ]);
      expect(outcomes).toEqual(
        expect.arrayContaining([
          { kind: 'done', bonus: 'paid' },
          { kind: 'stale', status: 'completed' },
        ]),
      );
      expect(await balanceOf(w, w.referrer)).toBe(6000);
      expect(messagesTo(w, w.referrer)).toHaveLength(1);
    });

    it('an approval of a booking rejected meanwhile by someone else is refused', async () => {
      const w = await world();
      await addBooking(w, 'b1', 'pending');
      await decideBooking(w.backend.store, 'reject', subject(w, 'b1', 'pending'));
      await expect(decideBooking(w.backend.store, 'approve', subject(w, 'b1', 'pending'))).resolves.toEqual({
        kind: 'stale',
        status: 'rejected',
      });
      expect(await statusOf(w, 'b1')).toBe('rejected');
    });

    it('a decision on a booking that has been deleted is refused', async () => {
      const w = await world();
      await expect(decideBooking(w.backend.store, 'reject', subject(w, 'gone', 'pending'))).resolves.toEqual({
        kind: 'stale',
        status: null,
      });
      expect(w.backend.store.snapshot('notifications')).toEqual([]);
    });
  });

  it.each<[Decision, string]>([
    ['approve', 'pending'],
    ['reject', 'approved'],
    ['complete', 'approved'],
  ])('a %s that cannot be written fails with the store error and writes nothing', async (decision, from) => {
    const w = await world();
    await addBooking(w, 'b1', from);
    // Armed after the booking is stored, so the failure meets the decision's transaction. The
    // status, the notification and the bonus share that transaction, so none of them may be left
    // behind.
    w.backend.store.failNext({ op: 'transaction', collection: 'rentalBookings' }, 'The service is unavailable.');
    await expect(decideBooking(w.backend.store, decision, subject(w, 'b1', from))).rejects.toThrow(
      'The service is unavailable.',
    );
    expect(await statusOf(w, 'b1')).toBe(from);
    expect(w.backend.store.snapshot('notifications')).toEqual([]);
    expect(await balanceOf(w, w.referrer)).toBe(5000);
  });

  it('refuses a decision that the shown status does not offer', async () => {
    const w = await world();
    await addBooking(w, 'b1', 'pending');
    // The shown and stored status agree here, so the dialog is not stale: `offers` allows a
    // completion from `approved` alone, and the error is thrown before a transaction begins.
    await expect(decideBooking(w.backend.store, 'complete', subject(w, 'b1', 'pending'))).rejects.toThrow();
    expect(await statusOf(w, 'b1')).toBe('pending');
  });
});

describe('the days a booking holds', () => {
  const addBookingWithDays = (
    w: World,
    { id, from, to, status }: { id: string; from: number; to: number; status: string },
  ) => addBooking(w, id, status, { startDate: marchText(from), endDate: marchText(to) });
  const run = (from: number, to: number) =>
    heldRun(new Date(2025, 2, from), new Date(2025, 2, to), new Date(2025, 0, 1));
  const calendar = (w: World) => calendarOf(w.backend.store.snapshot('carCalendars'));
  // The count kept under the customer's id; undefined when no hold record has been stored for
  // them, which is not the same as 0.
  const pending = (w: World) => w.backend.store.snapshot('bookingHolds').find((h) => h.id === w.customer)?.data.pending;

  it('are freed by the rejection, keeping the next booking’s half of the hand-over day', async () => {
    const w = await world();
    // The bookings meet on March 7: b1 ends in one half of that day and b2 begins in the other.
    // Rejecting b1 must free its own halves alone. The count stays 1, for b2, because b1 was
    // already approved and had no hold left to release.
    await addBookingWithDays(w, { id: 'b1', from: 5, to: 7, status: 'approved' });
    await addBookingWithDays(w, { id: 'b2', from: 7, to: 9, status: 'pending' });
    await decideBooking(w.backend.store, 'reject', subject(w, 'b1', 'approved'));
    expect(await statusOf(w, 'b1')).toBe('rejected');
    expect(runIsFree(calendar(w), run(5, 7))).toBe(true);
    expect(runIsHeld(calendar(w), run(7, 9))).toBe(true);
    expect(pending(w)).toBe(1);
  });

  it('are freed, and the hold released, by the rejection of a pending booking', async () => {
    const w = await world();
    await addBookingWithDays(w, { id: 'b1', from: 5, to: 7, status: 'pending' });
    expect(pending(w)).toBe(1);
    await decideBooking(w.backend.store, 'reject', subject(w, 'b1', 'pending'));
    expect(runIsFree(calendar(w), run(5, 7))).toBe(true);
    // The release writes the count lowered by one, 1 - 1 = 0, and leaves the record in place, so
    // this is 0 and not undefined.
    expect(pending(w)).toBe(0);
  });

  // Calendar halves are freed by a rejection alone. Approving a pending booking still releases its
  // hold, 1 - 1 = 0; a booking stored as approved has no hold record, and a completion does not
  // touch holds, so the count is undefined.
  it.each<[Decision, string, number | undefined]>([
    ['approve', 'pending', 0],
    ['complete', 'approved', undefined],
  ])('stay held when the booking is given the decision %p', async (decision, from, holdAfter) => {
    const w = await world('none');
    await addBookingWithDays(w, { id: 'b1', from: 5, to: 6, status: from });
    await decideBooking(w.backend.store, decision, subject(w, 'b1', from, null));
    expect(runIsHeld(calendar(w), run(5, 6))).toBe(true);
    expect(pending(w)).toBe(holdAfter);
  });

  it('a second rejection frees nothing that another booking took since', async () => {
    const w = await world();
    await addBookingWithDays(w, { id: 'b1', from: 5, to: 7, status: 'pending' });
    await decideBooking(w.backend.store, 'reject', subject(w, 'b1', 'pending'));
    await addBookingWithDays(w, { id: 'b2', from: 5, to: 7, status: 'pending' });
    // With `rejected` as the shown status this passes the stale check, and the transaction does
    // write. What keeps b2's days is the `holdsDays` condition: for a rejected booking no run is
    // worked out, so no calendar record is rewritten.
    await decideBooking(w.backend.store, 'reject', subject(w, 'b1', 'rejected'));
    expect(runIsHeld(calendar(w), run(5, 7))).toBe(true);
  });
});

describe('the access rules on another user’s balance', () => {
  // `from` is the status the batch writes to the booking, not the one it had before; left out, it
  // is `completed`. `by` is both the amount added to the balance and the amount entered in the
  // ledger.
  type Bonus = { booking: string; to: string; by: number; from?: string };

  /** As the signed-in administrator: the booking's status change and the bonus, in one batch. */
  const bonusBatch = (w: World, { booking, to, by, from = 'completed' }: Bonus) =>
    w.backend.store
      .batch()
      .update('rentalBookings', booking, { status: from })
      .update('users', to, { balance: increment(by), lastLedgerEntry: `bonus_${booking}` })
      .set('ledger', `bonus_${booking}`, {
        userId: to,
        kind: 'bonus',
        amount: by,
        causeId: booking,
        createdAt: serverTimestamp(),
      })
      .commit();

  async function market() {
    const w = await world();
    await addBooking(w, 'approved', 'approved');
    await addBooking(w, 'pending', 'pending');
    await addBooking(w, 'done', 'completed');
    // Has no referrer, so completing their booking gives nobody a claim to a bonus.
    const { uid: stranger } = await signUp(w.backend, { name: 'Stranger' });
    await addBooking(w, 'strangers', 'approved', { customerId: stranger });
    // The administrator signs in again (signUp signed the stranger in).
    const admin = w.backend.store.snapshot('users').find((u) => u.data.role === 'admin');
    await w.backend.auth.signOut();
    await w.backend.auth.signIn(String(admin?.data.email), 'secret1');
    return w;
  }

  it('lets the administrator pay 1000 together with that booking’s completion', async () => {
    const w = await market();
    // The accepted case that the refusals below depart from: approved becomes completed, the
    // ledger entry carries the booking's id, and 5000 + 1000 = 6000.
    await expect(bonusBatch(w, { booking: 'approved', to: w.referrer, by: 1000 })).resolves.toBeUndefined();
    expect(await balanceOf(w, w.referrer)).toBe(6000);
  });

  // Each row departs from the accepted batch in one respect. `without the completion` writes
  // `approved` over `approved`, and `for a booking completed before` writes `completed` over
  // `completed`, so in both the payment comes with no change of status.
  it.each<[string, (w: World) => Bonus]>([
    ['more than 1000', (w) => ({ booking: 'approved', to: w.referrer, by: 2000 })],
    ['without the completion', (w) => ({ booking: 'approved', to: w.referrer, by: 1000, from: 'approved' })],
    ['for a pending booking', (w) => ({ booking: 'pending', to: w.referrer, by: 1000 })],
    ['for a booking completed before', (w) => ({ booking: 'done', to: w.referrer, by: 1000 })],
    ['to somebody who did not refer the customer', (w) => ({ booking: 'strangers', to: w.referrer, by: 1000 })],
  ])('refuses a bonus %s, and nothing of the batch lands', async (_, bonus) => {
    const w = await market();
    const b = bonus(w);
    // Read before the batch, since the starting status differs from case to case; afterwards it
    // must be the same, because a refused batch applies none of its writes.
    const status = await statusOf(w, b.booking);
    await expect(bonusBatch(w, b)).rejects.toMatchObject({ code: 'permission-denied' });
    expect(await balanceOf(w, w.referrer)).toBe(5000);
    expect(await statusOf(w, b.booking)).toBe(status);
  });

  it('refuses any other change of the balance by an administrator, and of fields no decision writes', async () => {
    const w = await market();
    await expect(w.backend.store.update('users', w.referrer, { balance: 99999 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
    await expect(w.backend.store.update('users', w.referrer, { name: 'Renamed' })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('refuses the bonus batch to anybody but an administrator', async () => {
    const w = await market();
    await w.backend.auth.signOut();
    // The session has just ended, so the email is read as the server. The batch below is the one
    // the administrator may commit; the signed-in user is the difference.
    await w.backend.auth.signIn(
      String((await w.backend.store.asServer().getDoc('users', w.customer)).data?.email),
      'secret1',
    );
    await expect(bonusBatch(w, { booking: 'approved', to: w.referrer, by: 1000 })).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });
});
