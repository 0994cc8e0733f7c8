/**
 * The panel's writes on a network that does not answer: every decision and send is written once
 * however often it is pressed, shows its progress, tells the administrator after the time limit
 * that it waits on the phone, and shows its outcome once the network is back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { WithdrawalStatus } from '../../model/schema';
import type { DocData } from '../../services/backend';
import { storeHeldBooking } from '../../testing/bookings';
import {
  expectMessage,
  fakeApplication,
  fakeBooking,
  fakeSubmittedListing,
  fakeWithdrawal,
} from '../../testing/fixtures';
import { freshBackend, renderWithProviders, signUp } from '../../testing/render';
import { countWrites, pressIfShown } from '../../testing/writes';
import { ACTION_TIME_LIMIT_MS, UNSENT_MESSAGE } from '../../ui/action';
import { CarApprovalsTab } from './approvals_tab';
import { BookingsTab } from './bookings_tab';
import { BroadcastTab } from './broadcast_tab';
import { PartnerRequestsTab } from './partners_tab';
import type { EmbeddedBackend } from './test_support';
import { WithdrawalsTab } from './withdrawals_tab';

const stored = (backend: EmbeddedBackend, collection: string, id: string) =>
  backend.store.snapshot(collection).find((d) => d.id === id)?.data;

interface Case {
  /** Puts the records in place (with server standing) before the administrator signs in. */
  setUp: (backend: EmbeddedBackend) => Promise<void>;
  tab: ReactElement;
  /** From the tab shown to the dialog or field whose button sends. */
  reach: () => Promise<void>;
  button: string;
  /** What shows that the write runs. */
  progress: () => void;
  /** The outcome once the store has confirmed the write. */
  confirmed: (backend: EmbeddedBackend) => Promise<void>;
}

const dialogGone = (testID: string) => waitFor(() => expect(screen.queryByTestId(testID)).toBeNull());

const CASES: Record<string, Case> = {
  'a broadcast': {
    setUp: async () => {},
    tab: <BroadcastTab />,
    reach: () => fireEvent.changeText(screen.getByTestId('admin.broadcast.message'), 'Road closed'),
    button: 'admin.broadcast.send',
    progress: () => expect(screen.getByTestId('admin.broadcast.sending')).toBeTruthy(),
    confirmed: async (backend) => {
      await waitFor(() => expectMessage('Broadcast Sent!', 'success'));
      expect(screen.getByTestId('admin.broadcast.message').props.value).toBe('');
      expect(backend.store.snapshot('notifications').map((n) => n.data.message)).toEqual(['Road closed']);
    },
  },
  "a withdrawal's approval": {
    setUp: async (backend) => {
      await backend.store.asServer().set('users', 'ann', { name: 'Ann', balance: 2000 });
      await backend.store.asServer().set('withdrawals', 'w1', fakeWithdrawal({ userId: 'ann' }));
    },
    tab: <WithdrawalsTab />,
    reach: async () => {
      await fireEvent.press(await screen.findByTestId('withdrawals.row.w1'));
      await screen.findByTestId('withdrawals.dialog');
    },
    button: 'withdrawals.approve',
    // The dialog follows the request, which shows decided as soon as the phone holds the write.
    progress: () => expect(screen.getByTestId('withdrawals.decided')).toHaveTextContent(/approved/i),
    confirmed: async (backend) => {
      await dialogGone('withdrawals.dialog');
      expect(stored(backend, 'withdrawals', 'w1')?.status).toBe(WithdrawalStatus.approved);
    },
  },
  "a listing's approval": {
    setUp: async (backend) => {
      await backend.store.asServer().set('rentals', 'n', fakeSubmittedListing());
    },
    tab: <CarApprovalsTab />,
    reach: async () => {
      await fireEvent.press(await screen.findByTestId('admin.listing.n'));
      await screen.findByTestId('admin.listing.dialog');
    },
    button: 'admin.listing.approve',
    progress: () => expect(screen.getByTestId('admin.listing.reject')).toBeDisabled(),
    confirmed: async (backend) => {
      await dialogGone('admin.listing.dialog');
      expect(stored(backend, 'rentals', 'n')?.status).toBe('approved');
    },
  },
  "a partner's approval": {
    setUp: async (backend) => {
      await backend.store.asServer().set('users', 'ann', { name: 'ann', roles: ['user'] });
      await backend.store.asServer().set('partners', 'ann', fakeApplication());
    },
    tab: <PartnerRequestsTab />,
    reach: async () => {
      await fireEvent.press(await screen.findByTestId('admin.partner.ann'));
      await screen.findByTestId('admin.partner.dialog');
    },
    button: 'admin.partner.approve',
    progress: () => expect(screen.getByTestId('admin.partner.reject')).toBeDisabled(),
    confirmed: async (backend) => {
      await dialogGone('admin.partner.dialog');
      expect(stored(backend, 'partners', 'ann')?.status).toBe('approved');
    },
  },
  "a booking's approval": {
    setUp: async (backend) => {
      await backend.store.asServer().set('users', 'cus', { name: 'Aline' });
      const data: DocData = fakeBooking({ customerId: 'cus', carName: 'Toyota RAV4' });
      await storeHeldBooking(backend.store.asServer(), 'b1', data);
    },
    tab: <BookingsTab />,
    reach: async () => {
      await fireEvent.press(await screen.findByText('Toyota RAV4'));
      await screen.findByTestId('admin.booking.dialog');
    },
    button: 'admin.booking.approve',
    progress: () => expect(screen.getByTestId('admin.booking.reject')).toBeDisabled(),
    confirmed: async (backend) => {
      await dialogGone('admin.booking.dialog');
      expect(stored(backend, 'rentalBookings', 'b1')?.status).toBe('approved');
    },
  },
};

describe.each(Object.entries(CASES))('%s on a network that does not answer', (_, c) => {
  afterEach(() => jest.useRealTimers());

  it('is sent once with its progress, said to wait on the phone after the time limit, then confirmed', async () => {
    // Timers run as usual; the test moves them past the time limit.
    jest.useFakeTimers({ advanceTimers: true });
    const backend = await freshBackend();
    await c.setUp(backend);
    await signUp(backend, { role: 'admin', roles: ['user', 'admin'], name: 'Admin' });
    await renderWithProviders(c.tab, { backend });
    await c.reach();
    const writes = countWrites(backend);
    backend.store.goOffline();
    await fireEvent.press(screen.getByTestId(c.button));
    c.progress();
    await pressIfShown(c.button);
    await act(async () => jest.advanceTimersByTime(ACTION_TIME_LIMIT_MS));
    await waitFor(() => expectMessage(UNSENT_MESSAGE, 'warning'));
    // A press while the write waits for the network sends it no second time.
    await pressIfShown(c.button);
    expect(writes()).toBe(1);
    await act(async () => backend.store.goOnline());
    await c.confirmed(backend);
    expect(writes()).toBe(1);
  });
});
