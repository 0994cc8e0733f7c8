/*
 * Tests that an administrator's decision reaches the person concerned as a notification card. A
 * case creates the person, stores a pending record with server standing, signs the administrator
 * in and presses through the tab's row and decision button. Once the dialog is gone the panel is
 * unmounted, the person signs in again and the inbox texts are searched for the exact sentence.
 * The last test makes the decision's transaction fail and reads the store directly instead.
 */
import type { ReactElement } from 'react';
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { EmbeddedBackend } from '../../services/embedded';
import { fakeApplication, fakeSubmittedListing, fakeWithdrawal } from '../../testing/fixtures';
import { freshBackend, renderWithProviders, signUp } from '../../testing/render';
import { NotificationScreen } from '../notification_screen';
import { CarApprovalsTab } from './approvals_tab';
import { PartnerRequestsTab } from './partners_tab';
import { WithdrawalsTab } from './withdrawals_tab';

/** A person with an account, who signs in again later to read their inbox. */
async function person(backend: EmbeddedBackend, fields: Record<string, unknown> = {}) {
  const email = `p${Math.random().toString(36).slice(2, 8)}@test.rw`;
  // `fields` is spread last, so an `email` passed in it would win for the account while the
  // returned one stayed the random one; pass other fields only.
  const { uid } = await signUp(backend, { email, ...fields });
  return { uid, email };
}

/** Signs the administrator in and shows `tab`. */
async function asAdministrator(backend: EmbeddedBackend, tab: ReactElement) {
  // Has to come after `person`: signing up also signs in, and the tab must run as the
  // administrator.
  await signUp(backend, { role: 'admin', roles: ['user', 'admin'] });
  return renderWithProviders(tab, { backend });
}

/** Signs `email` in and opens the inbox; resolves with the texts of its cards. */
async function inboxOf(backend: EmbeddedBackend, email: string): Promise<string[]> {
  // `person` passes no password, so this one has to match what `signUp` uses by default.
  await backend.auth.signIn(email, 'secret1');
  await renderWithProviders(<NotificationScreen />, { backend });
  // Waits for at least one card and rejects if none appears, so an empty inbox fails here and not
  // at the caller's `toContain`.
  const cards = await screen.findAllByTestId(/^notifications\.card\./);
  return cards.flatMap(textsIn);
}

/**
 * Walks the rendered tree depth first and keeps the strings: { children: ['A', { children: ['B']
 * }] } gives ['A', 'B']. Null, numbers and nodes without children give nothing. A sentence split
 * over several strings stays split, and `toContain` on the result needs one entry equal to the
 * whole sentence.
 */
const textsIn = (node: unknown): string[] => {
  if (typeof node === 'string') return [node];
  if (typeof node !== 'object' || node === null) return [];
  const { children } = node as { children?: unknown[] };
  return (children ?? []).flatMap(textsIn);
};

// In the tables below, the decision is both part of the test's title and the end of the pressed
// button's testID.
describe('the person concerned hears of an administrator’s decision in their inbox', () => {
  it.each([
    ['approve', 'Your partner application has been approved. You can now list your cars.'],
    ['reject', 'Your partner application was rejected. You can apply again from the partner portal.'],
  ])('a partner application: %s', async (decision, text) => {
    const backend = await freshBackend();
    const applicant = await person(backend);
    // The key is the applicant's uid: the row's testID is built from it, and the dialog passes the
    // document's id on as the uid to decide for.
    await backend.store.asServer().set('partners', applicant.uid, fakeApplication());
    const admin = await asAdministrator(backend, <PartnerRequestsTab />);
    await fireEvent.press(await screen.findByTestId(`admin.partner.${applicant.uid}`));
    await fireEvent.press(await screen.findByTestId(`admin.partner.${decision}`));
    // The dialog closes once the decision is through; changing accounts before that would disturb
    // a decision still running.
    await waitFor(() => expect(screen.queryByTestId('admin.partner.dialog')).toBeNull());
    // Takes the panel down before the account changes, so it does not live on under the
    // applicant's sign-in.
    admin.unmount();

    expect(await inboxOf(backend, applicant.email)).toContain(text);
  });

  // For a pending deletion, the button whose testID ends in `reject` is expected to end with the
  // car removed, not kept.
  it.each([
    ['pending_approval', 'approve', 'Your car Toyota RAV4 has been approved and is now listed.'],
    ['pending_edits', 'reject', 'Your changes to Toyota RAV4 were rejected, and the car is no longer listed.'],
    ['pending_deletion', 'reject', 'Your car Toyota RAV4 has been removed from the catalogue.'],
  ])('a listing in %s: %s', async (status, decision, text) => {
    const backend = await freshBackend();
    const owner = await person(backend);
    // A fixed id cannot clash because the backend is new for each case. `ownerId` ties the listing
    // to the inbox read below, and the name has to match the expected text.
    await backend.store
      .asServer()
      .set('rentals', 'car1', fakeSubmittedListing({ status, ownerId: owner.uid, name: 'Toyota RAV4' }));
    const admin = await asAdministrator(backend, <CarApprovalsTab />);
    await fireEvent.press(await screen.findByTestId('admin.listing.car1'));
    await fireEvent.press(await screen.findByTestId(`admin.listing.${decision}`));
    await waitFor(() => expect(screen.queryByTestId('admin.listing.dialog')).toBeNull());
    admin.unmount();

    expect(await inboxOf(backend, owner.email)).toContain(text);
  });

  it.each([
    ['approve', 'Your withdrawal of 5000 RWF has been approved.'],
    ['reject', 'Your withdrawal of 5000 RWF was rejected; the amount is back in your balance.'],
  ])('a withdrawal request: %s', async (decision, text) => {
    const backend = await freshBackend();
    // The balance of 2000 is below the 5000 asked for, and approval is still expected to succeed:
    // it must not depend on the present balance covering the amount.
    const requester = await person(backend, { balance: 2000 });
    // The store chooses the id here, so it is kept to find the row.
    const id = await backend.store
      .asServer()
      .add('withdrawals', fakeWithdrawal({ userId: requester.uid, amount: 5000 }));
    const admin = await asAdministrator(backend, <WithdrawalsTab />);
    await fireEvent.press(await screen.findByTestId(`withdrawals.row.${id}`));
    await fireEvent.press(await screen.findByTestId(`withdrawals.${decision}`));
    await waitFor(() => expect(screen.queryByTestId('withdrawals.dialog')).toBeNull());
    admin.unmount();

    expect(await inboxOf(backend, requester.email)).toContain(text);
  });

  it('a decision that fails leaves no notification', async () => {
    const backend = await freshBackend();
    const applicant = await person(backend);
    await backend.store.asServer().set('partners', applicant.uid, fakeApplication());
    await asAdministrator(backend, <PartnerRequestsTab />);
    await fireEvent.press(await screen.findByTestId(`admin.partner.${applicant.uid}`));
    // Armed only once the dialog's row has been pressed and just before the decision, so that the
    // failure falls on the decision's own transaction and not on one from the preparation.
    backend.store.failNext({ op: 'transaction' }, 'offline');
    await fireEvent.press(await screen.findByTestId('admin.partner.approve'));
    // Without this wait the checks below could pass merely because the decision had not been tried
    // yet.
    await screen.findByTestId('messenger.message');
    // Both halves are checked: no notification, and an application still pending. The status and
    // the notice must be written together or not at all.
    expect(backend.store.snapshot('notifications')).toEqual([]);
    expect(backend.store.snapshot('partners')[0].data.status).toBe('pending');
  });
});
