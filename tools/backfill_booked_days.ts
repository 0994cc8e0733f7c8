/**
 * One-off step for a hosted store whose bookings were written before booked-day records existed
 * (npm run backfill:booked-days). Signs in as an administrator, reads every booking and every
 * booked-day record, and gives each booking that is neither rejected nor over the records of its
 * days from today on. Bookings that collide with an earlier one are listed for the administrators
 * to settle; they get only the halves that are free. Prints the plan; writes it only with --write.
 *
 */
import { backfillPlan, readBookedDay } from '../src/model/booked_days';
import { Collections } from '../src/model/schema';
import { query } from '../src/services/backend';
import { openBackfill, runBackfill, writePlan } from './backfill';

runBackfill(async () => {
  const { store, write } = await openBackfill();
  const bookings = await store.getDocs(query(Collections.rentalBookings));
  const existing = (await store.getDocs(query(Collections.bookedDays))).map(readBookedDay);
  const plan = backfillPlan(bookings, existing, new Date());
  console.log(`${bookings.length} bookings, ${existing.length} booked-day records; ${plan.writes.length} to write.`);
  for (const c of plan.collisions) console.log(`Booking ${c.bookingId} collides with the earlier ${c.withBookingId}.`);
  await writePlan(
    store,
    write,
    plan.writes.map((w) => ({ collection: Collections.bookedDays, id: w.id, data: w.data, options: { merge: true } })),
  );
});
