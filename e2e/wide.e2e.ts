// At a desk, 1280 by 800: the sign-in form and its dialog keep a readable width in the middle,
// the catalogue fits as many phone-wide cards as the window holds, the details sheet stands in
// the middle at a readable width, and the demo administrator walks every tab of the admin panel,
// where a user's details stand beside the list.
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { DESK } from './browser';
import { ADMIN, boxOf, goBack, openApp, openCar, openDrawer, phonePages, signIn, snap, WORK_MS } from './steps';

const CAR = { id: 'demo-car-01', name: 'Toyota RAV4' };
/** About the width of a catalogue card on a phone (185 with its gap of 10 on a 390 phone). */
const PHONE_CARD = { least: 185, most: 260, gap: 10 };

const newPage = phonePages(DESK);

/** Asserts that a box is at most `max` wide and stands in the middle of the window. */
function assertCentred(box: { x: number; width: number }, max: number, what: string): void {
  assert.ok(box.width <= max + 1, `${what} is ${box.width} wide, more than ${max}`);
  const middle = box.x + box.width / 2;
  assert.ok(Math.abs(middle - DESK.width / 2) <= 2, `${what} stands at ${middle}, not in the middle`);
}

test(
  'at a desk: readable forms, dialogs and sheets, a wide catalogue, the admin panel',
  { timeout: 180_000 },
  async (t) => {
    const page = await newPage();

    await t.test('the sign-in form and the reset dialog keep a readable width in the middle', async () => {
      await openApp(page);
      assertCentred(await boxOf(page.getByRole('button', { name: 'LOGIN' })), 560, 'the sign-in form');
      await snap(page, 'wide-01-sign-in');
      await page.getByRole('button', { name: 'Forgot Password?' }).click();
      const dialog = page.getByRole('dialog', { name: 'Reset Password' });
      await dialog.waitFor();
      assertCentred(await boxOf(dialog), 560, 'the reset dialog');
      await snap(page, 'wide-02-reset-dialog');
      await dialog.getByRole('button', { name: 'Cancel' }).click();
      await dialog.waitFor({ state: 'detached' });
    });

    await t.test('the catalogue has as many columns as phone-wide cards fit', async () => {
      await signIn(page, ADMIN.email, ADMIN.password);
      await page.getByTestId(`rentcar.card.${CAR.id}`).waitFor({ timeout: WORK_MS });
      const cards = await page.getByTestId('rentcar.card').all();
      const boxes = await Promise.all(cards.map(boxOf));
      const firstRow = boxes.filter((b) => Math.abs(b.y - boxes[0].y) < 1);
      const width = firstRow[0].width;
      assert.ok(width >= PHONE_CARD.least && width <= PHONE_CARD.most, `a card is ${width} wide`);
      // As many as fit: one more of that width and its gap would not.
      assert.ok(firstRow.length >= 5, `the first row holds ${firstRow.length} cards`);
      assert.ok(
        (firstRow.length + 1) * (PHONE_CARD.least + PHONE_CARD.gap) + PHONE_CARD.gap > DESK.width,
        'another card would have fitted',
      );
      await snap(page, 'wide-03-catalogue');
    });

    await t.test('the details sheet stands in the middle at a readable width', async () => {
      await openCar(page, CAR);
      const sheet = page.getByRole('dialog', { name: CAR.name });
      assertCentred(await boxOf(sheet), 640, 'the details sheet');
      await snap(page, 'wide-04-details-sheet');
      // A tap beside the panel closes it.
      await page.getByTestId('rentcar.sheet.backdrop').click({ position: { x: 20, y: 20 } });
      await sheet.waitFor({ state: 'detached', timeout: WORK_MS });
    });

    await t.test('the administrator walks every tab of the admin panel', async () => {
      await openDrawer(page);
      await page.getByRole('button', { name: 'Admin Panel' }).click();
      await page.getByTestId('admin.screen').waitFor({ timeout: WORK_MS });
      const tabs = page.getByRole('tab');
      const names = (await tabs.allInnerTexts()).map((n) => n.trim().split('\n').pop() ?? '');
      assert.ok(names.length >= 1, 'the panel has tabs');
      // The tabs share the bar's width instead of scrolling.
      const first = await boxOf(tabs.first());
      assert.ok(first.width * names.length >= DESK.width * 0.9, 'the tabs use the width of the bar');
      for (const [i, name] of names.entries()) {
        await page.getByRole('tab', { name: new RegExp(`${name}$`) }).click();
        await snap(page, `wide-${String(5 + i).padStart(2, '0')}-admin-${name.toLowerCase().replace(/\W+/g, '-')}`);
      }
    });

    await t.test('a user and their details stand side by side in the Users tab', async () => {
      await page.getByRole('tab', { name: /Users$/ }).click();
      const list = page.getByTestId('admin.users.list');
      await list.waitFor({ timeout: WORK_MS });
      await page.getByText('Choose a user to see their details').waitFor();
      await list.locator('[data-testid^="admin.user."]').first().click();
      // In place, as a region of the page named by its title (the user's name).
      const title = await page.getByTestId('admin.userDialog').getByRole('heading').innerText();
      const details = page.getByRole('region', { name: title.trim() });
      await details.waitFor({ timeout: WORK_MS });
      assert.equal(await page.getByRole('dialog').count(), 0, 'the details open in place, not in a dialog');
      const [listBox, detailsBox] = [await boxOf(list), await boxOf(details)];
      assert.ok(detailsBox.x >= listBox.x + listBox.width, 'the details stand to the right of the list');
      assert.ok(Math.abs(detailsBox.y - listBox.y) < 40, 'the list and the details start at the same height');
      await snap(page, 'wide-13-admin-users-side-by-side');
      await goBack(page, 'admin.screen');
    });
  },
);
