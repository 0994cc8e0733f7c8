// The money journey: a customer referred by a user books a car; the administrator approves and
// completes the booking, which pays the referrer 1,000 RWF. The referrer asks for all of it, sees
// the balance drop and the request "Pending"; the administrator rejects it and the balance is back
// with the request "Rejected"; a second request is approved and stays debited. The bonus and the
// refund show in the history as credits beside the requests.
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { snap as snapNow } from './browser';
import {
  ADMIN,
  chooseIdDocument,
  closeDrawer,
  dayFromToday,
  goBack,
  openCar,
  openDrawer,
  openRegistration,
  fillRegistration,
  type Person,
  phonePages,
  pickRange,
  pressBook,
  registerCustomer,
  saveIdDocument,
  signIn,
  seedUnlessStored,
  signOut,
  snap,
  storedDocs,
  submitAuth,
  waitForIdDocumentRequest,
  WORK_MS,
} from './steps';

const REFERRER: Person = {
  name: 'Amina Uwase',
  phone: '0781111222',
  email: 'amina@example.com',
  password: 'secret4',
};

const CUSTOMER: Person = {
  name: 'Eric Habimana',
  phone: '0783333444',
  email: 'eric@example.com',
  password: 'secret5',
};

const CAR = { id: 'demo-car-01', name: 'Toyota RAV4' };
const PASSPORT = 'assets/slider/car2.jpg';

/** The size the wallet and the withdrawal dialog are checked at. */
const SMALL_PHONE = { width: 360, height: 740 };

const newPage = phonePages();

async function openFromDrawer(page: Page, entry: string, screen: string): Promise<void> {
  await openDrawer(page);
  await page.getByTestId(entry).click();
  await page.getByTestId(screen).waitFor({ timeout: WORK_MS });
}

/** Leaves the screen opened from the drawer and signs out. */
async function leave(page: Page, screen: string): Promise<void> {
  await goBack(page, screen);
  await closeDrawer(page);
  await signOut(page);
}

/** Signs the referrer in, runs `act` in the wallet, and signs out again unless told to stay. */
async function inWallet(page: Page, act: () => Promise<void>, { stay = false } = {}): Promise<void> {
  await signIn(page, REFERRER.email, REFERRER.password);
  await openFromDrawer(page, 'drawer.wallet', 'wallet.screen');
  await act();
  if (!stay) await leave(page, 'wallet.screen');
}

/** Signs the administrator in, runs `act` in the "Withdrawals" tab, and signs out again. */
async function inWithdrawals(page: Page, act: (list: Locator) => Promise<void>): Promise<void> {
  await signIn(page, ADMIN.email, ADMIN.password);
  await openFromDrawer(page, 'drawer.admin', 'admin.screen');
  await page.getByTestId('admin.tab.withdrawals').click();
  const list = page.getByTestId('withdrawals.list');
  await list.waitFor({ timeout: WORK_MS });
  await act(list);
  await leave(page, 'admin.screen');
}

/** The wallet's balance card shows `balance`. */
async function expectBalance(page: Page, balance: string): Promise<void> {
  await page.getByTestId('wallet.balance').getByText(balance, { exact: true }).waitFor({ timeout: WORK_MS });
}

/** The request of `amount` is the history's newest row and reads `status`. */
async function expectNewestRequest(page: Page, amount: number, status: string): Promise<void> {
  const row = page.locator('[data-testid^="wallet.row."]').first();
  await row.getByText(`-${amount} RWF`, { exact: true }).waitFor({ timeout: WORK_MS });
  await row.getByText(status, { exact: true }).waitFor({ timeout: WORK_MS });
}

/** The newest credit of the history names `cause` and adds `amount`. */
async function expectNewestCredit(page: Page, cause: string, amount: number): Promise<void> {
  const row = page.locator('[data-testid^="wallet.credit."]').first();
  await row.getByText(cause, { exact: true }).waitFor({ timeout: WORK_MS });
  await row.getByText(`+${amount} RWF`, { exact: true }).waitFor({ timeout: WORK_MS });
}

async function requestWithdrawal(page: Page, amount: number, shot: string): Promise<void> {
  await page.getByTestId('wallet.withdraw').click();
  const dialog = page.getByTestId('wallet.dialog');
  await dialog.getByText('Request Withdrawal', { exact: true }).waitFor();
  await page.getByTestId('wallet.amount').fill(String(amount));
  await snap(page, shot);
  await page.getByTestId('wallet.confirm').click();
  await page
    .getByTestId('messenger.message')
    .getByText('Withdrawal requested!', { exact: true })
    .waitFor({ timeout: WORK_MS });
  await dialog.waitFor({ state: 'detached' });
}

/**
 * Saves a screenshot of the admin panel once its dialog has faded in. The panel never stands still
 * by the measure of `snap`: the pages beside the one shown keep a turning progress indicator.
 */
async function stillDialog(page: Page, shot: string): Promise<void> {
  await page.waitForTimeout(600);
  await snapNow(page, shot);
}

/** Opens the newest withdrawal request in the admin panel and takes `decision`. */
async function decideNewest(page: Page, decision: 'reject' | 'approve', shot: string): Promise<void> {
  await page.locator('[data-testid^="withdrawals.row."]').first().click();
  const dialog = page.getByTestId('withdrawals.dialog');
  await dialog.getByText(`User: ${REFERRER.name}`, { exact: true }).waitFor({ timeout: WORK_MS });
  await stillDialog(page, shot);
  await page.getByTestId(`withdrawals.${decision}`).click();
  await dialog.waitFor({ state: 'detached', timeout: WORK_MS });
}

test('money: a referral bonus, a rejected and refunded request, an approved one', { timeout: 300_000 }, async (t) => {
  const page = await newPage();

  await t.test('a referred customer books a car', async () => {
    await registerCustomer(page, REFERRER);
    await signOut(page);
    await openRegistration(page);
    await fillRegistration(page, CUSTOMER, REFERRER.phone);
    await submitAuth(page);

    await openFromDrawer(page, 'drawer.profile', 'profile.screen');
    await waitForIdDocumentRequest(page);
    await chooseIdDocument(page, PASSPORT);
    await saveIdDocument(page);
    await goBack(page, 'profile.screen');
    await closeDrawer(page);

    await openCar(page, CAR);
    await pressBook(page);
    await pickRange(page, dayFromToday(1), dayFromToday(2), 'wallet-01-range');
    await page.getByTestId('booking.confirm').click();
    await page.getByTestId('booking.paid').click();
    await page
      .getByTestId('messenger.message')
      .getByText('Booking & Payment Confirmed!', { exact: true })
      .waitFor({ timeout: WORK_MS });
    await signOut(page);
  });

  await t.test('the administrator approves and completes the booking, paying the bonus', async () => {
    await signIn(page, ADMIN.email, ADMIN.password);
    await openFromDrawer(page, 'drawer.admin', 'admin.screen');
    await page.getByTestId('admin.tab.bookings').click();
    const row = page.getByTestId('admin.bookings.list').getByText(CAR.name, { exact: true });
    await row.click();
    await page.getByTestId('admin.booking.approve').click();
    await page.getByTestId('admin.booking.dialog').waitFor({ state: 'detached', timeout: WORK_MS });
    await row.click();
    await page.getByTestId('admin.booking.complete').click();
    await page.getByTestId('admin.booking.dialog').waitFor({ state: 'detached', timeout: WORK_MS });
    await leave(page, 'admin.screen');
    // The completion's ledger entry, as the bonus leaves it.
    const [booking] = await storedDocs(page, 'rentalBookings', 1, { where: { status: 'completed' } });
    const [referrer] = await storedDocs(page, 'users', 1, { where: { email: REFERRER.email } });
    await seedUnlessStored(page, 'ledger', `bonus_${booking.id}`, {
      userId: referrer.id,
      kind: 'bonus',
      amount: 1000,
      causeId: booking.id,
    });
    await page.getByTestId('auth.screen').waitFor({ timeout: WORK_MS });
  });

  await t.test('the referrer asks for the whole bonus: the balance drops, the request is pending', async () => {
    await page.setViewportSize(SMALL_PHONE);
    await inWallet(page, async () => {
      await expectBalance(page, '1,000 RWF');
      await expectNewestCredit(page, 'Referral bonus', 1000);
      await snap(page, 'wallet-02-bonus');
      await requestWithdrawal(page, 1000, 'wallet-03-dialog');
      await expectBalance(page, '0 RWF');
      await expectNewestRequest(page, 1000, 'Pending');
      await snap(page, 'wallet-04-pending');
    });
  });

  await t.test('the administrator rejects it', async () => {
    await inWithdrawals(page, async (list) => {
      await list.getByText('1000 RWF', { exact: true }).waitFor();
      await decideNewest(page, 'reject', 'wallet-05-review');
      await list.getByText('Rejected', { exact: true }).waitFor({ timeout: WORK_MS });
      await stillDialog(page, 'wallet-06-rejected-list');
    });
    // The refund's ledger entry, as the rejection leaves it.
    const [request] = await storedDocs(page, 'withdrawals', 1, { where: { status: 'Rejected' } });
    await seedUnlessStored(page, 'ledger', `refund_${request.id}`, {
      userId: request.userId,
      kind: 'refund',
      amount: request.amount,
      causeId: request.id,
    });
    await page.getByTestId('auth.screen').waitFor({ timeout: WORK_MS });
  });

  await t.test('the balance is back and the history shows "Rejected"; a second request', async () => {
    await inWallet(page, async () => {
      await expectBalance(page, '1,000 RWF');
      await expectNewestRequest(page, 1000, 'Rejected');
      await expectNewestCredit(page, 'Refund', 1000);
      await snap(page, 'wallet-06a-refund');
      await requestWithdrawal(page, 600, 'wallet-07-second-dialog');
      await expectBalance(page, '400 RWF');
      await expectNewestRequest(page, 600, 'Pending');
    });
  });

  await t.test('the administrator approves the second; a decided request offers no decision', async () => {
    await inWithdrawals(page, async (list) => {
      await list.getByText('600 RWF', { exact: true }).waitFor({ timeout: WORK_MS });
      await decideNewest(page, 'approve', 'wallet-08-second-review');
      await list.getByText('Approved', { exact: true }).waitFor({ timeout: WORK_MS });
      await list.getByText('Rejected', { exact: true }).click();
      await page
        .getByTestId('withdrawals.decided')
        .getByText('This request was already decided: Rejected', { exact: true })
        .waitFor({ timeout: WORK_MS });
      await stillDialog(page, 'wallet-09-decided');
      // Tapping beside the dialog closes it.
      await page.getByRole('button', { name: 'Close modal' }).click({ position: { x: 10, y: 10 } });
      await page.getByTestId('withdrawals.dialog').waitFor({ state: 'detached' });
    });
  });

  await t.test('the approved request stays debited', async () => {
    await inWallet(
      page,
      async () => {
        await expectBalance(page, '400 RWF');
        await expectNewestRequest(page, 600, 'Approved');
        await snap(page, 'wallet-10-approved');
      },
      { stay: true },
    );
  });
});
