import { BackendError, type DocData, type SetOptions } from '../backend';
import {
  checkPathSegment,
  equalValues,
  FieldTransform,
  isMap,
  parseDocData,
  type PendingServerTime,
  type StoredMap,
  type StoredValue,
  type WriteMap,
  type WriteValue,
} from './values';

/** One write, validated and copied when it was made, applied later against the stored document. */
export type ParsedWrite =
  | { kind: 'set'; collection: string; id: string; data: WriteMap; merge: boolean }
  | { kind: 'update'; collection: string; id: string; data: WriteMap }
  | { kind: 'delete'; collection: string; id: string };

export function parseSet(collection: string, id: string, data: DocData, options?: SetOptions): ParsedWrite {
  return { kind: 'set', ...target(collection, id), data: parseDocData(data), merge: options?.merge === true };
}

/** An update's field names are paths: "a.b" is the field b of the map a. */
export function parseUpdate(collection: string, id: string, data: DocData): ParsedWrite {
  const parsed = parseDocData(data);
  for (const name of Object.keys(parsed)) {
    if (name.split('.').includes('')) {
      throw new BackendError(`Invalid field path "${name}": it has an empty step`, 'invalid-argument');
    }
  }
  return { kind: 'update', ...target(collection, id), data: parsed };
}

export function parseDelete(collection: string, id: string): ParsedWrite {
  return { kind: 'delete', ...target(collection, id) };
}

function target(collection: string, id: string): { collection: string; id: string } {
  return { collection: checkPathSegment('collection', collection), id: checkPathSegment('document id', id) };
}

/** What applying a write needs from its commit: the marker for each server timestamp it writes. */
export interface TransformContext {
  pendingServerTime(): PendingServerTime;
}

function applyTransform(t: FieldTransform, before: StoredValue | undefined, ctx: TransformContext): StoredValue {
  const op = t.op;
  switch (op.kind) {
    case 'serverTimestamp':
      return ctx.pendingServerTime();
    case 'increment':
      return (typeof before === 'number' ? before : 0) + op.by;
    case 'arrayUnion': {
      const list: StoredValue[] = Array.isArray(before) ? [...(before as readonly StoredValue[])] : [];
      for (const v of op.values) {
        if (!list.some((e) => equalValues(e, v))) list.push(v);
      }
      return list;
    }
  }
}

/** The written value in place of `before`: transforms apply to what was stored at the same place. */
function materialize(v: WriteValue, before: StoredValue | undefined, ctx: TransformContext): StoredValue {
  if (v instanceof FieldTransform) return applyTransform(v, before, ctx);
  if (!isMap(v)) return v;
  const old = isMap(before) ? (before as StoredMap) : undefined;
  const out: Record<string, StoredValue> = {};
  for (const name of Object.keys(v)) out[name] = materialize(v[name], old?.[name], ctx);
  return out;
}

/** A set with merge: only the given leaves are written; non-empty maps merge into stored maps. */
function merge(before: StoredMap | undefined, data: WriteMap, ctx: TransformContext): StoredMap {
  const out: Record<string, StoredValue> = { ...before };
  for (const name of Object.keys(data)) {
    const v = data[name];
    const old = before?.[name];
    out[name] =
      isMap(v) && Object.keys(v).length > 0
        ? merge(isMap(old) ? (old as StoredMap) : undefined, v, ctx)
        : materialize(v, old, ctx);
  }
  return out;
}

/** The map with the value at the field path `steps` written, maps on the way made or replaced. */
function setPath(m: StoredMap, steps: readonly string[], v: WriteValue, ctx: TransformContext): StoredMap {
  const [first, ...rest] = steps;
  const old = m[first];
  const value =
    rest.length === 0 ? materialize(v, old, ctx) : setPath(isMap(old) ? (old as StoredMap) : {}, rest, v, ctx);
  return { ...m, [first]: value };
}

/**
 * The document as the write leaves it (undefined when it deletes it). An update of a missing
 * document fails with a readable error.
 */
export function applyWrite(
  w: ParsedWrite,
  before: StoredMap | undefined,
  ctx: TransformContext,
): StoredMap | undefined {
  switch (w.kind) {
    case 'delete':
      return undefined;
    case 'set':
      return w.merge ? merge(before, w.data, ctx) : (materialize(w.data, before, ctx) as StoredMap);
    case 'update': {
      if (!before) throw new BackendError(`No document to update: ${w.collection}/${w.id}`, 'not-found');
      let out: StoredMap = before;
      for (const name of Object.keys(w.data)) out = setPath(out, name.split('.'), w.data[name], ctx);
      return out;
    }
  }
}
