/*
 * Checks the partner's car list on the rendered portal, from the cards it draws to the records its
 * requests leave in the store. A test seeds `rentals` through `openFleet`, presses or types by
 * test id, then compares the screen with `stored`. The list is live, so a write made by the test
 * or by a card comes back as a redrawn card. That is why results are awaited with `findBy…` or
 * `waitFor` before the plain `getBy…` checks.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { fakeApplication, fakeSubmittedListing } from '../../testing/fixtures';
import { StyleSheet } from 'react-native';

import type { DocData } from '../../services/backend';
import { freshBackend } from '../../testing/render';
import { PRICE_FORMAT } from '../../domain/listings/entry';
import { StatusColours } from './status_colours';
import { expectMessage, openPortal, stored, typeIn } from './test_support';

/** Opens the dashboard of an approved partner who owns `cars` (by id). */
async function openFleet(cars: Record<string, DocData>) {
  const backend = await freshBackend();
  const portal = await openPortal(fakeApplication({ status: 'approved' }), { backend });
  // The cars are written after the portal is open because the partner's uid is known only once the
  // sign-up inside `openPortal` is done. `ownerId` comes last in the spread, so it wins over an
  // owner in the fixture and the car lands in this partner's list.
  for (const [id, data] of Object.entries(cars)) {
    await act(() => backend.store.asServer().set('rentals', id, { ...data, ownerId: portal.uid }));
  }
  await screen.findByTestId('partner.myCars');
  return portal;
}

/**
 * The status text has an array of styles, the shared one and then the colour, so it must be
 * flattened before the colour can be read.
 */
const colourOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style).color;

describe('My Cars', () => {
  it('says when the partner has no cars', async () => {
    await openFleet({});
    expect(await screen.findByText('No cars added yet.')).toBeTruthy();
  });

  // The last two columns are the switch and the Edit/Delete pair. Approved has both,
  // pending_deletion has neither, the rest have the buttons alone. The null row leaves the status
  // out of the listing, and the card must then read pending_approval.
  it.each([
    ['approved', 'Status: approved', StatusColours.green, true, true],
    ['rejected', 'Status: rejected', StatusColours.red, false, true],
    ['pending_edits', 'Status: pending_edits', StatusColours.orange, false, true],
    ['pending_deletion', 'Status: pending_deletion', StatusColours.orange, false, false],
    [null, 'Status: pending_approval', StatusColours.orange, false, true],
  ])(
    'a listing %s shows "%s" in its colour, the switch and the requests as its status allows',
    async (status, line, colour, hasSwitch, hasButtons) => {
      await openFleet({ c: status === null ? fakeSubmittedListing({}, ['status']) : fakeSubmittedListing({ status }) });
      const card = await screen.findByTestId('partner.car.c');
      expect(within(card).getByTestId('partner.car.c.status')).toHaveTextContent(line);
      expect(colourOf('partner.car.c.status')).toBe(colour);
      expect(within(card).queryByTestId('partner.car.c.available') !== null).toBe(hasSwitch);
      expect(within(card).queryByTestId('partner.car.c.edit') !== null).toBe(hasButtons);
      expect(within(card).queryByTestId('partner.car.c.delete') !== null).toBe(hasButtons);
    },
  );

  it('switches an approved car off and shows what the store holds', async () => {
    const { backend } = await openFleet({ c: fakeSubmittedListing({ status: 'approved' }) });
    await fireEvent(await screen.findByTestId('partner.car.c.available'), 'valueChange', false);
    await waitFor(() => expect(stored(backend, 'rentals', 'c')?.isAvailable).toBe(false));
    // The switch is drawn from the listing's data, so false here means the write came back through
    // the live list.
    expect(screen.getByTestId('partner.car.c.available').props.value).toBe(false);
  });

  it('asks before a removal request: cancelling writes nothing, confirming sends it', async () => {
    const { backend } = await openFleet({ c: fakeSubmittedListing({ status: 'approved' }) });
    await fireEvent.press(await screen.findByTestId('partner.car.c.delete'));
    await fireEvent.press(await screen.findByTestId('partner.deleteCancel'));
    // Checked between the two rounds, so a request sent by the cancelled dialog could not hide
    // behind the confirmed one.
    expect(stored(backend, 'rentals', 'c')?.status).toBe('approved');
    await fireEvent.press(screen.getByTestId('partner.car.c.delete'));
    expect(screen.getByText('This will send a request to Admin to remove this car. Continue?')).toBeTruthy();
    await fireEvent.press(await screen.findByTestId('partner.deleteConfirm'));
    await waitFor(() => expectMessage('Deletion request sent.', 'success'));
    expect(stored(backend, 'rentals', 'c')).toMatchObject({ status: 'pending_deletion', isAvailable: false });
    expect(screen.queryByTestId('partner.car.c.delete')).toBeNull();
  });

  it('an edit request is refused under its field for a price that is not a whole number, then sent', async () => {
    const { backend } = await openFleet({ c: fakeSubmittedListing({ status: 'approved' }, ['price']) });
    await fireEvent.press(await screen.findByTestId('partner.car.c.edit'));
    expect(await screen.findByText('Request Changes')).toBeTruthy();
    // The listing was made without a price, so the field starts at '0', which is refused as it
    // stands.
    expect(screen.getByTestId('partner.edit.price').props.value).toBe('0');
    await fireEvent.press(screen.getByTestId('partner.edit.submit'));
    expect(screen.getByTestId('partner.edit.price.error')).toHaveTextContent(PRICE_FORMAT);
    await typeIn('partner.edit.price', '12,000');
    await fireEvent.press(screen.getByTestId('partner.edit.submit'));
    // Still approved after two presses: neither '0' nor '12,000' reached the store.
    expect(stored(backend, 'rentals', 'c')?.status).toBe('approved');
    await typeIn('partner.edit.price', '35000');
    await fireEvent.press(screen.getByTestId('partner.edit.submit'));
    await waitFor(() => expect(screen.queryByTestId('partner.editCar')).toBeNull());
    // The request carries the other form fields along with the one that was typed, and holds them
    // under `pendingChanges`.
    expect(stored(backend, 'rentals', 'c')).toMatchObject({
      status: 'pending_edits',
      pendingChanges: { name: 'Toyota RAV4', price: 35000, priceOffKigali: 40000, description: 'Clean' },
    });
    expect(screen.getByTestId('partner.car.c.status')).toHaveTextContent('Status: pending_edits');
  });

  it('a failed edit request keeps the sheet open with what was typed', async () => {
    const { backend } = await openFleet({ c: fakeSubmittedListing({ status: 'approved' }) });
    await fireEvent.press(await screen.findByTestId('partner.car.c.edit'));
    await typeIn('partner.edit.name', 'New name');
    // Armed just before the submit, so the edit request is the update that fails.
    backend.store.failNext({ op: 'update', collection: 'rentals' }, 'offline');
    await fireEvent.press(screen.getByTestId('partner.edit.submit'));
    await waitFor(() => expectMessage('Error: offline', 'error'));
    expect(screen.getByTestId('partner.edit.name').props.value).toBe('New name');
  });
});
