/*
 * Checks what a partner can do with a car already in the fleet. The status, check and
 * starting-text functions are called directly with plain values. The requests and the availability
 * switch run against a fresh backend that asOwner fills with one listing, and each case reads that
 * listing back after the write.
 */
import { freshBackend, signUp } from '../../testing/render';
import { fakeSubmittedListing } from '../../testing/fixtures';
import { PRICE_FORMAT } from './entry';
import {
  checkEdit,
  editTextsOf,
  fleetStatus,
  requestDeletion,
  requestEdit,
  setAvailability,
  statusTone,
} from './fleet';

describe('the look of a status', () => {
  it.each([
    ['approved', 'green'],
    ['rejected', 'red'],
    ['pending_approval', 'orange'],
    ['pending_edits', 'orange'],
    ['pending_deletion', 'orange'],
    ['archived', 'grey'],
  ])('%s is %s', (status, tone) => {
    // Orange comes from the text "pending" inside the status, so the three waiting statuses share
    // one rule. "archived" meets no rule and keeps the grey it started with.
    expect(statusTone(status)).toBe(tone);
  });

  it('a missing status reads as pending_approval', () => {
    expect(fleetStatus(undefined)).toBe('pending_approval');
  });
});

describe('edit requests', () => {
  it.each([
    [{ price: '35000', priceOff: '' }, {}],
    [{ price: '', priceOff: '' }, { price: '*' }],
    [{ price: '0', priceOff: '40000' }, { price: PRICE_FORMAT }],
    [
      { price: '35,000', priceOff: 'abc' },
      { price: PRICE_FORMAT, priceOff: PRICE_FORMAT },
    ],
  ])('checks %o: %o', (prices, errors) => {
    // An empty price off Kigali passes because it is optional, while "0" fails for not being
    // positive. "35,000" is refused as well: a thousands comma is not accepted in these fields.
    expect(checkEdit({ name: 'X', description: '', ...prices })).toEqual(errors);
  });

  it('starts from the listing, with "0" for a missing price', () => {
    expect(editTextsOf(fakeSubmittedListing({}, ['price', 'description']))).toEqual({
      name: 'Toyota RAV4',
      price: '0',
      priceOff: '40000',
      description: '',
    });
  });

  // The listing carries the uid that has just signed up, so later calls act as its owner. The read
  // helper takes the first rental, which holds only while a single one is stored.
  async function asOwner(status: string) {
    const backend = await freshBackend();
    const { uid } = await signUp(backend);
    await backend.store.asServer().set('partners', uid, { status: 'approved' });
    await backend.store.asServer().set('rentals', 'car1', fakeSubmittedListing({ ownerId: uid, status }));
    const read = () => backend.store.snapshot('rentals')[0].data;
    return { store: backend.store, read };
  }

  it('holds the proposed values, texts as typed and the Kigali price for an empty one, leaving the listing as it was', async () => {
    const { store, read } = await asOwner('rejected');
    // The empty price off Kigali follows the newly typed 35000, not the stored 30000. Blanks stay
    // in the proposal; they are trimmed when an approval applies it.
    await requestEdit(store, 'car1', { name: ' New  name', price: '35000', priceOff: '', description: ' Fresh ' });
    expect(read()).toMatchObject({
      status: 'pending_edits',
      name: 'Toyota RAV4',
      price: 30000,
      pendingChanges: { name: ' New  name', price: 35000, priceOffKigali: 35000, description: ' Fresh ' },
    });
  });

  it('a removal request takes the car off and a car up for removal takes no edit', async () => {
    const { store, read } = await asOwner('approved');
    await requestDeletion(store, 'car1');
    expect(read()).toMatchObject({ status: 'pending_deletion', isAvailable: false });
    // The price "1" passes the local checks, so the refusal comes from the store, as its code
    // shows.
    await expect(
      requestEdit(store, 'car1', { name: 'X', price: '1', priceOff: '', description: '' }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('the availability of an approved car switches at once', async () => {
    const { store, read } = await asOwner('approved');
    await setAvailability(store, 'car1', false);
    expect(read().isAvailable).toBe(false);
  });
});
