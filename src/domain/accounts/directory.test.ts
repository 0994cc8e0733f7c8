/*
 * Feeds raw stored records through `readUser` and compares the list row and the details dialog
 * built from them, then fills a fresh backend's store and runs the directory query on it. The
 * records differ in what is absent: a missing name falls back to a default, while an empty one is
 * shown as it is.
 */
import { readUser } from '../../model/schema';
import { type DocData, Timestamp } from '../../services/backend';
import { freshBackend } from '../../testing/render';
import { DIRECTORY_SIZE, directoryQuery, userDetails, userRow } from './directory';

/**
 * Months count from 0, so 2 is March and the dialog says "Mar 5, 2025".
 */
const joined = Timestamp.fromDate(new Date(2025, 2, 5, 14, 7));

describe('what the directory shows of a user', () => {
  it.each<[string, DocData, { title: string; subtitle: string }, string, string[]]>([
    [
      'a full record',
      { name: 'Aline Uwase', phone: '0781112223', email: 'aline@test.rw', createdAt: joined },
      { title: 'Aline Uwase', subtitle: '0781112223' },
      'Aline Uwase',
      ['Email: aline@test.rw', 'Phone: 0781112223', 'Joined: Mar 5, 2025'],
    ],
    [
      'a record holding only a push token',
      { fcmToken: 't' },
      { title: 'User', subtitle: '' },
      'User Details',
      ['Email: ', 'Phone: ', 'Joined: N/A'],
    ],
    [
      'a record whose server time is not set yet',
      { name: '', phone: '', email: 'new@test.rw', createdAt: null },
      { title: '', subtitle: '' },
      '',
      ['Email: new@test.rw', 'Phone: ', 'Joined: N/A'],
    ],
  ])('%s', (_, data, row, title, lines) => {
    const user = readUser(data);
    expect(userRow(user)).toEqual(row);
    expect(userDetails(user)).toEqual({ title, lines });
  });
});

describe('the directory query', () => {
  it('gives the 50 newest records, newest first, without the 51st or a record without createdAt', async () => {
    const backend = await freshBackend();
    const server = backend.store.asServer();
    // One record more than fits: `createdAt` rises by a second per record, so u51 is the newest
    // and u1 the one cut off.
    for (let i = 1; i <= DIRECTORY_SIZE + 1; i++) {
      await server.set('users', `u${i}`, { name: `User ${i}`, createdAt: Timestamp.fromMillis(i * 1000) });
    }
    // Ordering by `createdAt` leaves out a record without that field.
    await server.set('users', 'tokenOnly', { fcmToken: 't' });
    const ids = (await server.getDocs(directoryQuery())).map((d) => d.id);
    expect(ids).toHaveLength(DIRECTORY_SIZE);
    expect(ids.slice(0, 2)).toEqual(['u51', 'u50']);
    expect(ids).not.toContain('u1');
    expect(ids).not.toContain('tokenOnly');
  });
});
