import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { type DocData, Timestamp } from '../../services/backend';
import type { EmbeddedBackend } from '../../services/embedded';
import { expectMessage, fakeWithdrawal } from '../../testing/fixtures';
import { freshBackend, renderWithProviders, signUp } from '../../testing/render';
import { WithdrawalsTab } from './withdrawals_tab';

const at = (minute: number) => Timestamp.fromDate(new Date(2026, 2, 5, 14, minute));

/** A requester with `balance` left after asking for `amount`, and an administrator signed in. */
async function openTab({
  amount = 5000,
  balance = 2000,
  request = {},
  requester = { name: 'Ann', phone: '0788000111' } as DocData | null,
} = {}) {
  const backend = await freshBackend();
  const { uid } = await signUp(backend, { ...requester, balance });
  if (requester === null) await backend.store.asServer().delete('users', uid);
  const id = await backend.store.asServer().add('withdrawals', fakeWithdrawal({ userId: uid, amount, ...request }));
  await signUp(backend, { role: 'admin', name: 'Admin' });
  const rendered = await renderWithProviders(<WithdrawalsTab />, { backend });
  return { backend, uid, id, logs: rendered.services.logs };
}

const stored = (backend: EmbeddedBackend, collection: string, id: string) =>
  backend.store.snapshot(collection).find((d) => d.id === id)?.data;

async function openRequest(id: string) {
  await fireEvent.press(await screen.findByTestId(`withdrawals.row.${id}`));
  return screen.findByTestId('withdrawals.dialog');
}

describe('the list', () => {
  it('says so when there is no request', async () => {
    const backend = await freshBackend();
    await signUp(backend, { role: 'admin' });
    await renderWithProviders(<WithdrawalsTab />, { backend });
    expect(await screen.findByText('No withdrawal requests')).toBeTruthy();
  });

  it('shows every request newest first with its amount as stored and its status', async () => {
    const { backend } = await openTab();
    const server = backend.store.asServer();
    await act(async () => {
      await server.add('withdrawals', { userId: 'x', amount: 700, status: 'Approved', createdAt: at(9) });
      await server.add('withdrawals', { userId: 'x', amount: 800, createdAt: at(8) });
      // Without a time it is left out by the ordering.
      await server.add('withdrawals', { userId: 'x', amount: 900, status: 'Pending' });
    });
    await screen.findByText('700 RWF');
    const titles = screen.getAllByText(/^\d+ RWF$/).map((t) => t.props.children);
    expect(titles).toEqual(['700 RWF', '800 RWF', '5000 RWF']);
    expect(screen.getByText('Approved')).toBeTruthy();
    expect(screen.getAllByText('Pending')).toHaveLength(2);
  });

  it('opens nothing for a request without a text userId', async () => {
    const { backend } = await openTab();
    const server = backend.store.asServer();
    const id = await act(() =>
      server.add('withdrawals', { userId: 42, amount: 1, status: 'Pending', createdAt: at(9) }),
    );
    await fireEvent.press(await screen.findByTestId(`withdrawals.row.${id}`));
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(screen.queryByTestId('withdrawals.dialog')).toBeNull();
  });
});

describe('deciding a request', () => {
  it('shows who asked and rejects with the refund', async () => {
    const { backend, uid, id } = await openTab();
    const dialog = await openRequest(id);
    for (const line of ['Amount: 5000 RWF', 'User: Ann', 'Phone: 0788000111', 'Balance: 2000 RWF']) {
      expect(within(dialog).getByText(line)).toBeTruthy();
    }
    await fireEvent.press(within(dialog).getByTestId('withdrawals.reject'));
    await waitFor(() => expect(screen.queryByTestId('withdrawals.dialog')).toBeNull());
    expect(stored(backend, 'withdrawals', id)?.status).toBe('Rejected');
    expect(stored(backend, 'users', uid)?.balance).toBe(7000);
    expect(await screen.findByText('Rejected')).toBeTruthy();
  });

  it('approves without touching the balance', async () => {
    const { backend, uid, id } = await openTab();
    await fireEvent.press(within(await openRequest(id)).getByTestId('withdrawals.approve'));
    await waitFor(() => expect(screen.queryByTestId('withdrawals.dialog')).toBeNull());
    expect(stored(backend, 'withdrawals', id)).toMatchObject({ status: 'Approved', amount: 5000 });
    expect(stored(backend, 'users', uid)?.balance).toBe(2000);
  });

  it.each(['Approved', 'Rejected'])('offers no decision for a request already %s', async (status) => {
    const { id } = await openTab({ request: { status } });
    const dialog = await openRequest(id);
    expect(within(dialog).getByText(`This request was already decided: ${status}`)).toBeTruthy();
    expect(within(dialog).queryByTestId('withdrawals.reject')).toBeNull();
    expect(within(dialog).queryByTestId('withdrawals.approve')).toBeNull();
  });

  it('replaces the decisions when another administrator decides meanwhile', async () => {
    const { backend, uid, id } = await openTab();
    const dialog = await openRequest(id);
    await act(async () => {
      await backend.store.asServer().update('withdrawals', id, { status: 'Rejected' });
      await backend.store.asServer().update('users', uid, { balance: 7000 });
    });
    expect(await within(dialog).findByText('This request was already decided: Rejected')).toBeTruthy();
    expect(within(dialog).queryByTestId('withdrawals.reject')).toBeNull();
  });

  it('reports a failed decision and keeps the dialog open', async () => {
    const { backend, uid, id, logs } = await openTab();
    const dialog = await openRequest(id);
    backend.store.failNext({ op: 'transaction' }, 'The service is unavailable');
    await fireEvent.press(within(dialog).getByTestId('withdrawals.reject'));
    expectMessage('Error: The service is unavailable', 'error');
    expect(screen.getByTestId('withdrawals.dialog')).toBeTruthy();
    expect(stored(backend, 'withdrawals', id)?.status).toBe('Pending');
    expect(stored(backend, 'users', uid)?.balance).toBe(2000);
    expect(logs).toEqual(['Error deciding withdrawal: BackendError: The service is unavailable']);
  });

  it('cannot reject for a requester without a record, but can approve', async () => {
    const { backend, id } = await openTab({ requester: null });
    const dialog = await openRequest(id);
    for (const line of ['User: Unknown', 'Phone: N/A', 'Balance: 0 RWF']) {
      expect(within(dialog).getByText(line)).toBeTruthy();
    }
    expect(within(dialog).getByText('The requester has no user record, so the amount cannot be refunded')).toBeTruthy();
    expect(within(dialog).getByTestId('withdrawals.reject')).toBeDisabled();
    await fireEvent.press(within(dialog).getByTestId('withdrawals.approve'));
    await waitFor(() => expect(stored(backend, 'withdrawals', id)?.status).toBe('Approved'));
  });
});
