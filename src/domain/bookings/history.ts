import { BookingFields, Collections, RideRequestFields } from '../../model/schema';
import { limit, orderByDesc, type Query, query, where } from '../../services/backend';

/** The kinds of record the history lists. */
const SOURCES = {
  rides: { collection: Collections.rideRequests, fields: RideRequestFields },
  rentals: { collection: Collections.rentalBookings, fields: BookingFields },
} as const;

export type HistoryKind = keyof typeof SOURCES;

/** The customer's own records of one kind, the newest `size` first. */
export function historyQuery(kind: HistoryKind, uid: string, size: number): Query {
  const { collection, fields } = SOURCES[kind];
  return query(collection, where(fields.customerId, '==', uid), orderByDesc(fields.createdAt), limit(size));
}
