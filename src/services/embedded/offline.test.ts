/*
 * Runs one store through an online, offline and online again cycle and records what its listeners
 * are told. Two live listeners are opened first, on a query and on a single document, and push
 * their results into arrays checked at the end. Between the steps the test waits a few
 * milliseconds, so that pending deliveries arrive before the next switch.
 */
import { type Doc, OFFLINE, query, type ReadMeta, where } from '../backend';
import { EmbeddedStore } from './store';

const settle = () => new Promise((r) => setTimeout(r, 5));

describe('a device taken off the network', () => {
  it('marks live reads as saved data, refuses one-off reads, and holds writes until it is back', async () => {
    const store = new EmbeddedStore({ serverDelayMs: 0 });
    await store.set('rentals', 'r1', { status: 'approved' });
    const seen: { ids: string[]; meta: ReadMeta }[] = [];
    const docs: ReadMeta[] = [];
    store.onQuery(query('rentals', where('status', '==', 'approved')), (result: readonly Doc[], meta) =>
      seen.push({ ids: result.map((d) => d.id), meta }),
    );
    store.onDoc('rentals', 'r1', (_snap, meta) => docs.push(meta));
    await settle();

    store.goOffline();
    await settle();
    await expect(store.getDoc('rentals', 'r1')).rejects.toMatchObject({ code: OFFLINE });
    await expect(store.getDocs(query('rentals'))).rejects.toMatchObject({ code: OFFLINE });
    // Server standing (the demo seed, fixtures) is never offline.
    await expect(store.asServer().getDoc('rentals', 'r1')).resolves.toMatchObject({ exists: true });
    let confirmed = false;
    const write = store.set('rentals', 'r2', { status: 'approved' }).then(() => (confirmed = true));
    await settle();
    expect(confirmed).toBe(false);

    store.goOnline();
    await write;
    await settle();
    // The r2 write adds an entry with `fromServer` false, then the return online adds one with
    // true. The listener on r1 gets no entry for r2, hence three entries below.
    expect(seen).toEqual([
      { ids: ['r1'], meta: { fromServer: true } },
      { ids: ['r1'], meta: { fromServer: false } },
      { ids: ['r1', 'r2'], meta: { fromServer: false } },
      { ids: ['r1', 'r2'], meta: { fromServer: true } },
    ]);
    expect(docs).toEqual([{ fromServer: true }, { fromServer: false }, { fromServer: true }]);
  });
});
