/*
 * Opens the app on a fresh phone-sized page and expects the sign-in screen with its title and
 * greeting, then has the page checked for accessibility and photographed; hooks launch and close
 * the browser around it.
 */
import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { BASE_URL, launch, phonePage } from './browser';
import { snap } from './steps';

let browser: Browser;
before(async () => {
  browser = await launch();
});
after(async () => {
  await browser.close();
});

test('a new visitor sees the sign-in screen', async () => {
  const page = await phonePage(browser);
  await page.goto(BASE_URL);
  await page.getByTestId('auth.screen').waitFor({ timeout: 30_000 });
  assert.equal(await page.title(), 'Korvani');
  await page.getByText('WELCOME BACK').waitFor();
  await snap(page, 'sign-in');
});
