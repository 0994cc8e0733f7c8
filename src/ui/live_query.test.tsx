/*
 * Runs useLiveQuery against the embedded backend and records the state returned by each render, so
 * the first render can be told from later ones. When the store has `peekQuery` and it gives a
 * result, data must show at once and the first delivery must keep the same state object; otherwise
 * the hook starts from waiting and ends with the subscription's data or error.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { buildQuery } from '../domain/listings/catalogue';
import { type Doc, type DocumentStore, query } from '../services/backend';
import { fakeListing } from '../testing/fixtures';
import { freshBackend, signUp, testServices } from '../testing/render';
import { type Live, useLiveQuery } from './live';
import { ServicesProvider } from './services';

type EmbeddedBackend = Awaited<ReturnType<typeof freshBackend>>;

const catalogue = buildQuery('All', 'All');

/** Renders `useLiveQuery(q)` and keeps every state it returned, first render first. */
async function renderLive(backend: EmbeddedBackend, q = catalogue, store: DocumentStore = backend.store) {
  // Only the store can be swapped; the rest of the backend stays the one the test set up.
  const services = await testServices({ backend: { ...backend, store } as EmbeddedBackend });
  const seen: Live<readonly Doc[]>[] = [];
  const wrapper = ({ children }: { children: ReactNode }) => (
    <ServicesProvider services={services}>{children}</ServicesProvider>
  );
  const hook = await renderHook(
    () => {
      const live = useLiveQuery(q);
      // Pushed during render, so seen[0] is taken before the effect has subscribed and can come
      // only from the peek or from waiting.
      seen.push(live);
      return live;
    },
    { wrapper },
  );
  return { hook, seen };
}

/** A signed-in customer's backend with two approved cars and one waiting for review. */
async function withCars(): Promise<EmbeddedBackend> {
  const backend = await freshBackend();
  await signUp(backend);
  const server = backend.store.asServer();
  await server.set('rentals', 'a', fakeListing('a'));
  await server.set('rentals', 'b', fakeListing('b'));
  await server.set('rentals', 'c', fakeListing('c', { status: 'pending_approval' }));
  // Starts the count from zero, so that a test sees the reads of its own query: 2 for cars 'a' and
  // 'b'.
  backend.store.readMeter.reset();
  return backend;
}

const ids = (live: Live<readonly Doc[]>) => (live.status === 'data' ? live.data.map((d) => d.id) : live.status);

describe('a live query whose result the store can tell at once', () => {
  it('shows it in the first render, draws nothing again for its first delivery, then follows changes', async () => {
    const backend = await withCars();
    const { hook, seen } = await renderLive(backend);
    // Car 'c' is pending approval, so the catalogue query leaves it out.
    expect(ids(seen[0])).toEqual(['a', 'b']);
    expect(seen[0]).toMatchObject({ fromServer: true });
    // The first delivery brought the same documents: every render since returned the same state.
    expect(new Set(seen).size).toBe(1);
    // It is the live query's first result that the meter counts, once.
    expect(backend.store.readMeter.byCollection()).toEqual({ rentals: 2 });

    // act() lets the delivered change reach the hook's state before the result is read.
    await act(() => backend.store.asServer().set('rentals', 'd', fakeListing('d')));
    expect(ids(hook.result.current)).toEqual(['a', 'b', 'd']);
  });

  it.each<[string, (b: EmbeddedBackend) => void]>([
    ['the access rules refuse', () => undefined],
    ['an injected failure waits', (b) => b.store.failNext({ op: 'onQuery', collection: 'ledger' }, 'Broken')],
  ])('waits for the live query when %s, and shows its error', async (_, before) => {
    const backend = await withCars();
    // Has to come before the render, since the hook subscribes as it mounts.
    before(backend);
    const { hook, seen } = await renderLive(backend, query('ledger'));
    expect(seen[0]).toEqual({ status: 'waiting' });
    expect(hook.result.current.status).toBe('error');
  });

  it('waits, as before, on a store that cannot tell a result at once', async () => {
    const backend = await withCars();
    // The same store without `peekQuery`, as the hosted adapter is.
    const hosted = new Proxy(backend.store, {
      get(target, name) {
        if (name === 'peekQuery') return undefined;
        const value: unknown = Reflect.get(target, name, target);
        // Methods are bound to the real store, so that inside them `this` is not the proxy and
        // `peekQuery` is hidden only from callers such as the hook.
        return typeof value === 'function' ? (value as (...a: unknown[]) => unknown).bind(target) : value;
      },
    });
    const { hook, seen } = await renderLive(backend, catalogue, hosted);
    expect(seen[0]).toEqual({ status: 'waiting' });
    expect(ids(hook.result.current)).toEqual(['a', 'b']);
  });
});
