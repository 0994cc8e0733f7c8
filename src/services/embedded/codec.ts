import { Timestamp } from '../backend';
import { checkPathSegment, parseSavedDoc, PendingServerTime, type StoredDoc, type StoredMap } from './values';

/**
 * The saved form of documents: JSON with each timestamp as {"__timestamp__": [s, ns]}.
 * No stored map can hold that key, as field names of the form __name__ are refused. A server
 * timestamp still pending is saved as its local estimate. The store saves each document as its own
 * entry (`encodeDoc`); `decodeStore` reads the older form that kept the whole store in one entry.
 */

const FORMAT_VERSION = 1;
const TIMESTAMP_KEY = '__timestamp__';

interface SavedStore {
  version: number;
  collections: Record<string, Record<string, unknown>>;
}

function replacer(_key: string, v: unknown): unknown {
  const t = v instanceof PendingServerTime ? v.estimate : v;
  return t instanceof Timestamp ? { [TIMESTAMP_KEY]: [t.seconds, t.nanoseconds] } : v;
}

function reviver(_key: string, v: unknown): unknown {
  if (typeof v !== 'object' || v === null || !(TIMESTAMP_KEY in v)) return v;
  const parts = (v as Record<string, unknown>)[TIMESTAMP_KEY];
  if (!Array.isArray(parts) || parts.length !== 2 || !parts.every((n) => typeof n === 'number')) {
    throw new Error('malformed saved timestamp');
  }
  return new Timestamp(parts[0], parts[1]);
}

export function encodeStore(collections: Iterable<[string, Iterable<StoredDoc>]>): string {
  const saved: SavedStore = { version: FORMAT_VERSION, collections: {} };
  for (const [name, docs] of collections) {
    const out: Record<string, unknown> = {};
    for (const doc of docs) out[doc.id] = doc.data;
    saved.collections[name] = out;
  }
  return JSON.stringify(saved, replacer);
}

/** Reads the saved form back, checking every document; throws when it is not one. */
export function decodeStore(text: string): Map<string, StoredDoc[]> {
  const saved = JSON.parse(text, reviver) as Partial<SavedStore> | null;
  if (saved?.version !== FORMAT_VERSION || typeof saved.collections !== 'object' || saved.collections === null) {
    throw new Error('not a saved document store of a known version');
  }
  const out = new Map<string, StoredDoc[]>();
  for (const [name, docs] of Object.entries(saved.collections)) {
    out.set(
      checkPathSegment('collection', name),
      Object.entries(docs).map(([id, data]) => ({
        id: checkPathSegment('document id', id),
        data: parseSavedDoc(data),
      })),
    );
  }
  return out;
}

/** The saved form of one document's data. */
export function encodeDoc(data: StoredMap): string {
  return JSON.stringify(data, replacer);
}

/** Reads one saved document back, checking it; throws when it is not one. */
export function decodeDoc(collection: string, id: string, text: string): StoredDoc {
  checkPathSegment('collection', collection);
  return { id: checkPathSegment('document id', id), data: parseSavedDoc(JSON.parse(text, reviver)) };
}
