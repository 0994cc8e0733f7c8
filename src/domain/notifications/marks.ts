import { Collections, NotificationFields } from '../../model/schema';
import { type DocumentStore, type Query, query, where } from '../../services/backend';

/** The hosted store refuses a batch of more writes than this. */
export const MAX_BATCH_WRITES = 500;

/** The user's own notifications not yet read. */
export function unreadQuery(uid: string): Query {
  return query(
    Collections.notifications,
    where(NotificationFields.userId, '==', uid),
    where(NotificationFields.read, '==', false),
  );
}

/**
 * Marks every unread notification of the user as read.
 * The marks go out in batches of at most `MAX_BATCH_WRITES`, one after another; a failed batch
 * stops the rest (those already committed stay).
 */
export async function markNotificationsAsRead(store: DocumentStore, uid: string): Promise<void> {
  const unread = await store.getDocs(unreadQuery(uid));
  for (let start = 0; start < unread.length; start += MAX_BATCH_WRITES) {
    const batch = store.batch();
    for (const doc of unread.slice(start, start + MAX_BATCH_WRITES)) {
      batch.update(Collections.notifications, doc.id, { [NotificationFields.read]: true });
    }
    await batch.commit();
  }
}
