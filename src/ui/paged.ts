import { useCallback, useEffect, useState } from 'react';

import { PAGE_SIZE } from '../model/paging';
import type { Doc, Query } from '../services/backend';
import { type Live, queryFromKey, queryKey } from './live';
import { useServices } from './services';

export interface Paged {
  /** The records shown: the newest pages read so far, live. */
  live: Live<readonly Doc[]>;
  /** Reads one more page; null when there is nothing further (or while the list waits). */
  more: (() => void) | null;
  /** True while a further page is being read (the records read so far stay shown). */
  loadingMore: boolean;
}

/**
 * A live list that grows with history, read one page at a time: `build(n)` gives the query of
 * the newest `n` records in the list's order (its limit is `n`). The list asks for one record
 * more than it shows, so it knows whether there is a further page; "Load more" (`more`) widens the
 * live query by a page, and the records already shown stay until the wider result has come. When
 * the query itself changes (another user, another filter) the list starts again at one page.
 */
export function usePagedLiveQuery(build: (n: number) => Query | null, pageSize: number = PAGE_SIZE): Paged {
  const { backend } = useServices();
  const base = queryKey(build(0));
  const [pages, setPages] = useState({ base, count: 1 });
  const count = pages.base === base ? pages.count : 1;
  const shown = count * pageSize;
  const key = base ? queryKey(build(shown + 1)) : '';
  const [state, setState] = useState<{ base: string; key: string; live: Live<readonly Doc[]> }>({
    base,
    key,
    live: { status: 'waiting' },
  });

  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!key) return;
    const retry = () => {
      setState({ base, key, live: { status: 'waiting' } });
      setAttempt((n) => n + 1);
    };
    return backend.store.onQuery(
      queryFromKey(key),
      (docs, meta) => setState({ base, key, live: { status: 'data', data: docs, fromServer: meta.fromServer, retry } }),
      (error) => setState({ base, key, live: { status: 'error', error, retry } }),
    );
  }, [backend, base, key, attempt]);

  const more = useCallback(() => setPages({ base, count: count + 1 }), [base, count]);

  // Until the wider query delivers, the narrower one's result stands (a list of the same base).
  const current = state.base === base ? state.live : ({ status: 'waiting' } as const);
  const loadingMore = state.base === base && state.key !== key;
  if (current.status !== 'data') return { live: current, more: null, loadingMore: false };
  const data = current.data;
  const limit = loadingMore ? shown - pageSize : shown;
  return {
    live: data.length > limit ? { ...current, data: data.slice(0, limit) } : current,
    more: !loadingMore && data.length > shown ? more : null,
    loadingMore,
  };
}
