/**
 * One-off step for a hosted store whose users registered before the phone index and the public
 * profiles existed (npm run backfill:access-records). Signs in as an administrator, reads every
 * user record, car and phone index entry, and writes the entries of phones nobody holds yet (a
 * phone shared by several users goes to the first to register, who the referral look-up found
 * first) and the public profile of every user who owns a car. Prints the plan and the shared
 * phones; writes only with --write.
 */
import { accessRecordsPlan } from '../src/model/access_records';
import { Collections } from '../src/model/schema';
import { type DocData, query } from '../src/services/backend';
import { openBackfill, type PlannedWrite, runBackfill, writePlan } from './backfill';

runBackfill(async () => {
  const { store, write } = await openBackfill();
  const users = await store.getDocs(query(Collections.users));
  const rentals = await store.getDocs(query(Collections.rentals));
  const indexed = new Set((await store.getDocs(query(Collections.phoneIndex))).map((d) => d.id));
  const plan = accessRecordsPlan(users, rentals, indexed);
  const all = (collection: string, records: Record<string, DocData>): PlannedWrite[] =>
    Object.entries(records).map(([id, data]) => ({ collection, id, data }));
  const writes = [
    ...all(Collections.phoneIndex, plan.phoneIndex),
    ...all(Collections.publicProfiles, plan.publicProfiles),
  ];
  console.log(
    `${users.length} users, ${rentals.length} cars, ${indexed.size} phones indexed; ` +
      `${Object.keys(plan.phoneIndex).length} phone entries and ${Object.keys(plan.publicProfiles).length} public profiles to write.`,
  );
  for (const s of plan.sharedPhones) {
    console.log(`Phone ${s.phone} goes to ${s.holder}; also held by ${s.others.join(', ')}.`);
  }
  await writePlan(store, write, writes);
});
