// Text at 200 %, on a small phone: no text of the sign-in and registration forms, the catalogue's
// card, the details sheet, the booking dialogs and the wallet is cut or overlaps another.
import assert from 'node:assert/strict';
import { join } from 'node:path';
import { test } from 'node:test';

import { SMALL_PHONE } from './browser';
import {
  chooseIdDocument,
  dayFromToday,
  expectTextFits,
  fillRegistration,
  goBack,
  openApp,
  openCar,
  openDrawer,
  openRegistration,
  type Person,
  phonePages,
  pickRange,
  pressBook,
  saveIdDocument,
  snap,
  submitAuth,
  waitForIdDocumentRequest,
  WORK_MS,
} from './steps';

const PERSON: Person = { name: 'Eric Habimana', phone: '0783456789', email: 'eric@example.com', password: 'secret4' };
const CAR = { id: 'demo-car-01', name: 'Toyota RAV4' };
const PASSPORT = join('assets', 'slider', 'car2.jpg');

const newPage = phonePages({ ...SMALL_PHONE, textScale: 2 });

test(
  'text at 200 %: forms, card, sheet, booking dialogs and wallet keep every text whole',
  { timeout: 240_000 },
  async (t) => {
    const page = await newPage();
    // Every screen is looked at before the journey judges: the faults are gathered, and the
    // last step fails with all of them.
    const faults: string[] = [];
    const check = async (within: Parameters<typeof expectTextFits>[0], where: string) => {
      try {
        await expectTextFits(within, where);
      } catch (e) {
        faults.push(e instanceof Error ? e.message : String(e));
      }
    };
    const sheet = page.getByRole('dialog', { name: CAR.name });

    await t.test('the sign-in and registration forms', async () => {
      await openApp(page);
      await check(page.getByTestId('auth.screen'), 'the sign-in form');
      await snap(page, 'large-01-sign-in');
      await openRegistration(page);
      await fillRegistration(page, PERSON);
      await check(page.getByTestId('auth.screen'), 'the registration form');
      await snap(page, 'large-02-registration');
      await submitAuth(page);
    });

    await t.test('the catalogue card and the details sheet', async () => {
      const card = page.getByTestId(`rentcar.card.${CAR.id}`);
      await card.getByText(CAR.name, { exact: true }).waitFor({ timeout: WORK_MS });
      // The whole screen: the title bar's brand word, the filters, the cards in view and the tab bar.
      await check(page.getByTestId('home.screen'), 'the catalogue');
      await snap(page, 'large-03-catalogue');
      await openCar(page, CAR);
      await check(sheet, 'the details sheet');
      await snap(page, 'large-04-details-sheet');
    });

    await t.test('the booking dialogs', async () => {
      await pressBook(page);
      const verify = page.getByRole('dialog', { name: 'Verification Required' });
      await verify.waitFor({ timeout: WORK_MS });
      await check(verify, 'the verification dialog');
      await snap(page, 'large-05-verification');
      await verify.getByRole('button', { name: 'Go to Profile' }).click();
      await waitForIdDocumentRequest(page);
      await chooseIdDocument(page, PASSPORT);
      await saveIdDocument(page);
      await goBack(page, 'profile.screen');

      await pressBook(page);
      await pickRange(page, dayFromToday(1), dayFromToday(2), 'large-06-range');
      const confirm = page.getByRole('dialog', { name: 'Confirm Booking' });
      await confirm.waitFor({ timeout: WORK_MS });
      await check(confirm, 'the confirmation dialog');
      await snap(page, 'large-07-confirm');
      await confirm.getByRole('button', { name: 'Confirm & Pay' }).click();
      const payment = page.getByRole('dialog', { name: 'Payment Required' });
      await payment.waitFor({ timeout: WORK_MS });
      await check(payment, 'the payment dialog');
      await snap(page, 'large-08-payment');
      await payment.getByRole('button', { name: 'I Have Paid' }).click();
      await sheet.waitFor({ state: 'detached', timeout: WORK_MS });
    });

    await t.test('the drawer and the wallet', async () => {
      await openDrawer(page);
      // The screenshot waits for the drawer to stand still.
      await snap(page, 'large-09-drawer');
      await check(page.getByTestId('drawer.panel'), 'the drawer');
      await page.getByRole('button', { name: 'Wallet' }).click();
      const wallet = page.getByTestId('wallet.screen');
      await wallet.getByText('Transaction History', { exact: true }).waitFor({ timeout: WORK_MS });
      await check(wallet, 'the wallet');
      await snap(page, 'large-10-wallet');
    });

    await t.test('no text was cut or overlapped another', () => {
      assert.deepEqual(faults, []);
    });
  },
);
