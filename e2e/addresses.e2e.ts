// Addresses in the browser: each screen has its own, Back and Forward move between the app's
// screens, a reload stays on the screen signed in, and the address of a screen that needs a
// signed-in person shows the sign-in form first, then that screen (each such address in turn, with
// Back, Forward and a reload on it). The admin panel's car entry starts anew when its tab is shown
// again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL, snap as snapNow } from './browser';
import { ADMIN, openDrawerIfClosed, type Person, phonePages, registerCustomer, snap, WORK_MS } from './steps';

const PERSON: Person = { name: 'Diane Mukamana', phone: '0785550101', email: 'diane@example.com', password: 'secret7' };

const newPage = phonePages();

const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Every address of a screen that needs a signed-in person, and the screen it shows. */
const SIGNED_IN_ADDRESSES: readonly [path: string, shownPath: string, screen: string][] = [
  ['/admin', '/admin/alerts', 'admin.screen'],
  ['/admin/users', '/admin/users', 'admin.screen'],
  ['/profile', '/profile', 'profile.screen'],
  ['/history', '/history/rides', 'history.screen'],
  ['/wallet', '/wallet', 'wallet.screen'],
  ['/partner', '/partner', 'partner.screen'],
  ['/notifications', '/notifications', 'notifications.screen'],
];

/** Waits for the screen, and until nothing in view is loading any more. */
async function expectLoaded(page: Page, screen: string, where: string): Promise<void> {
  await page.getByTestId(screen).waitFor({ timeout: WORK_MS });
  try {
    await page.waitForFunction(
      // A busy indicator on a page out of view (a tab not shown) is not one the person sees.
      () =>
        Array.from(document.querySelectorAll('[role="progressbar"]')).every((el) => {
          const box = el.getBoundingClientRect();
          const inView =
            box.width > 0 && box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
          return !inView || (el as HTMLElement).offsetParent === null;
        }),
      undefined,
      { timeout: WORK_MS },
    );
  } catch {
    await snapNow(page, `addresses-still-loading-${screen}`);
    assert.fail(`${where}: ${screen} finished loading`);
  }
}

async function openWallet(page: Page): Promise<void> {
  await openDrawerIfClosed(page);
  await page.getByTestId('drawer.wallet').click();
  await page.getByTestId('wallet.balanceCard').waitFor({ timeout: WORK_MS });
}

test('addresses: Back and Forward, a reload, a link that needs signing in', { timeout: 360_000 }, async (t) => {
  await t.test('Back leaves the wallet for home inside the app, Forward comes back', async () => {
    const page = await newPage();
    await registerCustomer(page, PERSON);
    await openWallet(page);
    assert.equal(pathOf(page), '/wallet');
    await page.goBack();
    await page.getByTestId('wallet.screen').waitFor({ state: 'detached', timeout: WORK_MS });
    await page.getByTestId('home.screen').waitFor({ timeout: WORK_MS });
    assert.ok(page.url().startsWith(BASE_URL), 'Back stays in the app');
    await page.goForward();
    await page.getByTestId('wallet.balanceCard').waitFor({ timeout: WORK_MS });
    assert.equal(pathOf(page), '/wallet');

    // A reload comes back signed in on the same screen, with home beneath it.
    await page.reload();
    await page.getByTestId('wallet.balanceCard').getByText('0 RWF', { exact: true }).waitFor({ timeout: WORK_MS });
    await snap(page, 'addresses-01-wallet-reloaded');
    await page.getByRole('link', { name: /, back$/ }).click();
    await page.getByTestId('home.screen').waitFor({ timeout: WORK_MS });
    assert.equal(pathOf(page), '/home');
    await page.context().close();
  });

  await t.test('a link to the inbox asks to sign in first, then opens the inbox', async () => {
    const page = await newPage();
    await page.goto(`${BASE_URL}/notifications?screen=Admin`);
    await page.getByTestId('auth.screen').waitFor({ timeout: WORK_MS });
    await page.getByTestId('auth.email').fill(ADMIN.email);
    await page.getByTestId('auth.password').fill(ADMIN.password);
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByTestId('notifications.screen').waitFor({ timeout: WORK_MS });
    assert.equal(pathOf(page), '/notifications');
    await page.getByRole('link', { name: /, back$/ }).click();
    await page.getByTestId('home.screen').waitFor({ timeout: WORK_MS });

    // The admin panel's car entry starts anew when its tab is shown again.
    await openDrawerIfClosed(page);
    await page.getByTestId('drawer.admin').click();
    await page.getByTestId('admin.tab.addCar').click();
    await page.getByTestId('admin.addCar.ownerName').fill('Kigali Fleet Ltd');
    assert.equal(pathOf(page), '/admin/add-car');
    await page.getByTestId('admin.tab.alerts').click();
    await page.getByTestId('admin.tab.addCar').click();
    await page.waitForFunction(
      () => (document.querySelector('[data-testid="admin.addCar.ownerName"]') as HTMLInputElement | null)?.value === '',
      undefined,
      { timeout: WORK_MS },
    );
    await page.context().close();
  });

  await t.test('each address that needs signing in: the form, then the screen; a reload, Back, Forward', async () => {
    for (const [path, shownPath, screen] of SIGNED_IN_ADDRESSES) {
      const page = await newPage();
      // The app is open, signed out; the person types the screen's address.
      await page.goto(BASE_URL);
      await page.getByTestId('auth.screen').waitFor({ timeout: WORK_MS });
      await page.goto(`${BASE_URL}${path}`);
      await page.getByTestId('auth.screen').waitFor({ timeout: WORK_MS });
      await page.getByTestId('auth.email').fill(ADMIN.email);
      await page.getByTestId('auth.password').fill(ADMIN.password);
      await page.getByRole('button', { name: 'LOGIN' }).click();
      await expectLoaded(page, screen, `${path} after signing in`);
      assert.equal(pathOf(page), shownPath, `${path} stays the address after signing in`);

      await page.reload();
      await expectLoaded(page, screen, `${path} reloaded`);
      assert.equal(pathOf(page), shownPath, `${path} stays the address after a reload`);

      // Back returns to the app's first address, now signed in: home.
      await page.goBack();
      await expectLoaded(page, 'home.screen', `Back from ${path}`);
      await page.goForward();
      await expectLoaded(page, screen, `${path} after Forward`);
      assert.equal(pathOf(page), shownPath, `${path} is the address after Forward`);
      await page.context().close();
    }
  });
});
