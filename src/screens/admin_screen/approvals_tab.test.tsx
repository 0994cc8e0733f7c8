/*
 * Exercises the review of car listings, from the queue to the written decision, against a fresh
 * backend for each test. openTab stores the listings, signs in an administrator and renders the
 * tab; openListing taps a row and returns its dialog. The tests then press a decision and compare
 * the dialog, the message and the stored listing. Some of them change the listing or arrange a
 * failure between opening the dialog and pressing, to check that nothing is written in those
 * cases.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { fakeSubmittedListing } from '../../testing/fixtures';
import type { DocData } from '../../services/backend';
import { freshBackend, renderWithProviders, signUp } from '../../testing/render';
import { expectMessage, stored } from '../partner_portal_screen/test_support';
import { CarApprovalsTab } from './approvals_tab';

/**
 * The listings are stored before the sign-up and the render, so the queue's first result already
 * holds them. The backend is returned for later changes and for reading the store.
 */
async function openTab(listings: Record<string, DocData>) {
  const backend = await freshBackend();
  for (const [id, data] of Object.entries(listings)) await backend.store.asServer().set('rentals', id, data);
  await signUp(backend, { role: 'admin', roles: ['user', 'admin'] });
  await renderWithProviders(<CarApprovalsTab />, { backend });
  return backend;
}

/**
 * Needs openTab first, and a listing whose status puts it in the queue; for any other the row is
 * not found and the wait fails.
 */
async function openListing(id: string) {
  await fireEvent.press(await screen.findByTestId(`admin.listing.${id}`));
  return screen.findByTestId('admin.listing.dialog');
}

describe('the Approvals tab', () => {
  it('lists the listings that wait, with their status, and says when none do', async () => {
    // One listing for each waiting status, and an approved one that must stay out. "e" is built
    // without its name, so its row falls back to "Car".
    const backend = await openTab({
      n: fakeSubmittedListing({ name: 'New car' }),
      e: fakeSubmittedListing({ status: 'pending_edits' }, ['name']),
      d: fakeSubmittedListing({ status: 'pending_deletion' }),
      a: fakeSubmittedListing({ status: 'approved' }),
    });
    expect(within(await screen.findByTestId('admin.listing.n')).getByText('pending_approval')).toBeTruthy();
    expect(within(screen.getByTestId('admin.listing.e')).getByText('Car')).toBeTruthy();
    expect(within(screen.getByTestId('admin.listing.d')).getByText('pending_deletion')).toBeTruthy();
    expect(screen.queryByTestId('admin.listing.a')).toBeNull();
    // Rejecting them from the server side, with no reload, checks that the queue is live: listings
    // leave it as soon as their status no longer waits.
    await act(async () => {
      for (const id of ['n', 'e', 'd']) await backend.store.asServer().update('rentals', id, { status: 'rejected' });
    });
    expect(await screen.findByText('No cars pending')).toBeTruthy();
  });

  it("shows the price as stored, the owner, the yellow card and what a new car's buttons do", async () => {
    // The price is a string here and is shown as it stands, "30000", without the thousands
    // separator that the lines of proposed changes use. The missing imageUrl means that no photo
    // is drawn.
    await openTab({ n: fakeSubmittedListing({ price: '30000' }, ['imageUrl']) });
    const dialog = await openListing('n');
    expect(within(dialog).getByText('Toyota RAV4')).toBeTruthy();
    expect(within(dialog).getByText('Price: 30000 RWF')).toBeTruthy();
    expect(within(dialog).getByText('Owner: Jean Cars')).toBeTruthy();
    expect(within(dialog).getByText('Yellow Card:')).toBeTruthy();
    expect(within(dialog).getByTestId('admin.listing.yellowCard')).toBeTruthy();
    expect(within(dialog).queryByTestId('admin.listing.photo')).toBeNull();
    expect(within(dialog).getByTestId('admin.listing.request')).toHaveTextContent(
      'A new car waiting for its first approval. Approve lists it in the catalogue; Reject keeps it out.',
    );
  });

  it('an edit request shows the proposed changes, and approving it puts them into the listing', async () => {
    // pendingChanges holds the partner's proposal beside the current values; the listing keeps its
    // price of 30,000 until the approval.
    const backend = await openTab({
      e: fakeSubmittedListing({
        status: 'pending_edits',
        pendingChanges: { name: 'Toyota RAV4', price: 35000, priceOffKigali: 40000, description: 'Clean' },
      }),
    });
    const dialog = await openListing('e');
    expect(within(dialog).getByTestId('admin.listing.changes')).toHaveTextContent(
      'Price (KGL): 30,000 RWF → 35,000 RWF',
    );
    await fireEvent.press(screen.getByTestId('admin.listing.approve'));
    await waitFor(() => expect(screen.queryByTestId('admin.listing.dialog')).toBeNull());
    // The proposed price has become the listing's own, 35000, and the proposal itself is removed,
    // so it cannot show up in a later review.
    expect(stored(backend, 'rentals', 'e')).toMatchObject({ status: 'approved', isAvailable: true, price: 35000 });
    expect(stored(backend, 'rentals', 'e')?.pendingChanges).toBeUndefined();
  });

  it('a removal request says that rejecting takes the car out, and does', async () => {
    // For a removal the buttons work the other way round from what one may expect: Approve keeps
    // the car, Reject takes it out. The text and the stored result are both checked, so that they
    // cannot drift apart.
    const backend = await openTab({ d: fakeSubmittedListing({ status: 'pending_deletion', isAvailable: false }) });
    const dialog = await openListing('d');
    expect(within(dialog).getByTestId('admin.listing.request')).toHaveTextContent(
      'The partner asked to remove this car. Approve keeps it listed in the catalogue; Reject takes it out of the catalogue.',
    );
    await fireEvent.press(screen.getByTestId('admin.listing.reject'));
    await waitFor(() =>
      expect(stored(backend, 'rentals', 'd')).toMatchObject({ status: 'rejected', isAvailable: false }),
    );
  });

  it('a decision on a listing that changed meanwhile changes nothing and says so', async () => {
    const backend = await openTab({ n: fakeSubmittedListing() });
    await openListing('n');
    // The dialog was opened at pending_approval, and the status changes underneath it. The
    // decision carries the status that was shown, finds another one stored and leaves the listing
    // alone.
    await act(() => backend.store.asServer().update('rentals', 'n', { status: 'pending_deletion' }));
    await fireEvent.press(screen.getByTestId('admin.listing.approve'));
    await waitFor(() => expectMessage('This car is already pending_deletion; nothing was changed.', 'warning'));
    expect(stored(backend, 'rentals', 'n')?.status).toBe('pending_deletion');
  });

  it('a failed decision keeps the dialog open and shows the failure', async () => {
    const backend = await openTab({ n: fakeSubmittedListing() });
    await openListing('n');
    // Decisions are written in a transaction, so this makes the next decision fail without
    // touching the reads that feed the tab.
    backend.store.failNext({ op: 'transaction' }, 'offline');
    await fireEvent.press(screen.getByTestId('admin.listing.approve'));
    await waitFor(() => expectMessage('Error: offline', 'error'));
    // The dialog must outlive the failure so that the administrator can press again; the status
    // below confirms that nothing was half written.
    expect(screen.getByTestId('admin.listing.dialog')).toBeTruthy();
    expect(stored(backend, 'rentals', 'n')?.status).toBe('pending_approval');
  });
});

describe('a decision pressed twice', () => {
  it('is written once', async () => {
    const backend = await openTab({ n: fakeSubmittedListing() });
    await fireEvent.press(await screen.findByTestId('admin.listing.n'));
    const approve = await screen.findByTestId('admin.listing.approve');
    // The spy still calls the real method, so the decision is written as usual and only counted.
    const transaction = jest.spyOn(backend.store, 'runTransaction');
    // Both presses happen in one act with no wait between them, so the second does not depend on
    // the button having been redrawn as disabled.
    await act(async () => {
      fireEvent.press(approve);
      fireEvent.press(approve);
    });
    await waitFor(() => expect(screen.queryByTestId('admin.listing.dialog')).toBeNull());
    expect(transaction).toHaveBeenCalledTimes(1);
    // A second run would have found the status already changed and shown this message, so its
    // absence backs up the count.
    expect(screen.queryByText(/nothing was changed/)).toBeNull();
  });
});
