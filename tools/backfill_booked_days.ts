/**
 * One-off step for a hosted store whose bookings were written before booked-day records existed
 * (npm run backfill:booked-days). Signs in as an administrator, reads every booking and every
 * booked-day record, and gives each booking that is neither rejected nor over the records of its
 * days from today on. Bookings that collide with an earlier one are listed for the administrators
 * to settle; they get only the halves that are free. Prints the plan; writes it only with --write.
 *
 * Reads the project's EXPO_PUBLIC_FIREBASE_* settings, and the administrator's account from
 * BACKFILL_ADMIN_EMAIL and BACKFILL_ADMIN_PASSWORD.
 */
import { initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';

import { settings } from '../src/app/settings';
import { backfillPlan, readBookedDay } from '../src/model/booked_days';
import { Collections } from '../src/model/schema';
import { query } from '../src/services/backend';
import { FirebaseAuthService } from '../src/services/firebase/firebase_auth';
import { FirebaseDocumentStore } from '../src/services/firebase/firestore_store';

/** Writes per batch, below the store's 500. */
const BATCH_WRITES = 400;

async function main() {
  const write = process.argv.includes('--write');
  const email = process.env.BACKFILL_ADMIN_EMAIL ?? '';
  const password = process.env.BACKFILL_ADMIN_PASSWORD ?? '';
  if (settings.firebase.projectId === '' || email === '' || password === '') {
    throw new Error('Set the EXPO_PUBLIC_FIREBASE_* settings, BACKFILL_ADMIN_EMAIL and BACKFILL_ADMIN_PASSWORD.');
  }
  const app = initializeApp(settings.firebase);
  await new FirebaseAuthService(getAuth(app)).signIn(email, password);
  const store = new FirebaseDocumentStore(getFirestore(app));

  const bookings = await store.getDocs(query(Collections.rentalBookings));
  const existing = (await store.getDocs(query(Collections.bookedDays))).map(readBookedDay);
  const plan = backfillPlan(bookings, existing, new Date());
  console.log(`${bookings.length} bookings, ${existing.length} booked-day records; ${plan.writes.length} to write.`);
  for (const c of plan.collisions) console.log(`Booking ${c.bookingId} collides with the earlier ${c.withBookingId}.`);
  if (!write) {
    console.log('Nothing written (dry run); run again with --write to write the records.');
    return;
  }
  for (let i = 0; i < plan.writes.length; i += BATCH_WRITES) {
    const batch = store.batch();
    for (const w of plan.writes.slice(i, i + BATCH_WRITES))
      batch.set(Collections.bookedDays, w.id, w.data, { merge: true });
    await batch.commit();
  }
  console.log(`Wrote ${plan.writes.length} booked-day records.`);
  process.exit(0);
}

main().catch((e: unknown) => {
  console.error(String(e));
  process.exit(1);
});
