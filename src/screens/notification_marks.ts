import { Collections, NotificationFields } from '../model/schema';
import { type DocumentStore, query, where } from '../services/backend';

/** The hosted store refuses a batch of more writes than this. */
export const MAX_BATCH_WRITES = 500;

/**
 * Marks every unread notification of the user as read.
 * The marks go out in batches of at most `MAX_BATCH_WRITES`, one after another; a failed batch
 * stops the rest (those already committed stay).
 */
export async function markNotificationsAsRead(store: DocumentStore, uid: string): Promise<void> {
  const unread = await store.getDocs(
    query(
      Collections.notifications,
      where(NotificationFields.userId, '==', uid),
      where(NotificationFields.read, '==', false),
    ),
  );
  for (let start = 0; start < unread.length; start += MAX_BATCH_WRITES) {
    const batch = store.batch();
    for (const doc of unread.slice(start, start + MAX_BATCH_WRITES)) {
      batch.update(Collections.notifications, doc.id, { [NotificationFields.read]: true });
    }
    await batch.commit();
  }
}
