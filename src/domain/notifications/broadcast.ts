/** Messages to everybody: one `notifications` record addressed to "public". */
import {
  checkTextLimits,
  Collections,
  NotificationFields,
  NotificationType,
  PUBLIC_ADDRESSEE,
  TextLimits,
} from '../../model/schema';
import { type DocData, type DocumentStore, serverTimestamp } from '../../services/backend';

export const BROADCAST_SENT = 'Broadcast Sent!';

/** Whether there is a message to send: any text at all, blanks included. */
export function canSend(text: string): boolean {
  return text.length > 0;
}

/** The record of a broadcast: the text exactly as typed, for everybody, with the server's time. */
export function broadcastRecord(text: string): DocData {
  return {
    [NotificationFields.userId]: PUBLIC_ADDRESSEE,
    [NotificationFields.message]: text,
    [NotificationFields.createdAt]: serverTimestamp(),
    [NotificationFields.read]: false,
    [NotificationFields.type]: NotificationType.broadcast,
  };
}

/** Writes the broadcast and waits for the store to accept it; resolves with its id. */
export async function sendBroadcast(store: DocumentStore, text: string): Promise<string> {
  checkTextLimits([['The message', text, TextLimits.long]]);
  return store.add(Collections.notifications, broadcastRecord(text));
}
