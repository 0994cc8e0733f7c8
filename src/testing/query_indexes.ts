/**
 * Which composite index of the hosted store a query needs, and whether firestore.indexes.json
 * declares it. The hosted store answers a query that needs an undeclared index with
 * "failed-precondition" ("The query requires an index"); the embedded store has no such limit, so
 * every test checks each query it sends against the file (jest.setup.ts), and a screen whose
 * query lacks its index fails its own tests.
 *
 * The hosted store serves without a composite index: equality conditions alone (merging its
 * single-field indexes), and an order or a `>` condition on one field with no other condition.
 * Any other query needs an index of its equality fields (`==` and `in`, in any order) followed by
 * its order fields in their directions.
 */
import declared from '../../firestore.indexes.json';
import type { Query } from '../services/backend';

export interface IndexField {
  fieldPath: string;
  order: 'ASCENDING' | 'DESCENDING';
}

export interface IndexNeed {
  collectionGroup: string;
  /** The equality fields, in any order. */
  equalities: string[];
  /** The order fields, in order, with their directions. */
  order: IndexField[];
}

interface DeclaredIndex {
  collectionGroup: string;
  queryScope: string;
  fields: IndexField[];
}

/** The composite index `q` needs, or null when single-field indexes serve it. */
export function compositeIndexNeeded(q: Query): IndexNeed | null {
  const order: IndexField[] = [];
  if (q.orderByDesc !== undefined) order.push({ fieldPath: q.orderByDesc, order: 'DESCENDING' });
  // A `>` condition orders by its field too, after the explicit order, in its direction.
  const direction = q.orderByDesc !== undefined ? 'DESCENDING' : 'ASCENDING';
  for (const c of q.where ?? []) {
    if (c.op === '>' && !order.some((o) => o.fieldPath === c.field))
      order.push({ fieldPath: c.field, order: direction });
  }
  const equalities = [
    ...new Set(
      (q.where ?? []).filter((c) => c.op !== '>' && !order.some((o) => o.fieldPath === c.field)).map((c) => c.field),
    ),
  ].sort();
  if (order.length === 0) return null;
  if (equalities.length === 0 && order.length === 1) return null;
  return { collectionGroup: q.collection, equalities, order };
}

function serves(index: DeclaredIndex, need: IndexNeed): boolean {
  if (index.collectionGroup !== need.collectionGroup || index.queryScope !== 'COLLECTION') return false;
  if (index.fields.length !== need.equalities.length + need.order.length) return false;
  const lead = index.fields.slice(0, need.equalities.length).map((f) => f.fieldPath);
  const tail = index.fields.slice(need.equalities.length);
  return (
    [...lead].sort().join('\n') === need.equalities.join('\n') &&
    tail.every((f, i) => f.fieldPath === need.order[i].fieldPath && f.order === need.order[i].order)
  );
}

/** The index `q` needs and `indexes` lacks, or null. */
export function missingIndex(
  q: Query,
  indexes: readonly DeclaredIndex[] = declared.indexes as DeclaredIndex[],
): IndexNeed | null {
  const need = compositeIndexNeeded(q);
  return need && !indexes.some((i) => serves(i, need)) ? need : null;
}

/** The entry of firestore.indexes.json that would serve `need`. */
export function indexEntry(need: IndexNeed): DeclaredIndex {
  return {
    collectionGroup: need.collectionGroup,
    queryScope: 'COLLECTION',
    fields: [...need.equalities.map((fieldPath): IndexField => ({ fieldPath, order: 'ASCENDING' })), ...need.order],
  };
}
