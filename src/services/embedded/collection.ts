import { evaluate, type NormalizedQuery, type RankedDoc } from './query';
import { getField, type StoredDoc, valueKey } from './values';

/**
 * The documents of one collection, with an equality index for each field that a query has
 * compared with `==` or `in`. An index is built the first time a query needs it and kept up to
 * date by every write from then on, so that evaluating such a query looks only at the documents
 * holding the wanted values instead of the whole collection.
 */
export class CollectionState {
  readonly docs = new Map<string, StoredDoc>();
  /** field -> value key -> ids of the documents holding that value. */
  private readonly indexes = new Map<string, Map<string, Set<string>>>();

  /** Stores (or with undefined removes) one document and keeps the indexes in step. */
  put(id: string, doc: StoredDoc | undefined): void {
    const before = this.docs.get(id);
    if (doc) this.docs.set(id, doc);
    else this.docs.delete(id);
    for (const [field, index] of this.indexes) {
      const oldKey = before && keyOf(before, field);
      const newKey = doc && keyOf(doc, field);
      if (oldKey === newKey) continue;
      if (oldKey !== undefined) removeFromIndex(index, oldKey, id);
      if (newKey !== undefined) addToIndex(index, newKey, id);
    }
  }

  /** The first `max` results of the query (all without `max`), and whether that is all of them. */
  run(q: NormalizedQuery, max?: number): { top: RankedDoc[]; complete: boolean } {
    return evaluate(q, this.candidates(q), max);
  }

  /** The documents that can match: those of the narrowest equality condition, else all of them. */
  private candidates(q: NormalizedQuery): Iterable<StoredDoc> {
    let best: Set<string>[] | undefined;
    let bestSize = Infinity;
    for (const f of q.filters) {
      // A list's members are not indexed: its condition is checked on the candidates.
      if (f.op === '>' || f.op === 'array-contains') continue;
      const index = this.index(f.field);
      const keys = f.op === '==' ? [valueKey(f.value)] : [...new Set(f.values.map(valueKey))];
      const groups = keys.flatMap((k) => index.get(k) ?? []);
      const size = groups.reduce((n, g) => n + g.size, 0);
      if (size < bestSize) {
        best = groups;
        bestSize = size;
      }
    }
    return best ? this.docsIn(best) : this.docs.values();
  }

  private *docsIn(groups: Set<string>[]): Iterable<StoredDoc> {
    for (const ids of groups) for (const id of ids) yield this.docs.get(id) as StoredDoc;
  }

  private index(field: string): Map<string, Set<string>> {
    let index = this.indexes.get(field);
    if (!index) {
      index = new Map();
      for (const doc of this.docs.values()) {
        const key = keyOf(doc, field);
        if (key !== undefined) addToIndex(index, key, doc.id);
      }
      this.indexes.set(field, index);
    }
    return index;
  }
}

function keyOf(doc: StoredDoc, field: string): string | undefined {
  const v = getField(doc.data, field);
  return v === undefined ? undefined : valueKey(v);
}

function addToIndex(index: Map<string, Set<string>>, key: string, id: string): void {
  let ids = index.get(key);
  if (!ids) index.set(key, (ids = new Set()));
  ids.add(id);
}

function removeFromIndex(index: Map<string, Set<string>>, key: string, id: string): void {
  const ids = index.get(key);
  if (!ids) return;
  ids.delete(id);
  if (ids.size === 0) index.delete(key);
}
