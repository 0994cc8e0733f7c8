import { BackendError, type Query } from '../backend';
import {
  checkPathSegment,
  compareText,
  compareValues,
  equalValues,
  getField,
  parseQueryValue,
  sameType,
  type StoredDoc,
  type StoredMap,
  type StoredValue,
} from './values';

/** The hosted store's limit on the values of one `in` condition. */
export const MAX_IN_VALUES = 30;

export type Filter =
  | { field: string; op: '=='; value: StoredValue }
  | { field: string; op: '>'; value: StoredValue }
  | { field: string; op: 'in'; values: readonly StoredValue[] }
  | { field: string; op: 'array-contains'; value: StoredValue };

export interface OrderField {
  field: string;
  descending: boolean;
}

/** A query checked and put in the form the engine evaluates. */
export interface NormalizedQuery {
  collection: string;
  filters: readonly Filter[];
  /**
   * The fields results are ordered by, as the hosted store does it: the explicit order, then each
   * field with a `>` condition that is not ordered yet, in the direction of the last explicit order
   * (ascending without one); document ids break the remaining ties in that same direction.
   */
  order: readonly OrderField[];
  idDescending: boolean;
  limit?: number;
}

/** A document with its place in a query's order. */
export interface RankedDoc {
  readonly id: string;
  readonly key: readonly StoredValue[];
  readonly doc: StoredDoc;
}

function invalidQuery(message: string): BackendError {
  return new BackendError(`Invalid query: ${message}`, 'invalid-argument');
}

function checkField(field: unknown): string {
  if (typeof field !== 'string' || field === '') throw invalidQuery('a field name must be a non-empty text');
  return field;
}

export function normalizeQuery(q: Query): NormalizedQuery {
  const collection = checkPathSegment('collection', q.collection);
  const filters: Filter[] = (q.where ?? []).map((c): Filter => {
    const field = checkField(c.field);
    switch (c.op) {
      case '==':
        return { field, op: '==', value: parseQueryValue(c.value, field) };
      case '>':
        if (c.value === null) throw invalidQuery(`"${field}" > null: null only supports equality`);
        return { field, op: '>', value: parseQueryValue(c.value, field) };
      case 'in': {
        const values: unknown = c.value;
        if (!Array.isArray(values) || values.length === 0) {
          throw invalidQuery(`'in' on "${field}" needs a non-empty list of values`);
        }
        if (values.length > MAX_IN_VALUES) {
          throw invalidQuery(`'in' on "${field}" takes at most ${MAX_IN_VALUES} values, got ${values.length}`);
        }
        return { field, op: 'in', values: values.map((v: unknown) => parseQueryValue(v, field)) };
      }
      case 'array-contains':
        return { field, op: 'array-contains', value: parseQueryValue(c.value, field) };
      default:
        throw invalidQuery(`unknown operator ${JSON.stringify((c as { op: unknown }).op)}`);
    }
  });

  if (filters.filter((f) => f.op === 'array-contains').length > 1) {
    throw invalidQuery('a query takes at most one array-contains condition');
  }

  const order: OrderField[] = [];
  if (q.orderByDesc !== undefined) order.push({ field: checkField(q.orderByDesc), descending: true });
  const descending = q.orderByDesc !== undefined;
  const inequalityFields = [...new Set(filters.filter((f) => f.op === '>').map((f) => f.field))].sort(compareText);
  for (const field of inequalityFields) {
    if (!order.some((o) => o.field === field)) order.push({ field, descending });
  }

  if (q.limit !== undefined && (!Number.isInteger(q.limit) || q.limit <= 0)) {
    throw invalidQuery(`limit must be a positive whole number, got ${String(q.limit)}`);
  }
  return { collection, filters, order, idDescending: descending, limit: q.limit };
}

function matchesFilter(f: Filter, data: StoredMap): boolean {
  const v = getField(data, f.field);
  if (v === undefined) return false;
  switch (f.op) {
    case '==':
      return equalValues(v, f.value);
    case 'in':
      return f.values.some((x) => equalValues(v, x));
    case '>':
      return sameType(v, f.value) && compareValues(v, f.value) > 0;
    case 'array-contains':
      return Array.isArray(v) && v.some((x) => equalValues(x, f.value));
  }
}

/** Whether a document belongs to the query's result; ordering by a field requires the field. */
export function matchesQuery(q: NormalizedQuery, data: StoredMap): boolean {
  return q.filters.every((f) => matchesFilter(f, data)) && q.order.every((o) => getField(data, o.field) !== undefined);
}

/** Ranks a document that matches the query. */
export function rank(q: NormalizedQuery, doc: StoredDoc): RankedDoc {
  return { id: doc.id, key: q.order.map((o) => getField(doc.data, o.field) as StoredValue), doc };
}

export type RankedComparator = (a: RankedDoc, b: RankedDoc) => number;

export function comparator(q: NormalizedQuery): RankedComparator {
  return (a, b) => {
    for (let i = 0; i < q.order.length; i++) {
      const c = compareValues(a.key[i], b.key[i]);
      if (c !== 0) return q.order[i].descending ? -c : c;
    }
    const c = compareText(a.id, b.id);
    return q.idDescending ? -c : c;
  };
}

/** The position at which `e` belongs in the sorted `list` (its own position when it is there). */
export function sortedPosition(list: readonly RankedDoc[], e: RankedDoc, cmp: RankedComparator): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cmp(list[mid], e) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * The first `max` matching documents among `candidates` (all of them without `max`), in order,
 * and whether they are all the matching documents there are.
 */
export function evaluate(
  q: NormalizedQuery,
  candidates: Iterable<StoredDoc>,
  max?: number,
): { top: RankedDoc[]; complete: boolean } {
  const cmp = comparator(q);
  const top: RankedDoc[] = [];
  let matched = 0;
  for (const doc of candidates) {
    if (!matchesQuery(q, doc.data)) continue;
    matched++;
    const e = rank(q, doc);
    if (max === undefined) {
      top.push(e);
    } else if (top.length < max || cmp(e, top[top.length - 1]) < 0) {
      top.splice(sortedPosition(top, e, cmp), 0, e);
      if (top.length > max) top.pop();
    }
  }
  if (max === undefined) top.sort(cmp);
  return { top, complete: max === undefined || matched <= max };
}
