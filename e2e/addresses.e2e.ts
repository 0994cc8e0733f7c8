// Addresses in the browser: each screen has its own, Back and Forward move between the app's
// screens, a reload stays on the screen signed in, and the address of a screen that needs a
// signed-in person shows the sign-in form first, then that screen. The admin panel's car entry
// starts anew when its tab is shown again.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { BASE_URL } from './browser';
import { ADMIN, openDrawerIfClosed, type Person, phonePages, registerCustomer, snap, WORK_MS } from './steps';

const PERSON: Person = { name: 'Diane Mukamana', phone: '0785550101', email: 'diane@example.com', password: 'secret7' };

const newPage = phonePages();

const pathOf = (page: Page) => new URL(page.url()).pathname;

async function openWallet(page: Page): Promise<void> {
  await openDrawerIfClosed(page);
  await page.getByTestId('drawer.wallet').click();
  await page.getByTestId('wallet.balanceCard').waitFor({ timeout: WORK_MS });
}

test('addresses: Back and Forward, a reload, a link that needs signing in', { timeout: 180_000 }, async (t) => {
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
});
