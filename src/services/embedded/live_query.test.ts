import { limit, orderByDesc, type Query, query, Timestamp, where } from '../backend';
import { CollectionState } from './collection';
import { LiveQuery } from './live_query';
import { evaluate, normalizeQuery } from './query';
import { seeded } from './seeded';
import type { StoredDoc, StoredMap } from './values';

describe('LiveQuery', () => {
  // Thousands of documents: results across many chunks, and limited ones that run out of members.
  it('keeps its result over thousands of changing documents equal to a scan of all of them', () => {
    const next = seeded(11);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(next() * xs.length)];
    const doc = (id: string): StoredDoc => {
      const data: Record<string, StoredMap[string]> = {
        status: pick(['approved', 'approved', 'approved', 'approved', 'pending', 'rejected']),
        createdAt: Timestamp.fromMillis(Math.floor(next() * 500) * 1000),
        name: pick(['alpha', 'mazda', 'rav4', 'zed']),
      };
      // Some lack the field an order needs, and many share a value, so that ids break the ties.
      if (next() < 0.9) data.price = Math.floor(next() * 200);
      return { id, data };
    };
    const col = new CollectionState();
    const ids = Array.from({ length: 3500 }, (_, i) => `car${i}`);
    for (const id of ids.slice(0, 3000)) col.put(id, doc(id));

    const queries: Query[] = [
      query('cars', orderByDesc('price'), limit(1)),
      query('cars', where('status', '==', 'approved'), orderByDesc('createdAt'), limit(5)),
      query('cars', where('price', '>', 150), limit(3)),
      query('cars', where('status', '==', 'rejected'), orderByDesc('price'), limit(2)),
      query('cars', where('status', 'in', ['approved', 'pending']), limit(4)),
      query('cars', where('status', '==', 'approved')),
      query('cars', where('price', '>', 20), orderByDesc('price')),
    ];
    const normalized = queries.map(normalizeQuery);
    const lives = normalized.map((q) => new LiveQuery(q, col));
    const scan = (i: number) => evaluate(normalized[i], col.docs.values(), normalized[i].limit).top;
    const shownIds = (docs: readonly { id: string }[]) => docs.map((d) => d.id);

    for (let step = 0; step < 2000; step++) {
      const r = next();
      let id = pick(ids);
      if (r < 0.3) {
        // Takes the head off a result, so that the limited queries run out of members and refill.
        id = pick(lives).results()[0]?.id ?? id;
      }
      const after = r < 0.45 && col.docs.has(id) ? undefined : doc(id);
      const before = col.docs.get(id);
      col.put(id, after);
      for (const live of lives) live.apply(id, after, before);

      if (step % 8 !== 0) continue;
      lives.forEach((live, i) => {
        const expected = shownIds(scan(i));
        const shown = shownIds(live.results());
        if (shown.join() !== expected.join()) expect({ step, i, shown }).toEqual({ step, i, shown: expected });
      });
    }
  });
});
