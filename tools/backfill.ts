/**
 * What the one-off backfill steps share: signing in to the hosted project as an administrator,
 * and writing a plan in batches below the store's limit. Reads the project's
 * EXPO_PUBLIC_FIREBASE_* settings and the administrator's account from BACKFILL_ADMIN_EMAIL and
 * BACKFILL_ADMIN_PASSWORD.
 */
import { initializeApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';
import { getFirestore } from 'firebase/firestore';

import { settings } from '../src/app/settings';
import type { DocData, DocumentStore, SetOptions } from '../src/services/backend';
import { FirebaseAuthService } from '../src/services/firebase/firebase_auth';
import { FirebaseDocumentStore } from '../src/services/firebase/firestore_store';

/** Writes per batch, below the store's 500. */
const BATCH_WRITES = 400;

export interface PlannedWrite {
  collection: string;
  id: string;
  data: DocData;
  options?: SetOptions;
}

/** The hosted store, signed in as the administrator; `write` is true when --write was given. */
export async function openBackfill(): Promise<{ store: DocumentStore; write: boolean }> {
  const email = process.env.BACKFILL_ADMIN_EMAIL ?? '';
  const password = process.env.BACKFILL_ADMIN_PASSWORD ?? '';
  if (settings.firebase.projectId === '' || email === '' || password === '') {
    throw new Error('Set the EXPO_PUBLIC_FIREBASE_* settings, BACKFILL_ADMIN_EMAIL and BACKFILL_ADMIN_PASSWORD.');
  }
  const app = initializeApp(settings.firebase);
  await new FirebaseAuthService(getAuth(app)).signIn(email, password);
  return { store: new FirebaseDocumentStore(getFirestore(app)), write: process.argv.includes('--write') };
}

/** Writes the plan in batches, unless this is a dry run; says what it did. */
export async function writePlan(store: DocumentStore, write: boolean, writes: readonly PlannedWrite[]): Promise<void> {
  if (!write) {
    console.log('Nothing written (dry run); run again with --write to write the records.');
    return;
  }
  for (let i = 0; i < writes.length; i += BATCH_WRITES) {
    const batch = store.batch();
    for (const w of writes.slice(i, i + BATCH_WRITES)) batch.set(w.collection, w.id, w.data, w.options);
    await batch.commit();
  }
  console.log(`Wrote ${writes.length} records.`);
}

/** Runs a backfill step and exits with its outcome. */
export function runBackfill(step: () => Promise<void>): void {
  step().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(String(e));
      process.exit(1);
    },
  );
}
