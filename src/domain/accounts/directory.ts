/** The user directory: the newest user records and what their details dialog shows. */
import { Collections, Defaults, orDefault, UserFields, type UserRecord } from '../../model/schema';
import { limit, orderByDesc, type Query, query } from '../../services/backend';
import { formatTimestamp } from '../../model/format';

/** The directory reads this many of the newest records at first, and as many more at each "Load more". */
export const DIRECTORY_SIZE = 50;

/** The newest `size` user records (by `createdAt`, which the server sets; a record without it is left out). */
export function directoryQuery(size: number = DIRECTORY_SIZE): Query {
  return query(Collections.users, orderByDesc(UserFields.createdAt), limit(size));
}

/** A user's row: the name ("User" when missing) over the phone ("" when missing). */
export function userRow(user: UserRecord): { title: string; subtitle: string } {
  return {
    title: orDefault(user.name, Defaults.userName.directory),
    subtitle: orDefault(user.phone, Defaults.userPhone.directory),
  };
}

/** The details dialog's title and its three lines of contact and joining date. */
export function userDetails(user: UserRecord): { title: string; lines: [string, string, string] } {
  return {
    title: orDefault(user.name, Defaults.userName.directoryDialog),
    lines: [
      'Email: ' + (user.email ?? ''),
      'Phone: ' + orDefault(user.phone, Defaults.userPhone.directory),
      'Joined: ' + formatTimestamp(user.createdAt, 'MMM d, y', 'N/A'),
    ],
  };
}
