// The list screens without a network: the list the server confirmed (or confirmed empty), the
// saved list under the offline notice, and, with nothing saved, the unreachable state in place of
// the empty-state text. (The rentals tab has its own cases beside its other tests.)
import { act, fireEvent, screen } from '@testing-library/react-native';

import { serverTimestamp } from '../services/backend';
import type { EmbeddedBackend } from '../services/embedded';
import { fakeApplication, fakeListing, fakeSubmittedListing, fakeWithdrawal } from '../testing/fixtures';
import { freshBackend, renderWithProviders, signUp } from '../testing/render';
import { openPanel, signInAdmin } from './admin_screen/test_support';
import { CarApprovalsTab } from './admin_screen/approvals_tab';
import { ITServicesScreen } from './it_services_screen';
import { PartnerPortalScreen } from './partner_portal_screen';

/**
 * Both notices are matched as whole strings, so a change of wording on the screens has to be
 * repeated here, down to the dash.
 */
const OFFLINE_SAVED = 'You are offline \u2014 showing saved data';
const UNREACHABLE = "Can't reach Korvani. Check your connection.";

/**
 * What the four shared tests need to know about a list. The row and empty texts must be exact and
 * must not both show at once, since the tests take one as proof that the other state is gone.
 */
interface ListScreen {
  name: string;
  /**
   * Signs someone in, writes one row of the list when `withRow`, runs `beforeRender` and opens the
   * screen.
   */
  open: (backend: EmbeddedBackend, withRow: boolean, beforeRender?: () => void) => Promise<unknown>;
  /** The collection the list reads. */
  collection: string;
  /** A text of the row. */
  row: string;
  /** What the list says when the server confirmed it empty. */
  empty: string;
}

/**
 * Every open keeps one order: sign-in and writes first, then beforeRender, then the render. Going
 * offline or arming a failure any earlier could hit the set-up instead of the list's own first
 * read.
 */
const SCREENS: ListScreen[] = [
  {
    name: 'the catalogue',
    // The listing names no user, so it can be written before anyone signs in.
    open: async (backend, withRow, beforeRender) => {
      if (withRow)
        await backend.store.asServer().set('rentals', 'car-1', fakeListing('car-1', { name: 'Suzuki Swift' }));
      await signUp(backend);
      beforeRender?.();
      // With null for the element, the screen comes from initialRoute; entries that pass an
      // element render that component directly.
      await renderWithProviders(null, { backend, initialRoute: 'Home' });
    },
    collection: 'rentals',
    row: 'Suzuki Swift',
    empty: 'No cars found.',
  },
  {
    name: 'the inbox',
    open: async (backend, withRow, beforeRender) => {
      // The uid is needed before the write, because the inbox shows a user's own notifications and
      // the row must carry that uid.
      const { uid } = await signUp(backend);
      if (withRow) {
        await backend.store.asServer().add('notifications', {
          userId: uid,
          message: 'Your booking was approved',
          read: false,
          type: 'system',
          createdAt: serverTimestamp(),
        });
      }
      beforeRender?.();
      await renderWithProviders(null, { backend, initialRoute: 'Notifications' });
    },
    collection: 'notifications',
    row: 'Your booking was approved',
    empty: 'No notifications yet',
  },
  {
    name: 'the IT services',
    open: async (backend, withRow, beforeRender) => {
      await signUp(backend);
      if (withRow) {
        await backend.store.asServer().set('itServices', 'web', {
          name: 'Web & Apps',
          imageUrl: 'https://media.test/web.jpg',
          priceRange: '150,000 RWF',
          description: 'Sites that load fast.',
          deliveryTime: '2 weeks',
        });
      }
      beforeRender?.();
      await renderWithProviders(<ITServicesScreen />, { backend });
    },
    collection: 'itServices',
    row: 'Web & Apps',
    empty: 'No services available.',
  },
  {
    name: 'the taxi rides tab',
    open: async (backend, withRow, beforeRender) => {
      const { uid } = await signUp(backend);
      // The row is tied to the signed-in customer through customerId, so sign-up has to come first
      // here too.
      if (withRow) {
        await backend.store.asServer().add('rideRequests', {
          customerId: uid,
          destinationAddress: 'Kigali Convention Centre',
          fare: 2500,
          createdAt: serverTimestamp(),
        });
      }
      beforeRender?.();
      await renderWithProviders(null, { backend, initialRoute: 'History' });
    },
    collection: 'rideRequests',
    row: 'Kigali Convention Centre',
    empty: 'No taxi history found.',
  },
  {
    name: "the administrator's alerts",
    open: async (backend, withRow, beforeRender) => {
      if (withRow) {
        await backend.store.asServer().set('admin_notifications', 'a1', {
          type: 'new_booking',
          message: 'New booking: Toyota RAV4 (Self-drive).',
          createdAt: serverTimestamp(),
          read: false,
        });
      }
      await signInAdmin(backend);
      beforeRender?.();
      // No tab id is passed: the alerts are what the panel shows when it opens.
      await openPanel(backend);
    },
    collection: 'admin_notifications',
    row: 'New booking: Toyota RAV4 (Self-drive).',
    empty: 'No recent activity alerts',
  },
  {
    name: 'the withdrawal requests queue',
    open: async (backend, withRow, beforeRender) => {
      if (withRow) {
        // The request needs an owner, so a second person signs up first. The administrator signs
        // in afterwards and is therefore the one signed in when the panel opens. The amount of 700
        // is what appears as '700 RWF'.
        const { uid } = await signUp(backend, { name: 'Asker' });
        await backend.store.asServer().add('withdrawals', fakeWithdrawal({ userId: uid, amount: 700 }));
      }
      await signInAdmin(backend);
      beforeRender?.();
      await openPanel(backend, 'admin.tab.withdrawals');
    },
    collection: 'withdrawals',
    row: '700 RWF',
    empty: 'No withdrawal requests',
  },
  {
    name: 'the car approvals queue',
    open: async (backend, withRow, beforeRender) => {
      if (withRow)
        await backend.store.asServer().set('rentals', 'new-car', fakeSubmittedListing({ name: 'Kia Picanto' }));
      await signInAdmin(backend);
      beforeRender?.();
      // Renders the tab by itself, without the panel around it, so no tab has to be chosen.
      await renderWithProviders(<CarApprovalsTab />, { backend });
    },
    collection: 'rentals',
    row: 'Kia Picanto',
    empty: 'No cars pending',
  },
  {
    name: "a partner's cars",
    open: async (backend, withRow, beforeRender) => {
      const { uid } = await signUp(backend, { name: 'Jean', phone: '0788000222' });
      // Written whether or not a row is wanted: the portal shows its list of cars to an approved
      // partner, so the confirmed-empty case needs the application as well.
      await backend.store.asServer().set('partners', uid, fakeApplication({ status: 'approved' }));
      if (withRow) {
        // ownerId links the car to this partner.
        await backend.store
          .asServer()
          .set('rentals', 'mine', fakeSubmittedListing({ name: 'Kia Picanto', ownerId: uid }));
      }
      beforeRender?.();
      await renderWithProviders(<PartnerPortalScreen />, { backend });
    },
    collection: 'rentals',
    row: 'Kia Picanto',
    empty: 'No cars added yet.',
  },
];

// Runs the four tests below for each of the eight screens, 32 in all, with $name filled in from
// the entry.
describe.each(SCREENS)('$name', ({ open, collection, row, empty }) => {
  it('shows the confirmed list, and the confirmed empty list as empty', async () => {
    const backend = await freshBackend();
    await open(backend, true);
    // Waiting for the row comes first on purpose. A check that a text is absent would pass at once
    // on a screen that is still loading, so it proves something only after the awaited find.
    expect(await screen.findByText(row)).toBeTruthy();
    expect(screen.queryByText(OFFLINE_SAVED)).toBeNull();

    // A second backend with no row gives the confirmed-empty case. From the second render on,
    // screen refers to the new tree, so the first list cannot satisfy these checks.
    const bare = await freshBackend();
    await open(bare, false);
    expect(await screen.findByText(empty)).toBeTruthy();
    expect(screen.queryByText(UNREACHABLE)).toBeNull();
  });

  it('keeps the saved rows under the offline notice when the network goes', async () => {
    const backend = await freshBackend();
    await open(backend, true);
    // The row must have arrived before the network goes; otherwise there would be nothing saved to
    // keep.
    await screen.findByText(row);
    // Wrapped in act so that the updates set off by the lost connection are applied before the
    // next check.
    await act(async () => backend.store.goOffline());
    expect(await screen.findByText(OFFLINE_SAVED)).toBeTruthy();
    expect(screen.getByText(row)).toBeTruthy();
  });

  it('says it cannot reach Korvani, with "Try again", instead of the empty text when nothing is saved', async () => {
    const backend = await freshBackend();
    // The network goes after sign-in but before the first render, so the list has never been read
    // and nothing is saved for it.
    await open(backend, false, () => backend.store.goOffline());
    expect(await screen.findByText(UNREACHABLE)).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();
    await fireEvent.press(screen.getByText('Try again'));
    // The retry happens while still offline, so it must end in the same state rather than in the
    // empty text or a lasting spinner.
    expect(await screen.findByText(UNREACHABLE)).toBeTruthy();
    await act(async () => backend.store.goOnline());
    // The list recovers by itself once the network is back; "Try again" is not pressed a second
    // time.
    expect(await screen.findByText(empty)).toBeTruthy();
  });

  it('shows a failed query with "Try again", neither spinning for ever nor reading as empty', async () => {
    const backend = await freshBackend();
    // The row exists, so an empty text here would be plainly false. The failure is armed for a
    // query on this list's collection just before rendering, and it is used up by the first
    // attempt, which is why the retry below finds the row.
    await open(backend, true, () =>
      backend.store.failNext({ op: 'onQuery', collection }, 'Missing or insufficient permissions.'),
    );
    expect(await screen.findByText('Error: Missing or insufficient permissions.')).toBeTruthy();
    expect(screen.queryByText(empty)).toBeNull();
    await fireEvent.press(screen.getByText('Try again'));
    expect(await screen.findByText(row)).toBeTruthy();
  });
});
