/*
 * Checks that completing a booking pays the referrer's bonus once, in the right amount and to the
 * right person, and that ledger entries cannot be added or removed by hand. The helper complete
 * changes the booking's status, notifies the customer and pays the bonus in one transaction; its
 * options let a row distort a single part. Rows about paying twice await a regular completion
 * first and then try another way to a second bonus.
 */
import { type DocumentStore, increment, limit, orderByDesc, query, serverTimestamp, where } from '../../backend';
import { describeRulesTable } from '../run';
import { IDS, type People, type RuleRow } from '../world';

// Bob was referred by Ann at registration; his booking `IDS.bobBooking` is approved. Completing it
// pays Ann 1000 RWF, once.

const BONUS_TEXT = 'You earned a 1,000 RWF bonus because a user you referred completed a booking!';

/**
 * Builds a ledger entry by hand, so a row can give it any receiver or amount.
 */
const entry = (userId: string, kind: string, amount: number, causeId: string) => ({
  userId,
  kind,
  amount,
  causeId,
  createdAt: serverTimestamp(),
});

const notice = (userId: string, message: string) => ({
  userId,
  message,
  createdAt: serverTimestamp(),
  read: false,
  type: 'system',
});

/**
 * Options for complete. Those left out fall back to the regular completion of Bob's booking: 1000
 * to Ann.
 */
interface Completion {
  bookingId?: string;
  /** Who gets the bonus (null: no bonus written), and how much. */
  to?: keyof People | null;
  amount?: number;
  status?: string;
}

/** The admin panel's completion: the status, the customer's notification, the bonus with its entry. */
function complete(s: DocumentStore, p: People, c: Completion = {}) {
  // Defaults replace undefined but not null, which is why an explicit null for to survives and
  // means that no bonus is written.
  const { bookingId = IDS.bobBooking, to = 'ann', amount = 1000, status = 'completed' } = c;
  return s.runTransaction(async (tx) => {
    // Firestore transactions need their reads before their writes, so the booking is fetched
    // first. Its customerId decides who receives the completion notice.
    const booking = await tx.get('rentalBookings', bookingId);
    const customer = booking.data?.customerId as string;
    tx.update('rentalBookings', bookingId, { status });
    tx.set(
      'notifications',
      `completed_${bookingId}`,
      notice(customer, 'Your booking for Toyota RAV4 is marked as completed. Thank you!'),
    );
    // Returning here still commits the status and the customer's notification.
    if (to === null) return;
    // The balance, the entry and the notification are tied together by the id bonus_ plus the
    // booking id. A booking therefore has one possible bonus entry, and a second payment would
    // meet the first one's document.
    tx.update('users', p[to], { balance: increment(amount), lastLedgerEntry: `bonus_${bookingId}` });
    tx.set('ledger', `bonus_${bookingId}`, entry(p[to], 'bonus', amount, bookingId));
    tx.set('notifications', `bonus_${bookingId}`, notice(p[to], BONUS_TEXT));
  });
}

/** A second bonus for the same booking, after its completion. */
function bonusAgain(s: DocumentStore, p: People) {
  // Repeats the balance increase and the entry under the id already used by complete, without
  // touching the booking.
  return s
    .batch()
    .update('users', p.ann, { balance: increment(1000), lastLedgerEntry: `bonus_${IDS.bobBooking}` })
    .set('ledger', `bonus_${IDS.bobBooking}`, entry(p.ann, 'bonus', 1000, IDS.bobBooking))
    .commit();
}

const rows: RuleRow[] = [
  {
    who: 'admin',
    op: 'transaction',
    data: "Bob's approved booking completed, Ann's bonus with its entry and both notifications",
    screen: 'admin: bookings',
    allowed: true,
    act: (s, p) => complete(s, p),
  },
  {
    who: 'admin',
    op: 'transaction',
    data: "Bob's booking completed without his referrer's bonus",
    screen: 'no screen',
    allowed: false,
    // Bob was referred by Ann, so a completion that leaves out her bonus is incomplete.
    act: (s, p) => complete(s, p, { to: null }),
  },
  {
    who: 'admin',
    op: 'transaction',
    data: "Bob's booking completed with the bonus paid to the administrator",
    screen: 'no screen',
    allowed: false,
    // The amount stays at 1000; the receiver alone is wrong.
    act: (s, p) => complete(s, p, { to: 'ada' }),
  },
  {
    who: 'admin',
    op: 'transaction',
    data: "Bob's booking completed with a bonus of 5000",
    screen: 'no screen',
    allowed: false,
    act: (s, p) => complete(s, p, { amount: 5000 }),
  },
  {
    who: 'admin',
    op: 'transaction',
    data: "Ann's pending booking completed",
    screen: 'no screen',
    allowed: false,
    // Passing null keeps the bonus out of it, so the step from pending straight to completed is
    // what is tested.
    act: (s, p) => complete(s, p, { bookingId: IDS.annBooking, to: null }),
  },
  {
    who: 'admin',
    op: 'batch',
    data: 'a second bonus for a completed booking',
    screen: 'no screen',
    allowed: false,
    act: async (s, p) => {
      // The first completion must be committed before the repeat, or there would be no earlier
      // bonus to collide with.
      await complete(s, p);
      return bonusAgain(s, p);
    },
  },
  {
    who: 'admin',
    op: 'update',
    data: 'a completed booking set back to "approved", to complete it again',
    screen: 'no screen',
    allowed: false,
    act: async (s, p) => {
      await complete(s, p);
      return s.update('rentalBookings', IDS.bobBooking, { status: 'approved' });
    },
  },
  {
    who: 'admin',
    op: 'batch',
    data: 'an invented "approved" booking of Bob\'s',
    screen: 'no screen',
    allowed: false,
    // Creates a booking that is already approved, which could otherwise be completed to earn
    // another bonus.
    act: (s, p) =>
      s.set('rentalBookings', 'invented', {
        carId: IDS.approvedCar,
        customerId: p.bob,
        status: 'approved',
        startDate: '2030-06-01T00:00:00.000',
        endDate: '2030-06-01T00:00:00.000',
        createdAt: serverTimestamp(),
      }),
  },
  {
    who: 'owner',
    op: 'batch',
    data: 'a bonus entry of her own with her balance raised',
    screen: 'no screen',
    allowed: false,
    // No completion comes first here, so Ann herself would be creating the entry and raising her
    // own balance.
    act: (s, p) => bonusAgain(s, p),
  },
  {
    who: 'owner',
    op: 'list',
    data: 'her own entries, newest first',
    screen: 'wallet',
    allowed: true,
    // The filter on her own id matters: Firestore rules judge a query by its constraints and do
    // not filter its results.
    act: (s, p) => s.getDocs(query('ledger', where('userId', '==', p.ann), orderByDesc('createdAt'), limit(20))),
  },
  {
    who: 'other',
    op: 'list',
    data: "the partner's entries",
    screen: 'no screen',
    allowed: false,
    act: (s, p) => s.getDocs(query('ledger', where('userId', '==', p.pat))),
  },
  {
    who: 'admin',
    op: 'delete',
    data: "Ann's bonus entry, to pay it again",
    screen: 'no screen',
    allowed: false,
    // Removing the entry would free its id, and with it the mark that this booking's bonus has
    // been paid.
    act: async (s, p) => {
      await complete(s, p);
      return s.delete('ledger', `bonus_${IDS.bobBooking}`);
    },
  },
];

describeRulesTable('firestore.rules: ledger and referral bonuses', rows);
