import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { type DocData, serverTimestamp, Timestamp } from '../services/backend';
import type { EmbeddedBackend } from '../services/embedded';
import { freshBackend, headerTitles, renderWithProviders, signUp } from '../testing/render';
import { colours } from '../ui/theme';
import { ACTION_TIME_LIMIT_MS, UNCONFIRMED_MESSAGE } from '../ui/action';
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
  it('a quick double press on "Withdraw Funds" opens one dialog', async () => {
    await openWallet({ balance: 5000 });
    await screen.findByText('5,000 RWF');
    await doublePress('wallet.withdraw');
    await screen.findByTestId('wallet.dialog');
    expect(screen.getAllByTestId('wallet.dialog')).toHaveLength(1);
    await fireEvent.press(screen.getByTestId('wallet.cancel'));
    await waitFor(() => expect(screen.queryByTestId('wallet.dialog')).toBeNull());
  });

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

  it.each(['1.5', '1e3', '-5', '0x10', '1,5a0.0'])(
    'keeps %j as typed, refuses it with "Invalid amount" and requests nothing',
    async (typed) => {
      const { backend, uid } = await openWallet({ balance: 5000 });
      await screen.findByText('5,000 RWF');
      await withdraw(typed);
      expect(screen.getByTestId('wallet.amount').props.value).toBe(typed);
      expectMessage('Invalid amount', 'default');
      expect(screen.getByTestId('wallet.dialog')).toBeTruthy();
      expect(backend.store.snapshot('withdrawals')).toEqual([]);
      expect(balance(backend, uid)).toBe(5000);
    },
  );

  it.each([
    ['1,000', 1000],
    ['1 000', 1000],
    ['\uFF12\uFF10\uFF10\uFF10', 2000],
  ])('requests %j as the amount a person means by it (%p)', async (typed, amount) => {
    const { backend, uid } = await openWallet({ balance: 5000 });
    await screen.findByText('5,000 RWF');
    await withdraw(typed);
    expectMessage('Withdrawal requested!', 'default');
    expect(backend.store.snapshot('withdrawals').map((w) => w.data.amount)).toEqual([amount]);
    expect(balance(backend, uid)).toBe(5000 - amount);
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

  it('shows progress while the request is sent; unanswered after the limit, closes with word that it waits, then reports the answer', async () => {
    const { backend, uid } = await openWallet({ balance: 5000 });
    await screen.findByText('5,000 RWF');
    backend.store.holdWrites();
    jest.useFakeTimers({ doNotFake: ['nextTick', 'queueMicrotask', 'setImmediate'] });
    try {
      await withdraw('2000');
      expect(screen.getByTestId('wallet.confirm').props.accessibilityState?.disabled).toBe(true);
      expect(screen.getByTestId('wallet.cancel').props.accessibilityState?.disabled).toBe(true);
      await act(async () => jest.advanceTimersByTime(ACTION_TIME_LIMIT_MS));
      expectMessage(UNCONFIRMED_MESSAGE, 'warning');
      await waitFor(() => expect(screen.queryByTestId('wallet.dialog')).toBeNull());
      await act(async () => backend.store.releaseWrites());
      await waitFor(() => expectMessage('Withdrawal requested!', 'default'));
      expect(backend.store.snapshot('withdrawals')).toHaveLength(1);
      expect(balance(backend, uid)).toBe(3000);
    } finally {
      jest.useRealTimers();
    }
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
  it('shows "No transactions yet." when empty, and a failed query as its failure with "Try again"', async () => {
    await openWallet({ balance: 0 });
    expect(await screen.findByText('No transactions yet.')).toBeTruthy();

    const backend = await freshBackend();
    await signUp(backend);
    backend.store.failNext({ op: 'onQuery', collection: 'withdrawals' }, 'The query requires an index.');
    await renderWithProviders(null, { backend, initialRoute: 'Wallet' });
    expect(await screen.findByText('Error: The query requires an index.')).toBeTruthy();
    expect(screen.queryByText('No transactions yet.')).toBeNull();
    await fireEvent.press(screen.getByText('Try again'));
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

describe('the credits beside the withdrawals', () => {
  const at = (day: number) => Timestamp.fromDate(new Date(2026, 2, day, 9, 30));
  /** A ledger entry as the money's writes leave it, set up with server standing. */
  const entry = (backend: EmbeddedBackend, uid: string, kind: string, causeId: string, amount: number, day: number) =>
    backend.store
      .asServer()
      .set('ledger', `${kind}_${causeId}`, { userId: uid, kind, amount, causeId, createdAt: at(day) });

  /** The history's rows top to bottom: "+amount cause" for a credit, "-amount" for a request. */
  const rowsShown = () =>
    screen.queryAllByTestId(/^wallet\.(credit|row)\./).map((row) => {
      const id = String(row.props.testID);
      const texts = within(row)
        .queryAllByText(/RWF$|^Referral bonus$|^Refund$/)
        .map((t) => String(t.props.children));
      return id.startsWith('wallet.credit.') ? texts.reverse().join(' ') : texts.join(' ');
    });

  it('names each credit with its amount and a "+", newest first among the requests, and leaves out the debits', async () => {
    const { backend, uid } = await openWallet({ balance: 0 });
    const w1 = await backend.store
      .asServer()
      .add('withdrawals', fakeWithdrawal({ userId: uid, amount: 5000, createdAt: at(2) }));
    await backend.store
      .asServer()
      .add('withdrawals', fakeWithdrawal({ userId: uid, amount: 700, status: 'Rejected', createdAt: at(4) }));
    await entry(backend, uid, 'debit', w1, -5000, 2);
    await entry(backend, uid, 'bonus', 'booking1', 1000, 3);
    await entry(backend, uid, 'refund', 'w2', 700, 5);
    await entry(backend, 'someone-else', 'bonus', 'booking2', 1000, 6);

    await waitFor(() =>
      expect(rowsShown()).toEqual(['+700 RWF Refund', '-700 RWF', '+1000 RWF Referral bonus', '-5000 RWF']),
    );
    expect(within(screen.getByTestId('wallet.credit.bonus_booking1')).getByText('Mar 3, 2026 • 9:30 AM')).toBeTruthy();
  });

  it('reads the ledger a page at a time, shows nothing older than the page, and follows a new bonus', async () => {
    const { backend, uid } = await openWallet({ balance: 0 });
    for (let i = 1; i <= 25; i++) await entry(backend, uid, 'bonus', `b${String(i).padStart(2, '0')}`, 1000, i);
    // A request older than every credit of the first page waits for the page that reaches it.
    await backend.store
      .asServer()
      .add(
        'withdrawals',
        fakeWithdrawal({ userId: uid, amount: 300, createdAt: Timestamp.fromDate(new Date(2026, 2, 1, 8)) }),
      );

    await waitFor(() => expect(rowsShown()).toHaveLength(20));
    expect(rowsShown()[0]).toBe('+1000 RWF Referral bonus');
    expect(screen.queryByTestId('wallet.credit.bonus_b05')).toBeNull();
    expect(rowsShown()).not.toContain('-300 RWF');

    await fireEvent.press(screen.getByTestId('wallet.more'));
    await waitFor(() => expect(screen.queryByTestId('wallet.more')).toBeNull());
    // Scrolled down as a person would, the list draws the rest.
    const list = screen.getByTestId('wallet.screen');
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    await fireEvent(list, 'contentSizeChange', 400, 2500);
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 1500 },
        contentSize: { width: 400, height: 2500 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    await waitFor(() => expect(rowsShown()).toHaveLength(26));
    expect(rowsShown()[25]).toBe('-300 RWF');
    expect(screen.queryByTestId('wallet.more')).toBeNull();

    await act(() =>
      backend.store.asServer().set('ledger', 'bonus_new', {
        userId: uid,
        kind: 'bonus',
        amount: 1000,
        causeId: 'new',
        createdAt: serverTimestamp(),
      }),
    );
    await waitFor(() =>
      expect(screen.getAllByTestId(/^wallet\.(credit|row)\./)[0].props.testID).toBe('wallet.credit.bonus_new'),
    );
  });

  it('holds back a credit older than the requests read so far until Load more reads further', async () => {
    const { backend, uid } = await openWallet({ balance: 0 });
    for (let i = 2; i <= 22; i++)
      await backend.store
        .asServer()
        .add('withdrawals', fakeWithdrawal({ userId: uid, amount: 100 + i, createdAt: at(i) }));
    // Older than the 20 newest requests: it belongs below the 21st, which is not read yet.
    await entry(backend, uid, 'bonus', 'old', 1000, 1);

    await waitFor(() => expect(rowsShown()).toHaveLength(20));
    expect(screen.queryByTestId('wallet.credit.bonus_old')).toBeNull();

    await fireEvent.press(screen.getByTestId('wallet.more'));
    await waitFor(() => expect(screen.queryByTestId('wallet.more')).toBeNull());
    const list = screen.getByTestId('wallet.screen');
    await fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
    await fireEvent(list, 'contentSizeChange', 400, 2500);
    await fireEvent.scroll(list, {
      nativeEvent: {
        contentOffset: { x: 0, y: 1500 },
        contentSize: { width: 400, height: 2500 },
        layoutMeasurement: { width: 400, height: 800 },
      },
    });
    await waitFor(() => expect(rowsShown()).toHaveLength(22));
    expect(rowsShown().slice(-2)).toEqual(['-102 RWF', '+1000 RWF Referral bonus']);
  });

  it('shows the requests alone when the ledger cannot be read', async () => {
    const backend = await freshBackend();
    const { uid } = await signUp(backend, { balance: 0 });
    await backend.store.asServer().add('withdrawals', fakeWithdrawal({ userId: uid, amount: 5000, createdAt: at(2) }));
    backend.store.failNext({ op: 'onQuery', collection: 'ledger' }, 'unavailable');
    const { services } = await renderWithProviders(null, { backend, initialRoute: 'Wallet' });
    await waitFor(() => expect(rowsShown()).toEqual(['-5000 RWF']));
    expect(services.logs.some((l) => l.includes('wallet ledger'))).toBe(true);
  });
});
