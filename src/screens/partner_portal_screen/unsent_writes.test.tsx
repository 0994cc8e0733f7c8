/**
 * The portal's writes on a network that does not answer: each is written once however often it
 * is pressed, shows its progress, tells the partner after the time limit that it waits on the
 * phone, and shows its outcome once the network is back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { fakeApplication, fakeSubmittedListing } from '../../testing/fixtures';
import { freshBackend } from '../../testing/render';
import { countWrites, pressIfShown } from '../../testing/writes';
import { ACTION_TIME_LIMIT_MS, UNSENT_MESSAGE } from '../../ui/action';
import { SUBMITTED } from './add_car_form';
import { type EmbeddedBackend, expectMessage, openPortal, pick, type Portal, stored, typeIn } from './test_support';

interface Case {
  /** From the dashboard shown to the button that sends, with what the form needs filled in. */
  reach: (portal: Portal) => Promise<void>;
  button: string;
  /** The last step of the send, where there is one after `button` (a confirmation). */
  confirm?: string;
  progress: () => void;
  /** Waits until the phone holds the write, before the time limit runs out. */
  held: (backend: EmbeddedBackend) => Promise<void>;
  confirmed: (backend: EmbeddedBackend) => Promise<void>;
}

const CASES: Record<string, Case> = {
  'an edit request': {
    reach: async () => {
      await fireEvent.press(await screen.findByTestId('partner.car.c.edit'));
      await typeIn('partner.edit.name', 'New name');
    },
    button: 'partner.edit.submit',
    progress: () => expect(screen.getByTestId('partner.edit.submit')).toBeDisabled(),
    held: async () => {},
    confirmed: async (backend) => {
      await waitFor(() => expect(screen.queryByTestId('partner.editCar')).toBeNull());
      expect(stored(backend, 'rentals', 'c')).toMatchObject({ status: 'pending_edits' });
    },
  },
  'a removal request': {
    reach: async () => {
      await screen.findByTestId('partner.car.c.delete');
    },
    button: 'partner.car.c.delete',
    confirm: 'partner.deleteConfirm',
    // The card shows the request as soon as the phone holds it, without its buttons.
    progress: () => expect(screen.getByTestId('partner.car.c.status')).toHaveTextContent('Status: pending_deletion'),
    held: async () => {},
    confirmed: async (backend) => {
      await waitFor(() => expectMessage('Deletion request sent.', 'success'));
      expect(stored(backend, 'rentals', 'c')).toMatchObject({ status: 'pending_deletion' });
    },
  },
  'a new car': {
    reach: async (portal) => {
      await fireEvent.press(await screen.findByTestId('partner.tab.addCar'));
      await screen.findByTestId('partner.addCar');
      await pick(portal.services, 'carEntry.photos', ['a.png']);
      await pick(portal.services, 'carEntry.yellowCard', 'card.png');
      await typeIn('carEntry.name', 'Toyota RAV4');
      await typeIn('carEntry.price', '30000');
    },
    button: 'partner.addCar.submit',
    progress: () => expect(screen.getByTestId('partner.addCar.busy')).toBeTruthy(),
    // The pictures go up first; the time limit is the write's.
    held: (backend) => waitFor(() => expect(backend.store.snapshot('rentals')).toHaveLength(2)),
    confirmed: async (backend) => {
      await waitFor(() => expectMessage(SUBMITTED, 'success'));
      expect(screen.getByTestId('carEntry.name').props.value).toBe('');
      expect(backend.store.snapshot('rentals').map((d) => d.data.name)).toContain('Toyota RAV4');
    },
  },
};

describe.each(Object.entries(CASES))('%s on a network that does not answer', (_, c) => {
  afterEach(() => jest.useRealTimers());

  it('is sent once with its progress, said to wait on the phone after the time limit, then confirmed', async () => {
    // Timers run as usual; the test moves them past the time limit.
    jest.useFakeTimers({ advanceTimers: true });
    const backend = await freshBackend();
    const portal = await openPortal(fakeApplication({ status: 'approved' }), { backend });
    await act(() =>
      backend.store
        .asServer()
        .set('rentals', 'c', { ...fakeSubmittedListing({ status: 'approved' }), ownerId: portal.uid }),
    );
    await screen.findByTestId('partner.car.c');
    await c.reach(portal);
    const writes = countWrites(backend);
    backend.store.goOffline();
    await fireEvent.press(screen.getByTestId(c.button));
    if (c.confirm) await fireEvent.press(await screen.findByTestId(c.confirm));
    c.progress();
    await pressIfShown(c.button);
    await c.held(backend);
    await act(async () => jest.advanceTimersByTime(ACTION_TIME_LIMIT_MS));
    await waitFor(() => expectMessage(UNSENT_MESSAGE, 'warning'));
    await pressIfShown(c.button);
    expect(writes()).toBe(1);
    await act(async () => backend.store.goOnline());
    await c.confirmed(backend);
    expect(writes()).toBe(1);
  });
});
