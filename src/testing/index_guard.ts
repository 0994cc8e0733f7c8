/**
 * Installed for every test (jest.setup.ts): each query sent to an embedded store over one of the
 * app's collections is checked against firestore.indexes.json. A query that the hosted store
 * would refuse for want of a composite index is refused here the same way, and fails the test
 * that sent it even where a screen catches the error.
 */
import { Collections } from '../model/schema';
import { BackendError, type Query } from '../services/backend';
import { EmbeddedStore } from '../services/embedded/store';
import { indexEntry, missingIndex } from './query_indexes';

const APP_COLLECTIONS = new Set<string>(Object.values(Collections));

let refused: string[] = [];

function check(q: Query): void {
  if (!APP_COLLECTIONS.has(q.collection)) return;
  const need = missingIndex(q);
  if (!need) return;
  const text = `The query requires an index that firestore.indexes.json does not declare: ${JSON.stringify(indexEntry(need))}`;
  refused.push(text);
  throw new BackendError(text, 'failed-precondition');
}

export function installIndexGuard(): void {
  const proto = EmbeddedStore.prototype;
  const getDocs = proto.getDocs;
  proto.getDocs = function (this: EmbeddedStore, q, ...rest) {
    try {
      check(q);
    } catch (e) {
      return Promise.reject(e);
    }
    return getDocs.call(this, q, ...rest);
  };
  const onQuery = proto.onQuery;
  proto.onQuery = function (this: EmbeddedStore, q, onNext, onError, ...rest) {
    try {
      check(q);
    } catch (e) {
      // As the store reports any query it cannot start: through onError, after the call returns.
      let active = true;
      queueMicrotask(() => active && onError?.(e as Error));
      return () => {
        active = false;
      };
    }
    return onQuery.call(this, q, onNext, onError, ...rest);
  };
}

/** The queries refused since the last call, for the test that sent them. */
export function takeRefusedQueries(): string[] {
  const out = refused;
  refused = [];
  return out;
}
