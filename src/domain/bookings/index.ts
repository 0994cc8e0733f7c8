/**
 * Bookings and calendars: a customer's request, the owners' and administrators' decisions, and the
 * history. What screens use of these records comes from here.
 */
export { bookingsQuery, decideBooking, offers, readCustomer, staleMessage } from './decisions';
export type { Decision, DecisionOutcome } from './decisions';
export { historyQuery } from './history';
export type { HistoryKind } from './history';
export {
  hasBookableRates,
  isCarFree,
  isFreeIn,
  mayBookMore,
  readOwnerMomoCode,
  readPendingBookings,
  recordBooking,
} from './request';
export type { RecordOutcome } from './request';
