import { useCallback, useEffect, useMemo, useState } from 'react';

import { type Doc, type DocSnapshot, type Query, Timestamp } from '../services/backend';
import { useServices } from './services';

/**
 * A live read's state. `fromServer` is false while the result is only what the device has saved
 * (no connection): an empty list or a missing record then proves nothing. `retry` starts the
 * read over (the "Try again" of a failure, or of a device that reached nothing).
 */
export type Live<T> =
  | { status: 'waiting' }
  | { status: 'data'; data: T; fromServer: boolean; retry?: () => void }
  | { status: 'error'; error: Error; retry?: () => void };

const WAITING = { status: 'waiting' } as const;

/** How a Timestamp condition value stands in a key; the store refuses such a field name. */
const TIMESTAMP_TAG = '__timestamp__';

/**
 * A stable key for a query, so that an equal query built on every render keeps its subscription.
 * `queryFromKey` gives the query back, Timestamp values included.
 */
export function queryKey(q: Query | null): string {
  if (q === null) return '';
  return JSON.stringify(q, function (this: Record<string, unknown>, name, value: unknown) {
    const original = this[name];
    return original instanceof Timestamp ? { [TIMESTAMP_TAG]: [original.seconds, original.nanoseconds] } : value;
  });
}

export function queryFromKey(key: string): Query {
  return JSON.parse(key, (_name, value: unknown) => {
    const tagged = (value as Record<string, unknown> | null)?.[TIMESTAMP_TAG];
    return Array.isArray(tagged) ? new Timestamp(Number(tagged[0]), Number(tagged[1])) : value;
  }) as Query;
}

/**
 * `read` made once per delivered document: the store hands out the same frozen object for as long
 * as a document does not change, so a list row built from it keeps its props, and memo its render.
 */
export function perDoc<T>(read: (doc: Doc) => T): (doc: Doc) => T {
  const made = new WeakMap<Doc, T>();
  return (doc) => {
    if (!made.has(doc)) made.set(doc, read(doc));
    return made.get(doc) as T;
  };
}

/** Whether two results hold the same documents in the same order (the store shares unchanged ones). */
function sameDocs(a: readonly Doc[], b: readonly Doc[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/**
 * A live query: waiting until the first result, then the newest result (or the error). A new
 * query starts over from waiting, unless the store can tell its result at once (`peekQuery`):
 * then the first render already shows it, and the live query's first delivery, when it brings
 * the same documents from the same source, changes nothing. Pass null to subscribe to nothing.
 */
export function useLiveQuery(q: Query | null): Live<readonly Doc[]> {
  const { backend } = useServices();
  const key = queryKey(q);
  const [state, setState] = useState<{ key: string; live: Live<readonly Doc[]> } | null>(null);
  const [attempt, setAttempt] = useState(0);
  const retry = useCallback(() => {
    setState({ key, live: WAITING });
    setAttempt((n) => n + 1);
  }, [key]);
  const peeked = useMemo((): Live<readonly Doc[]> | null => {
    const first = key ? backend.store.peekQuery?.(queryFromKey(key)) : undefined;
    return first ? { status: 'data', data: first.docs, fromServer: first.meta.fromServer, retry } : null;
  }, [backend, key, retry]);
  useEffect(() => {
    if (!key) return;
    let first = peeked;
    return backend.store.onQuery(
      queryFromKey(key),
      (docs, meta) => {
        const shown = first;
        first = null;
        setState((prev) => {
          // The result the first render showed, delivered: nothing to draw again.
          if (shown?.status === 'data' && shown.fromServer === meta.fromServer && sameDocs(shown.data, docs)) {
            return prev?.key === key && prev.live === shown ? prev : { key, live: shown };
          }
          return { key, live: { status: 'data', data: docs, fromServer: meta.fromServer, retry } };
        });
      },
      (error) => setState({ key, live: { status: 'error', error, retry } }),
    );
  }, [backend, key, attempt, peeked, retry]);
  // Until the effect of a new query has run, the old result must not show under the new query.
  return state?.key === key ? state.live : (peeked ?? WAITING);
}

/** A live document read; null id subscribes to nothing. */
export function useLiveDoc(collection: string, id: string | null | undefined): Live<DocSnapshot> {
  const { backend } = useServices();
  const key = id ? `${collection}/${id}` : '';
  const [state, setState] = useState<{ key: string; live: Live<DocSnapshot> }>({ key, live: WAITING });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!id) return;
    const retry = () => {
      setState({ key, live: WAITING });
      setAttempt((n) => n + 1);
    };
    return backend.store.onDoc(
      collection,
      id,
      (snap, meta) => setState({ key, live: { status: 'data', data: snap, fromServer: meta.fromServer, retry } }),
      (error) => setState({ key, live: { status: 'error', error, retry } }),
    );
  }, [backend, collection, id, key, attempt]);
  return state.key === key ? state.live : WAITING;
}

/** A one-off read run once per key; `undefined` while it runs, then the result or the error. */
export function useOnce<T>(key: string | null, read: () => Promise<T>): Live<T> {
  const [state, setState] = useState<{ key: string | null; live: Live<T> }>({ key, live: WAITING });
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let active = true;
    if (key === null) return;
    const retry = () => {
      setState({ key, live: WAITING });
      setAttempt((n) => n + 1);
    };
    // A one-off read that the device could not confirm fails as offline (the store port), so a
    // result that arrives is the server's.
    read().then(
      (data) => active && setState({ key, live: { status: 'data', data, fromServer: true } }),
      (error: unknown) =>
        active &&
        setState({
          key,
          live: { status: 'error', error: error instanceof Error ? error : new Error(String(error)), retry },
        }),
    );
    return () => {
      active = false;
    };
    // `read` is new on every render; the key and the attempts say when to read again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, attempt]);
  return state.key === key ? state.live : WAITING;
}
