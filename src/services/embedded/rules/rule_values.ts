import { Timestamp } from '../../backend';
import { PendingServerTime, type StoredMap } from '../values';

/**
 * Values as the rules see them. Maps are the store's own plain objects (documents are not
 * copied); a pending server timestamp reads as its estimate, which for the document being
 * written is `request.time`.
 */
export type RuleValue =
  null | boolean | number | string | Timestamp | RulePath | RuleSet | MapDiff | readonly RuleValue[] | RuleMap;

export interface RuleMap {
  readonly [key: string]: unknown;
}

/*
 * The two outcomes below are thrown by the evaluator and always caught by it. They are not
 * Errors: rules meet them often (a missing field on one side of a ||, each query's first pass),
 * and an Error would record the stack each time, which nobody reads.
 */

/** Evaluation failed (missing field, wrong type...): the allow clause it is in refuses. */
export class RuleError {
  constructor(readonly message: string) {}
}

/**
 * The value is not known yet: a query's rule read `resource` (or the document id) before the
 * documents were looked at. The query's documents decide.
 */
export class NeedsDocument {}

/** Stands for the document of a query while its rule is evaluated once for the whole query. */
export const UNKNOWN_DOCUMENT = Symbol('unknown document');

export class RulePath {
  constructor(readonly segments: readonly string[]) {}

  toString(): string {
    return '/' + this.segments.join('/');
  }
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

export class MapDiff {
  constructor(
    readonly after: RuleMap,
    readonly before: RuleMap,
  ) {}

  addedKeys(): RuleSet {
    return new RuleSet(Object.keys(this.after).filter((k) => !(k in this.before)));
  }

  removedKeys(): RuleSet {
    return new RuleSet(Object.keys(this.before).filter((k) => !(k in this.after)));
  }

  changedKeys(): RuleSet {
    return new RuleSet(
      Object.keys(this.after).filter((k) => k in this.before && !ruleEquals(read(this.after[k]), read(this.before[k]))),
    );
  }

  unchangedKeys(): RuleSet {
    return new RuleSet(
      Object.keys(this.after).filter((k) => k in this.before && ruleEquals(read(this.after[k]), read(this.before[k]))),
    );
  }

  affectedKeys(): RuleSet {
    return new RuleSet([...this.addedKeys().items, ...this.removedKeys().items, ...this.changedKeys().items]);
  }
}

export function isRuleMap(v: unknown): v is RuleMap {
  if (typeof v !== 'object' || v === null) return false;
  const proto: unknown = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** A field value as the rules read it. */
export function read(v: unknown): RuleValue {
  if (v instanceof PendingServerTime) return v.estimate;
  if (v === UNKNOWN_DOCUMENT) throw new NeedsDocument();
  return v as RuleValue;
}

export function typeName(v: RuleValue): string {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'boolean':
      return 'bool';
    case 'number':
      return Number.isInteger(v) ? 'int' : 'float';
    case 'string':
      return 'string';
  }
  if (v instanceof Timestamp) return 'timestamp';
  if (v instanceof RulePath) return 'path';
  if (v instanceof RuleSet) return 'set';
  if (v instanceof MapDiff) return 'map_diff';
  if (Array.isArray(v)) return 'list';
  return 'map';
}

/** The types `x is T` knows; some of them (bytes, duration, latlng) no stored value has here. */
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
  const actual = typeName(v);
  return actual === type || (type === 'number' && (actual === 'int' || actual === 'float'));
}

export function ruleEquals(a: RuleValue, b: RuleValue): boolean {
  if (a === b) return true;
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.isEqual(b);
  }
  if (a instanceof RulePath || b instanceof RulePath) {
    return a instanceof RulePath && b instanceof RulePath && a.toString() === b.toString();
  }
  if (a instanceof RuleSet || b instanceof RuleSet) {
    return (
      a instanceof RuleSet &&
      b instanceof RuleSet &&
      a.items.length === b.items.length &&
      a.items.every((x) => b.has(x))
    );
  }
  if (a instanceof MapDiff || b instanceof MapDiff) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    return a.every((x: unknown, i) => ruleEquals(read(x), read(b[i])));
  }
  const ma = a as RuleMap;
  const mb = b as RuleMap;
  const keys = Object.keys(ma);
  return keys.length === Object.keys(mb).length && keys.every((k) => k in mb && ruleEquals(read(ma[k]), read(mb[k])));
}

/** A stored document as `resource` / `get()` show it. */
export function resourceValue(path: RulePath, id: string, data: StoredMap): RuleMap {
  return { data, id, __name__: path };
}
