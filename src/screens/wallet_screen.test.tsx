import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type DocData, serverTimestamp } from '../services/backend';
import type { EmbeddedBackend } from '../services/embedded';
import { freshBackend, headerTitles, renderWithProviders, signUp } from '../testing/render';
import { colours } from '../ui/theme';
import { expectMessage, fakeWithdrawal } from '../testing/fixtures';

/** The fields given a value; a field given undefined is left out of the record. */
const defined = (fields: DocData): DocData =>
  Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined));

async function openWallet(fields: DocData = {}) {
  const backend = await freshBackend();
  const { uid } = await signUp(backend, defined(fields));
  if ('balance' in fields && fields.balance === undefined) {
    const { balance: _, ...rest } = (await backend.store.getDoc('users', uid)).data ?? {};
    await backend.store.asServer().set('users', uid, rest);
  }
  await renderWithProviders(null, { backend, initialRoute: 'Wallet' });
  await screen.findByTestId('wallet.screen');
  return { backend, uid };
}

const settle = () => act(() => new Promise((r) => setTimeout(r, 20)));

const colourOf = (testID: string): unknown => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

const balance = (backend: EmbeddedBackend, uid: string) =>
  backend.store.snapshot('users').find((d) => d.id === uid)?.data.balance;

/** Presses the element twice in one go, before the first press has redrawn the screen. */
async function doublePress(testID: string) {
  const click = screen.getByTestId(testID).props.onClick as (e: object) => void;
  const event = { nativeEvent: {}, persist() {} };
  await act(async () => {
    click(event);
    click(event);
  });
}

async function withdraw(typed: string) {
  await fireEvent.press(screen.getByTestId('wallet.withdraw'));
  await fireEvent.changeText(await screen.findByTestId('wallet.amount'), typed);
  await fireEvent.press(screen.getByTestId('wallet.confirm'));
}

describe('the balance card', () => {
  it('shows the balance grouped by thousands under the title "My Wallet"', async () => {
    await openWallet({ balance: 12500 });
    expect(await screen.findByText('12,500 RWF')).toBeTruthy();
    expect(screen.getByText('Available Balance')).toBeTruthy();
    expect(headerTitles()).toContain('My Wallet');
  });

  it.each([
    ['without a balance field', { balance: undefined }],
    ['with 999', { balance: 999 }],
  ])('refuses a user %s with the minimum message', async (_, fields) => {
    const { backend } = await openWallet(fields);
    await screen.findByTestId('wallet.balance');
    await fireEvent.press(screen.getByTestId('wallet.withdraw'));
    expectMessage('Minimum withdrawal is 1,000 RWF', 'default');
    expect(screen.queryByTestId('wallet.dialog')).toBeNull();
    expect(backend.store.snapshot('withdrawals')).toEqual([]);
  });

  it('shows 0 RWF for a user whose record has only a push token', async () => {
    const backend = await freshBackend();
    const { uid } = await backend.auth.createAccount('token@test.rw', 'secret1');
    await backend.store.asServer().set('users', uid, { fcmToken: 'abc' });
    await renderWithProviders(null, { backend, initialRoute: 'Wallet' });
    expect(await screen.findByText('0 RWF')).toBeTruthy();
  });
});

describe('requesting a withdrawal', () => {
  it('from exactly 1,000 takes 1 franc; the balance drops and the request is pending', async () => {
    const { backend, uid } = await openWallet({ balance: 1000 });
    backend.store.holdServerTime();
    await screen.findByText('1,000 RWF');
    await withdraw('1');
    // Until the server confirms it with its time, the request shows as processing.
    expect(await screen.findByText('999 RWF')).toBeTruthy();
    const [request] = backend.store.snapshot('withdrawals');
    expect(request.data).toMatchObject({ userId: uid, amount: 1, status: 'Pending' });
    expect(await screen.findByText('Processing...')).toBeTruthy();
    expect(screen.getByText('-1 RWF')).toBeTruthy();
    expect(colourOf(`wallet.status.${request.id}`)).toBe(colours.attention);
    await act(async () => backend.store.releaseServerTime());
    await waitFor(() => expect(screen.queryByText('Processing...')).toBeNull());
    expectMessage('Withdrawal requested!', 'default');
    expect(screen.queryByTestId('wallet.dialog')).toBeNull();
    expect(balance(backend, uid)).toBe(999);
  });

  it.each([
    ['above the balance', '1001'],
    ['empty', ''],
    ['0', '0'],
  ])('refuses an amount %s with "Invalid amount" and keeps the dialog open', async (_, typed) => {
    const { backend, uid } = await openWallet({ balance: 1000 });
    await screen.findByText('1,000 RWF');
    await withdraw(typed);
    expectMessage('Invalid amount', 'default');
    expect(screen.getByTestId('wallet.dialog')).toBeTruthy();
    expect(backend.store.snapshot('withdrawals')).toEqual([]);
    expect(balance(backend, uid)).toBe(1000);
  });

  it('takes digits only in the amount field', async () => {
    await openWallet({ balance: 5000 });
    await screen.findByText('5,000 RWF');
    await fireEvent.press(screen.getByTestId('wallet.withdraw'));
    const field = await screen.findByTestId('wallet.amount');
    await fireEvent.changeText(field, '1,5a0.0');
    expect(screen.getByTestId('wallet.amount').props.value).toBe('1500');
    await fireEvent.changeText(field, 'abc');
    expect(screen.getByTestId('wallet.amount').props.value).toBe('');
  });

  // The amount is checked against the balance shown when "Withdraw Funds" was pressed; the store
  // then refuses what its own balance no longer covers.
  it.each([
    ['raised meanwhile', 5000, 10000, '6000', 'Invalid amount'],
    [
      'drawn down by another device meanwhile',
      1500,
      500,
      '1000',
      'Error: Your balance is now 500 RWF, less than the amount requested',
    ],
  ])('with the balance %s, refuses and keeps the dialog open', async (_, shown, now, typed, refusal) => {
    const { backend, uid } = await openWallet({ balance: shown });
    await screen.findByTestId('wallet.balance');
    await fireEvent.press(screen.getByTestId('wallet.withdraw'));
    await act(() => backend.store.asServer().update('users', uid, { balance: now }));
    await fireEvent.changeText(await screen.findByTestId('wallet.amount'), typed);
    await fireEvent.press(screen.getByTestId('wallet.confirm'));
    expectMessage(refusal, 'default');
    expect(screen.getByTestId('wallet.dialog')).toBeTruthy();
    expect(backend.store.snapshot('withdrawals')).toEqual([]);
    expect(balance(backend, uid)).toBe(now);
  });

  it('reports a failed write, keeps the dialog and the amount, and writes nothing', async () => {
    const { backend, uid } = await openWallet({ balance: 5000 });
    await screen.findByText('5,000 RWF');
    backend.store.failNext({ op: 'transaction' }, 'The service is unavailable');
    await withdraw('2000');
    expectMessage('Error: The service is unavailable', 'default');
    expect(screen.getByTestId('wallet.amount').props.value).toBe('2000');
    expect(backend.store.snapshot('withdrawals')).toEqual([]);
    expect(balance(backend, uid)).toBe(5000);
    // Trying again succeeds.
    await fireEvent.press(screen.getByTestId('wallet.confirm'));
    expectMessage('Withdrawal requested!', 'default');
    expect(balance(backend, uid)).toBe(3000);
  });

  it('records one request however quickly "Withdraw" is pressed twice', async () => {
    const { backend, uid } = await openWallet({ balance: 5000 });
    await screen.findByText('5,000 RWF');
    await fireEvent.press(screen.getByTestId('wallet.withdraw'));
    await fireEvent.changeText(await screen.findByTestId('wallet.amount'), '2000');
    await doublePress('wallet.confirm');
    await waitFor(() => expect(screen.queryByTestId('wallet.dialog')).toBeNull());
    expect(backend.store.snapshot('withdrawals')).toHaveLength(1);
    expect(balance(backend, uid)).toBe(3000);
  });

  it('closes the dialog on "Cancel" without writing', async () => {
    const { backend } = await openWallet({ balance: 5000 });
    await screen.findByText('5,000 RWF');
    await fireEvent.press(screen.getByTestId('wallet.withdraw'));
    await fireEvent.press(await screen.findByTestId('wallet.cancel'));
    expect(screen.queryByTestId('wallet.dialog')).toBeNull();
    expect(backend.store.snapshot('withdrawals')).toEqual([]);
  });
});

describe('the history', () => {
  it('shows "No transactions yet." when empty, and when the query fails', async () => {
    await openWallet({ balance: 0 });
    expect(await screen.findByText('No transactions yet.')).toBeTruthy();

    const backend = await freshBackend();
    await signUp(backend);
    backend.store.failNext({ op: 'onQuery', collection: 'withdrawals' }, 'The query requires an index.');
    await renderWithProviders(null, { backend, initialRoute: 'Wallet' });
    expect(await screen.findByText('No transactions yet.')).toBeTruthy();
  });

  it.each([
    ['no status', undefined, 'Pending', colours.attention, 'request'],
    ['"Approved"', 'Approved', 'Approved', colours.success, 'request'],
    ['"Rejected"', 'Rejected', 'Rejected', colours.danger, 'rejected'],
    ['any other text', 'On hold', 'On hold', colours.danger, 'request'],
  ])('draws a request with %s', async (_, status, text, colour, icon) => {
    const backend = await freshBackend();
    const { uid } = await signUp(backend, { balance: 0 });
    const id = await backend.store.asServer().add('withdrawals', defined(fakeWithdrawal({ userId: uid, status })));
    await backend.store.asServer().add('withdrawals', fakeWithdrawal({ userId: 'someone-else', amount: 70 }));
    await renderWithProviders(null, { backend, initialRoute: 'Wallet' });
    const row = await screen.findByTestId(`wallet.row.${id}`);
    expect(within(row).getByText(text)).toBeTruthy();
    expect(colourOf(`wallet.status.${id}`)).toBe(colour);
    expect(within(row).getByTestId(`wallet.icon.${icon}`, { includeHiddenElements: true })).toBeTruthy();
    // As stored: no thousands separator.
    expect(within(row).getByText('-5000 RWF')).toBeTruthy();
    expect(within(row).getByText('Mar 5, 2026 • 2:07 PM')).toBeTruthy();
    expect(screen.queryByText('-70 RWF')).toBeNull();
  });

  it('lists the newest request first', async () => {
    const backend = await freshBackend();
    const { uid } = await signUp(backend, { balance: 0 });
    await backend.store.asServer().add('withdrawals', fakeWithdrawal({ userId: uid, amount: 1 }));
    await backend.store
      .asServer()
      .add('withdrawals', fakeWithdrawal({ userId: uid, amount: 2, createdAt: serverTimestamp() }));
    await renderWithProviders(null, { backend, initialRoute: 'Wallet' });
    await screen.findByText('-1 RWF');
    await settle();
    const amounts = screen.getAllByText(/^-\d+ RWF$/).map((t) => t.props.children);
    expect(amounts).toEqual(['-2 RWF', '-1 RWF']);
  });
});
