import { Collections, NotificationFields, PUBLIC_ADDRESSEE } from '../../model/schema';
import { limit, orderByDesc, type Query, query, where } from '../../services/backend';

/** The inbox reads this many of the newest notifications at first, and as many more at each "Load more". */
export const INBOX_SIZE = 50;

/** Any one message to everybody: the home screen's bell shows a dot while one exists. */
export function broadcastQuery(): Query {
  return query(Collections.notifications, where(NotificationFields.userId, '==', PUBLIC_ADDRESSEE), limit(1));
}

/** The user's own notifications and the messages to everybody, the newest `size` first. */
export function inboxQuery(uid: string | null, size: number = INBOX_SIZE): Query {
  return query(
    Collections.notifications,
    where(NotificationFields.userId, 'in', uid ? [PUBLIC_ADDRESSEE, uid] : [PUBLIC_ADDRESSEE]),
    orderByDesc(NotificationFields.createdAt),
    limit(size),
  );
}
