import { BookingFields, Collections, RideRequestFields } from '../model/schema';
import { type DocData, Timestamp } from '../services/backend';
import type { EmbeddedBackend } from '../services/embedded';
import { freshBackend } from '../testing/render';
import { historyQuery } from './history_ops';

const at = (minute: number) => Timestamp.fromDate(new Date(2025, 2, 1, 10, minute));

async function seeded(collection: string, docs: Record<string, DocData>): Promise<EmbeddedBackend> {
  const backend = await freshBackend();
  for (const [id, data] of Object.entries(docs)) await backend.store.set(collection, id, data);
  return backend;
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
    const backend = await seeded(collection, {
      old: record('u1', 1),
      otherCustomer: record('u2', 2),
      recent: record('u1', 3),
    });
    expect((await backend.store.getDocs(historyQuery(kind, 'u1'))).map((d) => d.id)).toEqual(['recent', 'old']);
  });
});
