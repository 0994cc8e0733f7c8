/**
 * Rows of the rules table whose outcome on the embedded backend is known to differ from the
 * Firestore emulator's, because of a fault of the embedded rules evaluator that is being mended.
 * Each is named `table title › row title` as the table prints it. The embedded run of such a row is
 * expected to fail (`it.failing`), so a row that starts passing fails until it leaves this list.
 *
 * This list is temporary and meant to be empty: never add a row to it to make a table pass.
 */
export const KNOWN_EVALUATOR_FAULTS: ReadonlySet<string> = new Set([
  // A list query is judged from the stored documents instead of from the query's constraints
  // ("rules are not filters"): with none stored, the embedded evaluator allows what the emulator refuses.
  'firestore.rules: notifications › other list every message (no screen): refused, empty store',
  "firestore.rules: locations, itServices, rideRequests › other list Ann's rides (no screen): refused, empty store",
  'firestore.rules: rentals › other list every car (no screen): refused, empty store',
  'firestore.rules: withdrawals › other list every request (no screen): refused, empty store',
]);
