/*
 * Runs each history query on a seeded store and compares the ids that come back, so the customer
 * filter and the ordering are checked together by their effect.
 */
import { BookingFields, Collections, RideRequestFields } from '../../model/schema';
import { type DocData, type DocumentStore, Timestamp } from '../../services/backend';
import { freshBackend } from '../../testing/render';
import { historyQuery } from './history';

const at = (minute: number) => Timestamp.fromDate(new Date(2025, 2, 1, 10, minute));

/** The query shape is tested with server standing; the access rules have their own tests. */
async function seeded(collection: string, docs: Record<string, DocData>): Promise<DocumentStore> {
  const backend = await freshBackend();
  const store = backend.store.asServer();
  for (const [id, data] of Object.entries(docs)) await store.set(collection, id, data);
  return store;
}

describe('historyQuery', () => {
  it.each([
    ['rides', Collections.rideRequests, RideRequestFields],
    ['rentals', Collections.rentalBookings, BookingFields],
  ] as const)('lists the customer’s own %s, newest first', async (kind, collection, fields) => {
    const record = (customerId: string, minute: number) => ({
      [fields.customerId]: customerId,
      [fields.createdAt]: at(minute),
    });
    // The record of u2 lies between the two of u1 in time, so a query without the customer filter
    // would give recent, otherCustomer, old. The limit of 10 is above the two matches, which
    // leaves the order as the thing compared.
    const store = await seeded(collection, {
      old: record('u1', 1),
      otherCustomer: record('u2', 2),
      recent: record('u1', 3),
    });
    expect((await store.getDocs(historyQuery(kind, 'u1', 10))).map((d) => d.id)).toEqual(['recent', 'old']);
  });
});
