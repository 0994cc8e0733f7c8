import { Timestamp } from '../../backend';
import { PendingServerTime, type StoredMap } from '../values';

/**
 * Values as the rules see them. An `int` is a bigint (64 bits, exact), a `float` a number: the
 * store keeps JavaScript numbers, and a whole one reads as an int, as the hosted store keeps it.
 * Maps are the store's own plain objects (documents are not copied); a pending server timestamp
 * reads as its estimate, which for the document being written is `request.time`.
 */
export type RuleValue =
  | null
  | boolean
  | bigint
  | number
  | string
  | Timestamp
  | RuleDuration
  | RuleBytes
  | RulePath
  | RuleSet
  | MapDiff
  | Bounded
  | QueryData
  | readonly RuleValue[]
  | RuleMap;

export interface RuleMap {
  readonly [key: string]: unknown;
}

/**
 * Evaluation failed (missing field, wrong type, too many access calls...): the allow clause it
 * is in refuses unless `||` / `&&` hide it. Not an Error: rules meet it often (a missing field on
 * one side of a ||), and an Error would record the stack each time, which nobody reads.
 */
export class RuleError {
  constructor(readonly message: string) {}
}

/** Stands for the id segment of a query's documents, which the query does not settle. */
export const UNKNOWN_DOCUMENT = Symbol('unknown document');

export const INT_MIN = -(2n ** 63n);
export const INT_MAX = 2n ** 63n - 1n;

export class RulePath {
  constructor(readonly segments: readonly string[]) {}

  toString(): string {
    return '/' + this.segments.join('/');
  }
}

/** A span of time, in nanoseconds. */
export class RuleDuration {
  constructor(readonly ns: bigint) {}
}

export class RuleBytes {
  constructor(readonly bytes: Uint8Array) {}
}

export class RuleSet {
  constructor(readonly items: readonly RuleValue[]) {}

  has(v: RuleValue): boolean {
    return this.items.some((x) => ruleEquals(x, v));
  }

  static of(items: Iterable<RuleValue>): RuleSet {
    const out: RuleValue[] = [];
    for (const v of items) if (!out.some((x) => ruleEquals(x, v))) out.push(v);
    return new RuleSet(out);
  }
}

export const hasOwn = (m: object, k: string): boolean => Object.prototype.hasOwnProperty.call(m, k);

const RULE_MADE = Symbol('made by the rules');

/**
 * A list the rules made, whose items are rule values already: a whole float in it (`[2.0]`)
 * stays a float, where a stored list's whole numbers are ints.
 */
export function ruleList(items: RuleValue[]): RuleValue[] {
  // Only a whole float could be read back otherwise; most lists hold none.
  for (const x of items) {
    if (typeof x === 'number' && Number.isInteger(x)) {
      Object.defineProperty(items, RULE_MADE, { value: true });
      break;
    }
  }
  return items;
}

/**
 * Item `v` of a list or map as the rules see it: as it is in one the rules made (a list marked
 * so, a map without a prototype), as `read` makes it in a stored one.
 */
export function readIn(container: object, v: unknown): RuleValue {
  if (typeof v !== 'number') return read(v);
  return (container as { [RULE_MADE]?: boolean })[RULE_MADE] || Object.getPrototypeOf(container) === null ? v : read(v);
}

/** The items of a list as the rules see them. */
export function itemsOf(list: readonly unknown[]): RuleValue[] {
  return list.map((x) => readIn(list, x));
}

/** A map's keys in the order the hosted store keeps them (sorted). */
export function sortedKeys(m: RuleMap): string[] {
  return Object.keys(m).sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

export class MapDiff {
  constructor(
    readonly after: RuleMap,
    readonly before: RuleMap,
  ) {}

  addedKeys(): RuleSet {
    return new RuleSet(Object.keys(this.after).filter((k) => !hasOwn(this.before, k)));
  }

  removedKeys(): RuleSet {
    return new RuleSet(Object.keys(this.before).filter((k) => !hasOwn(this.after, k)));
  }

  changedKeys(): RuleSet {
    return new RuleSet(
      Object.keys(this.after).filter(
        (k) =>
          hasOwn(this.before, k) &&
          !ruleEquals(readIn(this.after, this.after[k]), readIn(this.before, this.before[k]), true),
      ),
    );
  }

  unchangedKeys(): RuleSet {
    return new RuleSet(
      Object.keys(this.after).filter(
        (k) =>
          hasOwn(this.before, k) &&
          ruleEquals(readIn(this.after, this.after[k]), readIn(this.before, this.before[k]), true),
      ),
    );
  }

  affectedKeys(): RuleSet {
    return new RuleSet([...this.addedKeys().items, ...this.removedKeys().items, ...this.changedKeys().items]);
  }
}

/**
 * A field of a query's documents known only to be greater than `lower` (a `>` filter): a
 * comparison the bound settles has a value, anything else is an error.
 */
export class Bounded {
  constructor(readonly lower: RuleValue) {}
}

/**
 * `resource.data` of a query's documents, as the query's own filters settle it: a field with an
 * equality (or, in one of the variants, an `in` value) has that value, one with a `>` filter is
 * Bounded, and any other field is unknown: reading it is an error, as is anything asked of the
 * map as a whole.
 */
export class QueryData {
  constructor(
    readonly known: ReadonlyMap<string, RuleValue>,
    readonly prefix = '',
  ) {}

  field(name: string): RuleValue {
    const full = this.prefix + name;
    if (this.known.has(full)) return this.known.get(full) as RuleValue;
    for (const k of this.known.keys()) if (k.startsWith(full + '.')) return new QueryData(this.known, full + '.');
    throw new RuleError(`the query does not settle the field "${full}"`);
  }
}

export function isRuleMap(v: unknown): v is RuleMap {
  if (typeof v !== 'object' || v === null) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A stored number as the rules see it: whole numbers are ints. */
function readNumber(n: number): bigint | number {
  return Number.isInteger(n) && Math.abs(n) <= 9.2e18 ? BigInt(n) : n;
}

/** A field value as the rules read it. */
export function read(v: unknown): RuleValue {
  if (typeof v === 'number') return readNumber(v);
  if (v instanceof PendingServerTime) return v.estimate;
  if (v === UNKNOWN_DOCUMENT) throw new RuleError('the query does not settle the document id');
  return v as RuleValue;
}

export function typeName(v: RuleValue): string {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'boolean':
      return 'bool';
    case 'bigint':
      return 'int';
    case 'number':
      return 'float';
    case 'string':
      return 'string';
  }
  if (v instanceof Timestamp) return 'timestamp';
  if (v instanceof RuleDuration) return 'duration';
  if (v instanceof RuleBytes) return 'bytes';
  if (v instanceof RulePath) return 'path';
  if (v instanceof RuleSet) return 'set';
  if (v instanceof MapDiff) return 'map_diff';
  if (v instanceof Bounded || v instanceof QueryData) return 'unknown';
  if (Array.isArray(v)) return 'list';
  return 'map';
}

/** The types `x is T` knows; some of them (latlng) no value has here. */
export const TYPE_NAMES = new Set([
  'bool',
  'bytes',
  'duration',
  'float',
  'int',
  'latlng',
  'list',
  'map',
  'number',
  'path',
  'set',
  'string',
  'timestamp',
]);

export function isType(v: RuleValue, type: string): boolean {
  if (v instanceof Bounded || v instanceof QueryData) throw new RuleError('the query does not settle the type');
  const actual = typeName(v);
  // The hosted evaluator answers false to `is set`, even for a set.
  if (actual === 'set') return false;
  return actual === type || (type === 'number' && (actual === 'int' || actual === 'float'));
}

/**
 * `a == b`. An int equals the float of the same value where the two are compared themselves
 * (`1 == 1.0`), but not inside lists and maps (`[1] != [1.0]`), as the hosted evaluator has it.
 */
export function ruleEquals(a: RuleValue, b: RuleValue, nested = false): boolean {
  if (a === b) return true;
  const ta = typeof a;
  const tb = typeof b;
  if (ta === 'bigint' && tb === 'number') return !nested && Number(a) === b;
  if (ta === 'number' && tb === 'bigint') return !nested && a === Number(b);
  if (a === null || b === null || ta !== 'object' || tb !== 'object') return false;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (a instanceof RuleDuration || b instanceof RuleDuration) {
    return a instanceof RuleDuration && b instanceof RuleDuration && a.ns === b.ns;
  }
  if (a instanceof RuleBytes || b instanceof RuleBytes) {
    return (
      a instanceof RuleBytes &&
      b instanceof RuleBytes &&
      a.bytes.length === b.bytes.length &&
      a.bytes.every((x, i) => x === b.bytes[i])
    );
  }
  if (a instanceof RulePath || b instanceof RulePath) {
    return (
      a instanceof RulePath &&
      b instanceof RulePath &&
      a.segments.length === b.segments.length &&
      a.segments.every((x, i) => x === b.segments[i])
    );
  }
  if (a instanceof RuleSet || b instanceof RuleSet) {
    return (
      a instanceof RuleSet &&
      b instanceof RuleSet &&
      a.items.length === b.items.length &&
      a.items.every((x) => b.items.some((y) => ruleEquals(x, y)))
    );
  }
  if (a instanceof MapDiff || b instanceof MapDiff) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x: unknown, i) => ruleEquals(readIn(a, x), readIn(b, b[i]), true));
  }
  const ma = a as RuleMap;
  const mb = b as RuleMap;
  const keys = Object.keys(ma);
  return (
    keys.length === Object.keys(mb).length &&
    keys.every((k) => hasOwn(mb, k) && ruleEquals(readIn(ma, ma[k]), readIn(mb, mb[k]), true))
  );
}

/** A stored document as `resource` / `get()` show it. */
export function resourceValue(path: RulePath, id: string, data: StoredMap): RuleMap {
  return { data, id, __name__: path };
}
