/*
 * Runs the inbox and bell queries against a fake store filled with known notes, and compares the
 * ids that come back, in order. Each note differs in addressee and minute, which is all these
 * queries filter and sort on.
 */
import { Collections, NotificationFields } from '../../model/schema';
import { type DocData, type DocumentStore, Timestamp } from '../../services/backend';
import { freshBackend } from '../../testing/render';
import { broadcastQuery, INBOX_SIZE, inboxQuery } from './inbox';

/**
 * A larger minute means a newer note. The size test below uses minutes 0 to 54, so its notes stay
 * within one hour.
 */
const at = (minute: number) => Timestamp.fromDate(new Date(2025, 2, 1, 10, minute));

/** The query shapes are tested with server standing; the access rules have their own tests. */
async function seeded(collection: string, docs: Record<string, DocData>): Promise<DocumentStore> {
  const backend = await freshBackend();
  const store = backend.store.asServer();
  for (const [id, data] of Object.entries(docs)) await store.set(collection, id, data);
  return store;
}

const note = (userId: string, minute: number): DocData => ({
  [NotificationFields.userId]: userId,
  [NotificationFields.message]: 'hello',
  [NotificationFields.read]: false,
  [NotificationFields.createdAt]: at(minute),
});

/**
 * The keys become the document ids. The note for `u2` falls between the two newest expected ones,
 * so a leak would show in the list.
 */
const NOTES = {
  mine: note('u1', 1),
  public: note('public', 2),
  other: note('u2', 3),
  mineLater: note('u1', 4),
};

describe('the notification queries', () => {
  it.each([
    ['the inbox of a user: own and public, newest first', inboxQuery('u1'), ['mineLater', 'public', 'mine']],
    ['the inbox without a user: public only', inboxQuery(null), ['public']],
    ['the bell: one public message', broadcastQuery(), ['public']],
  ])('%s', async (_, q, ids) => {
    const store = await seeded(Collections.notifications, NOTES);
    expect((await store.getDocs(q)).map((d) => d.id)).toEqual(ids);
  });

  it(`lists at most ${INBOX_SIZE}`, async () => {
    // With a size of 50 this makes 55 notes, n0 to n54; the newest, n54, must come first and the
    // five oldest drop out.
    const many = Object.fromEntries(Array.from({ length: INBOX_SIZE + 5 }, (_, i) => [`n${i}`, note('u1', i)]));
    const store = await seeded(Collections.notifications, many);
    const docs = await store.getDocs(inboxQuery('u1'));
    expect(docs).toHaveLength(INBOX_SIZE);
    expect(docs[0].id).toBe(`n${INBOX_SIZE + 4}`);
  });
});
