/*
 * Checks that a query survives the trip through its key, with a Timestamp both alone and inside an
 * array.
 */
import { query, Timestamp, where } from '../services/backend';
import { queryFromKey, queryKey } from './live';

describe('the key of a live query', () => {
  it('gives the query back with its Timestamp values, and differs when a Timestamp does', () => {
    const at = new Timestamp(1_700_000_000, 123_456_000);
    const q = query('notifications', where('createdAt', '>', at), where('tags', 'in', [at, 'x']));
    const back = queryFromKey(queryKey(q));
    expect(back).toEqual(q);
    // `toEqual` ignores classes, so a plain object with equal fields would pass above; this
    // requires a real Timestamp.
    expect(back.where?.[0].value).toBeInstanceOf(Timestamp);
    expect(queryKey(q)).toBe(
      queryKey(query('notifications', where('createdAt', '>', at), where('tags', 'in', [at, 'x']))),
    );
    expect(queryKey(q)).not.toBe(queryKey(query('notifications', where('createdAt', '>', new Timestamp(1, 0)))));
  });
});
