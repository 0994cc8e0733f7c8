/**
 * One-off step for a hosted store whose users registered before the phone index and the public
 * profiles existed (npm run backfill:access-records). Signs in as an administrator, reads every
 * user record, car and phone index entry, and writes the entries of phones nobody holds yet (a
 * phone shared by several users goes to the first to register, who the referral look-up found
 * first) and the public profile of every user who owns a car. Prints the plan and the shared
 * phones; writes only with --write.
 *
 * Reads the project's EXPO_PUBLIC_FIREBASE_* settings, and the administrator's account from
 * BACKFILL_ADMIN_EMAIL and BACKFILL_ADMIN_PASSWORD.
 */
import { initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';

import { settings } from '../src/app/settings';
import { accessRecordsPlan } from '../src/model/access_records';
import { Collections } from '../src/model/schema';
import { type DocData, query } from '../src/services/backend';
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

  const users = await store.getDocs(query(Collections.users));
  const rentals = await store.getDocs(query(Collections.rentals));
  const indexed = new Set((await store.getDocs(query(Collections.phoneIndex))).map((d) => d.id));
  const plan = accessRecordsPlan(users, rentals, indexed);
  const writes: [string, string, DocData][] = [
    ...Object.entries(plan.phoneIndex).map(([id, data]): [string, string, DocData] => [
      Collections.phoneIndex,
      id,
      data,
    ]),
    ...Object.entries(plan.publicProfiles).map(([id, data]): [string, string, DocData] => [
      Collections.publicProfiles,
      id,
      data,
    ]),
  ];
  console.log(
    `${users.length} users, ${rentals.length} cars, ${indexed.size} phones indexed; ` +
      `${Object.keys(plan.phoneIndex).length} phone entries and ${Object.keys(plan.publicProfiles).length} public profiles to write.`,
  );
  for (const s of plan.sharedPhones) {
    console.log(`Phone ${s.phone} goes to ${s.holder}; also held by ${s.others.join(', ')}.`);
  }
  if (!write) {
    console.log('Nothing written (dry run); run again with --write to write the records.');
    return;
  }
  for (let i = 0; i < writes.length; i += BATCH_WRITES) {
    const batch = store.batch();
    for (const [collection, id, data] of writes.slice(i, i + BATCH_WRITES)) batch.set(collection, id, data);
    await batch.commit();
  }
  console.log(`Wrote ${writes.length} records.`);
  process.exit(0);
}

main().catch((e: unknown) => {
  console.error(String(e));
  process.exit(1);
});
