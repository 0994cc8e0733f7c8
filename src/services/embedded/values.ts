import { BackendError, type Doc, type DocData, isSentinel, Timestamp } from '../backend';

/**
 * Field values as the embedded store keeps them. Stored values are never mutated once stored:
 * a write builds new maps and shares the unchanged parts. Reads hand out a frozen copy made once
 * per stored state (`sharedOutputDoc`).
 */

/**
 * A server timestamp the "server" has not filled in yet. Queries place it as the SDKs' local view
 * does: after every real timestamp (and before every text), pending ones by their local estimate.
 */
export class PendingServerTime {
  constructor(
    readonly estimate: Timestamp,
    /** The commit that wrote it; filling that commit's server time replaces exactly its markers. */
    readonly writeId: number,
  ) {}
}

export type StoredValue =
  null | boolean | number | string | Timestamp | PendingServerTime | readonly StoredValue[] | StoredMap;

export interface StoredMap {
  readonly [field: string]: StoredValue;
}

/** One stored document; replaced by a new object on every change, never changed in place. */
export interface StoredDoc {
  readonly id: string;
  readonly data: StoredMap;
}

/** A special write value, kept as parsed until the write is applied to the stored document. */
export class FieldTransform {
  constructor(
    readonly op:
      | { kind: 'serverTimestamp' }
      | { kind: 'increment'; by: number }
      | { kind: 'arrayUnion'; values: readonly StoredValue[] },
  ) {}
}

/** Written data after validation: stored values, with transforms wherever a sentinel was given. */
export type WriteValue = StoredValue | FieldTransform | WriteMap;

export interface WriteMap {
  readonly [field: string]: WriteValue;
}

function isPlainObject(v: unknown): v is Record<string, unknown> {
  if (typeof v !== 'object' || v === null) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A map value (as opposed to a timestamp, a pending marker, a transform or a list). */
export function isMap(v: WriteValue | undefined): v is WriteMap {
  return isPlainObject(v);
}

// ---- validation of written values ----------------------------------------------------------

/** Names the hosted store reserves for itself; refusing them also keeps "__proto__" out. */
const RESERVED_NAME = /^__.*__$/;

function invalid(message: string): BackendError {
  return new BackendError(message, 'invalid-argument');
}

function describeValue(v: unknown): string {
  if (v === undefined) return 'undefined';
  if (typeof v === 'number') return String(v);
  if (typeof v === 'function') return 'a function';
  if (typeof v === 'symbol') return 'a symbol';
  if (typeof v === 'bigint') return `a bigint (${String(v)}n)`;
  if (v instanceof Date) return 'a Date (write a Timestamp instead)';
  if (v instanceof Timestamp) return 'an invalid Timestamp';
  const name = (v as { constructor?: { name?: string } }).constructor?.name;
  return name ? `an instance of ${name}` : 'a value of an unknown kind';
}

function unsupported(path: string, what: string): BackendError {
  return invalid(`Unsupported field value at "${path}": ${what}`);
}

/** Refuses a collection name or document id the hosted store would not take. */
export function checkPathSegment(kind: 'collection' | 'document id', segment: unknown): string {
  if (typeof segment !== 'string' || segment === '' || segment.includes('/')) {
    throw invalid(`Invalid ${kind} ${JSON.stringify(String(segment))}: it must be a non-empty text without "/"`);
  }
  return segment;
}

function checkFieldName(parent: string, name: string): string {
  const path = parent ? `${parent}.${name}` : name;
  if (name === '' || name.includes('/') || RESERVED_NAME.test(name)) {
    throw invalid(
      `Invalid field name at "${path}": names must be non-empty, without "/", and not of the form __name__`,
    );
  }
  return path;
}

function parseSentinel(v: Record<string, unknown>, path: string): FieldTransform {
  switch (v.__sentinel) {
    case 'serverTimestamp':
      return new FieldTransform({ kind: 'serverTimestamp' });
    case 'increment':
      if (typeof v.by !== 'number' || !Number.isFinite(v.by)) {
        throw unsupported(path, `increment() needs a finite number, got ${describeValue(v.by)}`);
      }
      return new FieldTransform({ kind: 'increment', by: v.by });
    case 'arrayUnion':
      if (!Array.isArray(v.values)) throw unsupported(path, 'arrayUnion() without a list of values');
      return new FieldTransform({
        kind: 'arrayUnion',
        values: v.values.map((e: unknown, i) => parseStoredValue(e, `${path}[${i}]`, true)),
      });
    default:
      throw unsupported(path, 'an unknown special value');
  }
}

/** Validates and copies one value that may not be a sentinel. */
function parseStoredValue(v: unknown, path: string, inArray: boolean): StoredValue {
  const parsed = parseValue(v, path, inArray, false);
  return parsed as StoredValue;
}

function parseValue(v: unknown, path: string, inArray: boolean, allowSentinels: boolean): WriteValue {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') {
    if (!Number.isFinite(v)) throw unsupported(path, describeValue(v));
    return v;
  }
  if (v instanceof Timestamp) {
    if (!Number.isFinite(v.seconds) || !Number.isFinite(v.nanoseconds)) throw unsupported(path, describeValue(v));
    // Like the hosted store: kept to the microsecond.
    return new Timestamp(v.seconds, v.nanoseconds - (v.nanoseconds % 1000));
  }
  if (Array.isArray(v)) {
    if (inArray) throw unsupported(path, 'a list directly inside a list');
    return v.map((e: unknown, i) => parseStoredValue(e, `${path}[${i}]`, true));
  }
  if (isPlainObject(v)) {
    if (isSentinel(v)) {
      const name = String(v.__sentinel);
      if (inArray) throw unsupported(path, `${name}() inside a list`);
      if (!allowSentinels) throw unsupported(path, `${name}() is only valid in written data`);
      return parseSentinel(v, path);
    }
    const out: Record<string, WriteValue> = {};
    for (const [name, value] of Object.entries(v)) {
      out[name] = parseValue(value, checkFieldName(path, name), false, allowSentinels);
    }
    return out;
  }
  throw unsupported(path, describeValue(v));
}

/** Validates and copies document data given to a write; sentinels become transforms. */
export function parseDocData(data: DocData): WriteMap {
  if (!isPlainObject(data)) throw invalid(`Document data must be a plain object, got ${describeValue(data)}`);
  return parseValue(data, '', false, true) as WriteMap;
}

/** Validates saved document data read back from storage; it may hold no special values. */
export function parseSavedDoc(data: unknown): StoredMap {
  if (!isPlainObject(data)) throw invalid(`Saved document data must be a plain object, got ${describeValue(data)}`);
  return parseValue(data, '', false, false) as StoredMap;
}

/** Validates and copies a value a query compares with. */
export function parseQueryValue(v: unknown, field: string): StoredValue {
  return parseStoredValue(v, field, false);
}

// ---- reading out ----------------------------------------------------------------------------

/** A private copy for a reader: pending server timestamps read as null, as both SDKs show them by default. */
function toOutputValue(v: StoredValue): unknown {
  if (v === null || typeof v !== 'object') return v;
  if (v instanceof Timestamp) return new Timestamp(v.seconds, v.nanoseconds);
  if (Array.isArray(v)) return v.map(toOutputValue);
  return toOutputMap(v as StoredMap);
}

export function toOutputMap(m: StoredMap): DocData {
  const out: DocData = {};
  // Stored maps are plain objects: for-in meets their own fields only, without a list of keys.
  for (const name in m) {
    const v = m[name];
    if (v === null || typeof v !== 'object') out[name] = v;
    else out[name] = v instanceof PendingServerTime ? null : toOutputValue(v);
  }
  return out;
}

export function toOutputDoc(doc: StoredDoc): Doc {
  return { id: doc.id, data: toOutputMap(doc.data) };
}

function deepFreeze<T>(v: T): T {
  if (typeof v === 'object' && v !== null && !Object.isFrozen(v)) {
    Object.freeze(v);
    for (const name of Object.keys(v)) deepFreeze((v as Record<string, unknown>)[name]);
  }
  return v;
}

/**
 * Where a stored document keeps its reader form, made once: stored documents are replaced, never
 * changed. A property of the document itself rather than a weak map, whose table of every live
 * document's entry is rebuilt as it grows and shrinks with the collection.
 */
const OUTPUT = Symbol('output');

type WithOutput = StoredDoc & { [OUTPUT]?: Doc };

/**
 * The reader form of a stored document, frozen and shared by every read of that state, so that a
 * result delivered again holds the very objects of the documents that did not change.
 */
export function sharedOutputDoc(doc: StoredDoc): Doc {
  const kept = (doc as WithOutput)[OUTPUT];
  if (kept) return kept;
  const out = deepFreeze(toOutputDoc(doc));
  // Hidden from enumeration and comparison; a frozen document simply makes its form again.
  if (Object.isExtensible(doc)) Object.defineProperty(doc, OUTPUT, { value: out });
  return out;
}

/**
 * The map with the server timestamps of commit `writeId` filled in by `value`; the same object when
 * it holds none of them.
 */
export function fillServerTime(m: StoredMap, writeId: number, value: Timestamp): StoredMap {
  let out: Record<string, StoredValue> | undefined;
  for (const name of Object.keys(m)) {
    const v = m[name];
    const filled =
      v instanceof PendingServerTime && v.writeId === writeId
        ? value
        : isMap(v)
          ? fillServerTime(v as StoredMap, writeId, value)
          : v;
    if (filled !== v) {
      out ??= { ...m };
      out[name] = filled;
    }
  }
  return out ?? m;
}

/** The value at a dotted field path, or undefined when a step is missing or not a map. */
export function getField(m: StoredMap, path: string): StoredValue | undefined {
  if (!path.includes('.')) return m[path];
  let v: StoredValue | undefined = m;
  for (const step of path.split('.')) {
    if (!isMap(v)) return undefined;
    v = (v as StoredMap)[step];
  }
  return v;
}

// ---- comparison, as the hosted store orders values ------------------------------------------

/**
 * Rank of a value's type: null < booleans < numbers < timestamps < pending server timestamps <
 * texts < lists < maps. A pending one is of a type of its own, as in the SDKs' local view: it sorts
 * after every real timestamp ascending (before them descending), and no condition on timestamps
 * (`==`, `>`) matches it.
 */
function typeRank(v: StoredValue): number {
  if (v === null) return 0;
  switch (typeof v) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 5;
  }
  if (v instanceof Timestamp) return 3;
  if (v instanceof PendingServerTime) return 4;
  return Array.isArray(v) ? 6 : 7;
}

function asTimestamp(v: Timestamp | PendingServerTime): Timestamp {
  return v instanceof PendingServerTime ? v.estimate : v;
}

function sign(n: number): number {
  return n < 0 ? -1 : n > 0 ? 1 : 0;
}

/**
 * Texts compare as the hosted store orders them, by their UTF-8 bytes, which is the order of their
 * code points. That is the order of UTF-16 code units except where a surrogate (a character beyond
 * U+FFFF) meets a unit from U+E000 up: the surrogate's character is the greater.
 */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    if (x >= 0xd800 && y >= 0xd800) {
      const sx = x <= 0xdfff;
      if (sx !== y <= 0xdfff) return sx ? 1 : -1;
    }
    return x < y ? -1 : 1;
  }
  return a.length < b.length ? -1 : 1;
}

export function sameType(a: StoredValue, b: StoredValue): boolean {
  return typeRank(a) === typeRank(b);
}

/** Total order over stored values, as the hosted store orders them (see `typeRank`). */
export function compareValues(a: StoredValue, b: StoredValue): number {
  const ra = typeRank(a);
  const rb = typeRank(b);
  if (ra !== rb) return sign(ra - rb);
  switch (ra) {
    case 0:
      return 0;
    case 1:
      return sign(Number(a) - Number(b));
    case 2:
      return sign((a as number) - (b as number));
    case 3:
    case 4: {
      const ta = asTimestamp(a as Timestamp | PendingServerTime);
      const tb = asTimestamp(b as Timestamp | PendingServerTime);
      return sign(ta.seconds - tb.seconds) || sign(ta.nanoseconds - tb.nanoseconds);
    }
    case 5:
      return compareText(a as string, b as string);
    case 6: {
      const la = a as readonly StoredValue[];
      const lb = b as readonly StoredValue[];
      for (let i = 0; i < Math.min(la.length, lb.length); i++) {
        const c = compareValues(la[i], lb[i]);
        if (c !== 0) return c;
      }
      return sign(la.length - lb.length);
    }
    default: {
      const ma = a as StoredMap;
      const mb = b as StoredMap;
      const ka = Object.keys(ma).sort(compareText);
      const kb = Object.keys(mb).sort(compareText);
      for (let i = 0; i < Math.min(ka.length, kb.length); i++) {
        const c = compareText(ka[i], kb[i]) || compareValues(ma[ka[i]], mb[kb[i]]);
        if (c !== 0) return c;
      }
      return sign(ka.length - kb.length);
    }
  }
}

/** Equality as a query sees it: same type and same value (1 equals 1.0, never "1"). */
export function equalValues(a: StoredValue, b: StoredValue): boolean {
  return compareValues(a, b) === 0;
}

/**
 * A text that is the same for every pair of values `equalValues` finds equal; the equality index
 * groups documents by it.
 */
export function valueKey(v: StoredValue): string {
  if (v === null) return 'z';
  switch (typeof v) {
    case 'boolean':
      return v ? 'b1' : 'b0';
    case 'number':
      return 'n' + String(v);
    case 'string':
      return 's' + v;
  }
  if (v instanceof Timestamp || v instanceof PendingServerTime) {
    const t = asTimestamp(v);
    return `${v instanceof Timestamp ? 't' : 'p'}${t.seconds}:${t.nanoseconds}`;
  }
  if (Array.isArray(v)) return 'a' + JSON.stringify(v.map(valueKey));
  const m = v as StoredMap;
  return (
    'm' +
    JSON.stringify(
      Object.keys(m)
        .sort(compareText)
        .map((k) => [k, valueKey(m[k])]),
    )
  );
}

/**
 * Whether a write left a document exactly as it was (pending markers included), in which case
 * nothing is stored, saved or delivered.
 */
export function sameStored(a: StoredValue | undefined, b: StoredValue | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined || a === null || b === null) return false;
  if (typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof PendingServerTime || b instanceof PendingServerTime) {
    return a instanceof PendingServerTime && b instanceof PendingServerTime && a.writeId === b.writeId;
  }
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((e: StoredValue, i) => sameStored(e, b[i] as StoredValue));
  }
  const ma = a as StoredMap;
  const mb = b as StoredMap;
  const keys = Object.keys(ma);
  if (keys.length !== Object.keys(mb).length) return false;
  return keys.every((k) => k in mb && sameStored(ma[k], mb[k]));
}
