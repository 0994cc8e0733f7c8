import { RE2JS } from 're2js';

import { Timestamp } from '../../backend';
import type { StoredMap } from '../values';
import type { Expr, FunctionDef } from './ast';
import {
  Bounded,
  hasOwn,
  INT_MAX,
  INT_MIN,
  isRuleMap,
  isType,
  itemsOf,
  MapDiff,
  QueryData,
  readIn,
  resourceValue,
  RuleBytes,
  RuleDuration,
  RuleError,
  ruleEquals,
  type RuleMap,
  RulePath,
  RuleSet,
  ruleList,
  type RuleValue,
  sortedKeys,
  typeName,
  UNKNOWN_DOCUMENT,
} from './rule_values';

/** The documents that `get` / `exists` (before) and `getAfter` / `existsAfter` (after) look at. */
export interface RuleState {
  before(collection: string, id: string): StoredMap | undefined;
  after(collection: string, id: string): StoredMap | undefined;
}

/** The hosted evaluator's limit on nested function calls. */
const MAX_CALL_DEPTH = 20;

/**
 * The hosted store's limits on access calls (`get`, `exists`, `getAfter`, `existsAfter`): 10
 * documents for a request of one document or a query, 20 for a batch or transaction, of which
 * each of its writes may read at most 10. Within one write's evaluation (all of its clauses)
 * each document counts once, whichever call reads it; the writes of a batch add up.
 */
export const MAX_ACCESS_CALLS = 10;
export const MAX_BATCH_ACCESS_CALLS = 20;

/** The access calls of a batch or transaction so far. */
export interface BatchCalls {
  used: number;
}

export const GLOBAL_FUNCTIONS: Record<string, number> = {
  get: 1,
  exists: 1,
  getAfter: 1,
  existsAfter: 1,
  int: 1,
  float: 1,
  string: 1,
};

/** The functions of the `math.`, `duration.` and `timestamp.` namespaces, with their arguments. */
export const NAMESPACE_FUNCTIONS: Record<string, Record<string, number>> = {
  math: { abs: 1, ceil: 1, floor: 1, round: 1, pow: 2, sqrt: 1, isNaN: 1 },
  duration: { abs: 1, time: 4, value: 2 },
  timestamp: { date: 3, value: 1 },
};

/** Each method the evaluator knows, with the number of arguments it takes (min, max). */
export const METHODS: Record<string, [number, number]> = {
  get: [2, 2],
  keys: [0, 0],
  values: [0, 0],
  size: [0, 0],
  diff: [1, 1],
  hasAll: [1, 1],
  hasAny: [1, 1],
  hasOnly: [1, 1],
  toSet: [0, 0],
  join: [1, 1],
  concat: [1, 1],
  removeAll: [1, 1],
  difference: [1, 1],
  intersection: [1, 1],
  union: [1, 1],
  matches: [1, 1],
  replace: [2, 2],
  lower: [0, 0],
  upper: [0, 0],
  trim: [0, 0],
  split: [1, 1],
  toUtf8: [0, 0],
  affectedKeys: [0, 0],
  addedKeys: [0, 0],
  removedKeys: [0, 0],
  changedKeys: [0, 0],
  unchangedKeys: [0, 0],
  toMillis: [0, 0],
  date: [0, 0],
  year: [0, 0],
  month: [0, 0],
  day: [0, 0],
  hours: [0, 0],
  minutes: [0, 0],
  seconds: [0, 0],
  nanos: [0, 0],
  dayOfWeek: [0, 0],
  dayOfYear: [0, 0],
  time: [0, 0],
};

function fail(message: string): never {
  throw new RuleError(message);
}

function asBool(v: RuleValue): boolean {
  return typeof v === 'boolean' ? v : fail(`expected a bool, got ${typeName(v)}`);
}

function asInt(v: RuleValue): bigint {
  return typeof v === 'bigint' ? v : fail(`expected an int, got ${typeName(v)}`);
}

function asString(v: RuleValue): string {
  return typeof v === 'string' ? v : fail(`expected a string, got ${typeName(v)}`);
}

function isNumber(v: RuleValue): v is bigint | number {
  return typeof v === 'bigint' || typeof v === 'number';
}

function asFloat(v: RuleValue): number {
  return isNumber(v) ? Number(v) : fail(`expected a number, got ${typeName(v)}`);
}

/** An int result, refused when it leaves the 64 bits an int has. */
function checked(n: bigint): bigint {
  return n < INT_MIN || n > INT_MAX ? fail('integer overflow') : n;
}

function members(v: RuleValue): readonly RuleValue[] {
  if (v instanceof RuleSet) return v.items;
  if (Array.isArray(v)) return itemsOf(v as readonly unknown[]);
  return fail(`expected a list or a set, got ${typeName(v)}`);
}

function listItems(v: RuleValue): readonly RuleValue[] {
  return Array.isArray(v) ? itemsOf(v as readonly unknown[]) : fail(`expected a list, got ${typeName(v)}`);
}

function asSet(v: RuleValue): RuleSet {
  return v instanceof RuleSet ? v : fail(`expected a set, got ${typeName(v)}`);
}

function contains(container: RuleValue, v: RuleValue): boolean {
  if (container instanceof RuleSet) return container.has(v);
  if (Array.isArray(container)) return members(container).some((x) => ruleEquals(x, v, true));
  if (isRuleMap(container)) return typeof v === 'string' ? hasOwn(container, v) : fail('a map key must be a string');
  if (container instanceof QueryData) {
    container.field(asString(v));
    return true;
  }
  return fail(`"in" needs a list, a set or a map, got ${typeName(container)}`);
}

function compare(a: RuleValue, b: RuleValue): number {
  if (typeof a === 'bigint' && typeof b === 'bigint') return a < b ? -1 : a > b ? 1 : 0;
  if (isNumber(a) && isNumber(b)) {
    const x = Number(a);
    const y = Number(b);
    return x < y ? -1 : x > y ? 1 : x === y ? 0 : NaN;
  }
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof Timestamp && b instanceof Timestamp) return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  if (a instanceof RuleDuration && b instanceof RuleDuration) return a.ns < b.ns ? -1 : a.ns > b.ns ? 1 : 0;
  return fail(`cannot order ${typeName(a)} and ${typeName(b)}`);
}

/**
 * A comparison of a query's bounded field (`field > lower`) with `v`: true or false where the
 * bound settles it, an error where it does not. `op` has the bounded field on its left.
 */
function compareBounded(op: string, x: Bounded, v: RuleValue): boolean {
  let c: number;
  try {
    c = compare(x.lower, v);
  } catch {
    return fail('the query does not settle the comparison');
  }
  // lower >= v: every value the query can return (> lower) is > v.
  if (c >= 0) {
    switch (op) {
      case '>':
      case '>=':
      case '!=':
        return true;
      case '<':
      case '<=':
      case '==':
        return false;
    }
  }
  return fail('the query does not settle the comparison');
}

const FLIPPED: Record<string, string> = { '<': '>', '<=': '>=', '>': '<', '>=': '<=', '==': '==', '!=': '!=' };

const regexCache = new Map<string, RE2JS | null>();

function regex(pattern: string): RE2JS {
  let re = regexCache.get(pattern);
  if (re === undefined) {
    try {
      re = RE2JS.compile(pattern);
    } catch {
      re = null;
    }
    if (regexCache.size > 500) regexCache.clear();
    regexCache.set(pattern, re);
  }
  return re ?? fail(`invalid regular expression ${JSON.stringify(pattern)}`);
}

/** Field or item `v` of `container`, with the plain values most fields hold answered here. */
function readValue(container: object, v: unknown): RuleValue {
  return typeof v === 'string' || typeof v === 'boolean' ? v : readIn(container, v);
}

/** The index `i` of something of `size` items, refused outside it. */
function indexOf(key: RuleValue, size: number): number {
  const i = asInt(key);
  return i >= 0n && i < BigInt(size) ? Number(i) : fail(`index ${i} out of bounds (size ${size})`);
}

function field(target: RuleValue, key: RuleValue): RuleValue {
  if (isRuleMap(target)) {
    const k = asString(key);
    return hasOwn(target, k) ? readValue(target, target[k]) : fail(`no field "${k}"`);
  }
  if (target instanceof QueryData) return target.field(asString(key));
  if (Array.isArray(target)) return readValue(target, target[indexOf(key, target.length)]);
  if (typeof target === 'string') {
    const chars = [...target];
    return chars[indexOf(key, chars.length)];
  }
  if (target instanceof RulePath) return target.segments[indexOf(key, target.segments.length)];
  return fail(`cannot read "${String(key)}" of ${typeName(target)}`);
}

/** `target[from:to]` of a list or a string. */
function range(target: RuleValue, fromV: RuleValue, toV: RuleValue): RuleValue {
  const items: readonly unknown[] | null = Array.isArray(target)
    ? target
    : typeof target === 'string'
      ? [...target]
      : null;
  if (!items) return fail(`cannot take a range of ${typeName(target)}`);
  const from = asInt(fromV);
  const to = asInt(toV);
  const n = BigInt(items.length);
  // As the emulator has it, an empty range is a place inside the target: "abcdef"[2:2] is "",
  // while [0:0] and [6:6] are errors, as is any range that reaches outside or runs backwards.
  if (from < 0n || to > n || from > to || (from === to && (from === 0n || from === n))) {
    fail(`range [${from}:${to}] out of bounds`);
  }
  const part = items.slice(Number(from), Number(to));
  return typeof target === 'string'
    ? (part as string[]).join('')
    : ruleList(part.map((x) => readIn(target as object, x)));
}

/** A variable a match block binds: the path segment at `at`, or the rest of the path from there. */
export interface Bind {
  name: string;
  at: number;
  rest: boolean;
}

/** One match block around a condition: the variables it binds and the functions it defines. */
export interface Level {
  readonly binds: readonly Bind[];
  readonly functions: ReadonlyMap<string, FunctionDef>;
}

/** A path segment of the document a request concerns; a query's document is not known at first. */
export type Segment = string | typeof UNKNOWN_DOCUMENT;

/**
 * An expression made into a function once: every name already resolved to where its value is
 * (a slot of the function's frame, a segment of the document's path, `request` or `resource`)
 * and every call to the function or built-in it names.
 */
export type Compiled = (ev: Evaluator) => RuleValue;

/** What the expression being compiled sees, innermost first: a function's locals, then the blocks. */
interface Lexical {
  /** The parameters and the lets visible so far, in the order of their slots; null outside a function. */
  readonly locals: readonly string[] | null;
  /** The match blocks around, outermost first. */
  readonly levels: readonly Level[];
  /** The functions defined outside every match block. */
  readonly top: ReadonlyMap<string, FunctionDef>;
}

/** A function made ready to call: its parameters and lets take consecutive slots of its frame. */
interface CompiledFunction {
  params: number;
  lets: readonly Compiled[];
  result: Compiled;
}

const compiledFunctions = new WeakMap<FunctionDef, CompiledFunction>();

/** `fn` as defined in the blocks `levels` (always the same ones for the same definition). */
function compiledFunction(fn: FunctionDef, levels: readonly Level[], top: ReadonlyMap<string, FunctionDef>) {
  let c = compiledFunctions.get(fn);
  if (!c) {
    const lets: Compiled[] = [];
    const locals = [...fn.params];
    for (const l of fn.lets) {
      lets.push(compile(l.value, { locals: [...locals], levels, top }));
      locals.push(l.name);
    }
    c = { params: fn.params.length, lets, result: compile(fn.result, { locals, levels, top }) };
    compiledFunctions.set(fn, c);
  }
  return c;
}

/** The condition of an allow statement inside the blocks `levels`. */
export function compileCondition(e: Expr, levels: readonly Level[], top: ReadonlyMap<string, FunctionDef>): Compiled {
  return compile(e, { locals: null, levels, top });
}

function needsDocument(): never {
  return fail('the query does not settle the document id');
}

function compileName(name: string, lex: Lexical): Compiled {
  const slot = lex.locals ? lex.locals.indexOf(name) : -1;
  if (slot >= 0) return (ev) => ev.stack[ev.base + slot];
  for (let l = lex.levels.length - 1; l >= 0; l--) {
    const bind = lex.levels[l].binds.find((b) => b.name === name);
    if (!bind) continue;
    const at = bind.at;
    if (bind.rest) return (ev) => restPath(ev.segments, at);
    return (ev) => {
      const v = ev.segments[at];
      return v === UNKNOWN_DOCUMENT ? needsDocument() : v;
    };
  }
  if (name === 'request') return (ev) => ev.request;
  if (name === 'resource') {
    return (ev) => {
      const v = ev.resource;
      return v === UNKNOWN_DOCUMENT ? needsDocument() : (v as RuleValue);
    };
  }
  return () => fail(`unknown name "${name}"`);
}

function restPath(segments: readonly Segment[], at: number): RulePath {
  const rest = segments.slice(at);
  return rest.includes(UNKNOWN_DOCUMENT) ? needsDocument() : new RulePath(rest as string[]);
}

/** The definition `name` calls from where `lex` is, and the blocks it is defined in. */
function findFunction(name: string, lex: Lexical): { fn: FunctionDef; levels: readonly Level[] } | null {
  for (let l = lex.levels.length - 1; l >= 0; l--) {
    const fn = lex.levels[l].functions.get(name);
    if (fn) return { fn, levels: lex.levels.slice(0, l + 1) };
  }
  const fn = lex.top.get(name);
  return fn ? { fn, levels: [] } : null;
}

/** The segment of a document request's path that holds the document id; those before it are fixed. */
const ID_SEGMENT = 4;

/**
 * Whether a condition reads nothing of a document request but who makes it (`request.auth`), the
 * fixed segments of the path (the database, the collection) and the documents it looks up: then
 * its value for one user stays the same while those documents do. Decided from the expression
 * and every function it may call, as `compile` resolves their names.
 */
export function readsOnlyUserAndDocuments(
  e: Expr,
  levels: readonly Level[],
  top: ReadonlyMap<string, FunctionDef>,
): boolean {
  return userOnly(e, { locals: null, levels, top }, new Set());
}

/**
 * What a name stands for where `lex` is, as `compileName` resolves it: a local, a path segment
 * fixed for a collection's documents or one that varies with the document, `request`,
 * `resource`, or nothing (an error, the same each time).
 */
function nameKind(name: string, lex: Lexical): 'local' | 'fixed' | 'varying' | 'request' | 'resource' | 'unknown' {
  if (lex.locals?.includes(name)) return 'local';
  for (let l = lex.levels.length - 1; l >= 0; l--) {
    const bind = lex.levels[l].binds.find((b) => b.name === name);
    if (bind) return !bind.rest && bind.at < ID_SEGMENT ? 'fixed' : 'varying';
  }
  return name === 'request' || name === 'resource' ? name : 'unknown';
}

/** `readsOnlyUserAndDocuments` of `e` where `lex` is; `seen`: functions already being looked at. */
function userOnly(e: Expr, lex: Lexical, seen: Set<FunctionDef>): boolean {
  const all = (xs: readonly Expr[]) => xs.every((x) => userOnly(x, lex, seen));
  switch (e.kind) {
    case 'literal':
      return true;
    case 'name': {
      const kind = nameKind(e.name, lex);
      return kind === 'local' || kind === 'fixed' || kind === 'unknown';
    }
    case 'member': {
      // Of `request`, only `request.auth` and what is in it.
      let root: Expr = e;
      let first = e.name;
      while (root.kind === 'member') {
        first = root.name;
        root = root.target;
      }
      if (root.kind === 'name' && nameKind(root.name, lex) === 'request') return first === 'auth';
      return userOnly(root, lex, seen);
    }
    case 'index':
      return all([e.target, e.index]);
    case 'range':
      return all([e.target, ...(e.index ? [e.index] : []), ...(e.end ? [e.end] : [])]);
    case 'method':
      return all([e.target, ...e.args]);
    case 'call': {
      if (!all(e.args)) return false;
      const found = findFunction(e.name, lex);
      if (!found || seen.has(found.fn)) return true;
      seen.add(found.fn);
      const { fn, levels } = found;
      const locals = [...fn.params];
      for (const l of fn.lets) {
        if (!userOnly(l.value, { locals: [...locals], levels, top: lex.top }, seen)) return false;
        locals.push(l.name);
      }
      return userOnly(fn.result, { locals, levels, top: lex.top }, seen);
    }
    case 'binary':
      return all([e.left, e.right]);
    case 'unary':
      return userOnly(e.operand, lex, seen);
    case 'conditional':
      return all([e.test, e.then, e.otherwise]);
    case 'is':
      return userOnly(e.value, lex, seen);
    case 'list':
      return all(e.items);
    case 'map':
      return e.entries.every(({ key, value }) => userOnly(key, lex, seen) && userOnly(value, lex, seen));
    case 'path':
      return e.segments.every((s) => s.kind === 'text' || userOnly(s.value, lex, seen));
  }
}

/**
 * A chain of `||` (or of `&&`) as the hosted evaluator has it: a side that decides hides an error
 * on the others. Evaluated as the nested pairs the chain stands for, `(a && b) && c`, are: the
 * first operand that decides ends it; otherwise the last error met, if any, is the result.
 */
function compileLogical(decisive: boolean, operands: readonly Compiled[]): Compiled {
  return (ev) => {
    let failure: unknown;
    const { base, top, depth } = ev;
    for (let i = 0; i < operands.length; i++) {
      try {
        if (asBool(operands[i](ev)) === decisive) return decisive;
      } catch (e) {
        if (!(e instanceof RuleError)) throw e;
        failure = e;
        // The calls the failure left half done.
        ev.base = base;
        ev.top = top;
        ev.depth = depth;
      }
    }
    if (failure !== undefined) throw failure;
    return !decisive;
  };
}

/** The operands of a chain of `op`, as the parser nests it: `a && b && c` is `(a && b) && c`. */
function chain(e: Expr & { kind: 'binary' }): Expr[] {
  const operands = [e.right];
  let left = e.left;
  while (left.kind === 'binary' && left.op === e.op) {
    operands.push(left.right);
    left = left.left;
  }
  operands.push(left);
  return operands.reverse();
}

const NS_PER_S = 1_000_000_000n;

function timestampNanos(t: Timestamp): bigint {
  return BigInt(t.seconds) * NS_PER_S + BigInt(t.nanoseconds);
}

/** The timestamp `ns` nanoseconds after the epoch. */
function timestampOf(ns: bigint): Timestamp {
  let seconds = ns / NS_PER_S;
  let nanos = ns % NS_PER_S;
  if (nanos < 0n) {
    nanos += NS_PER_S;
    seconds -= 1n;
  }
  return new Timestamp(Number(seconds), Number(nanos));
}

function arithmetic(op: string, a: RuleValue, b: RuleValue): RuleValue {
  const ints = typeof a === 'bigint' && typeof b === 'bigint';
  const numbers = isNumber(a) && isNumber(b);
  switch (op) {
    case '+':
      if (ints) return checked(a + b);
      if (numbers) return Number(a) + Number(b);
      if (typeof a === 'string' && typeof b === 'string') return a + b;
      if (a instanceof RuleDuration && b instanceof RuleDuration) return new RuleDuration(a.ns + b.ns);
      if (a instanceof Timestamp && b instanceof RuleDuration) return timestampOf(timestampNanos(a) + b.ns);
      if (a instanceof RuleDuration && b instanceof Timestamp) return timestampOf(timestampNanos(b) + a.ns);
      break;
    case '-':
      if (ints) return checked(a - b);
      if (numbers) return Number(a) - Number(b);
      if (a instanceof RuleDuration && b instanceof RuleDuration) return new RuleDuration(a.ns - b.ns);
      if (a instanceof Timestamp && b instanceof RuleDuration) return timestampOf(timestampNanos(a) - b.ns);
      if (a instanceof Timestamp && b instanceof Timestamp)
        return new RuleDuration(timestampNanos(a) - timestampNanos(b));
      break;
    case '*':
      if (ints) return checked(a * b);
      if (numbers) return Number(a) * Number(b);
      break;
    case '/':
      if (ints) return b === 0n ? fail('division by zero') : checked(a / b);
      if (numbers) return Number(a) / Number(b);
      break;
    case '%':
      if (ints) return b === 0n ? fail('division by zero') : a % b;
      if (numbers) return Number(a) % Number(b);
      break;
  }
  return fail(`unsupported operation: ${typeName(a)} ${op} ${typeName(b)}`);
}

/** `a op b` for the comparisons, with a query's bounded field on either side. */
function comparison(op: string, a: RuleValue, b: RuleValue): boolean {
  if (a instanceof Bounded) return compareBounded(op, a, b);
  if (b instanceof Bounded) return compareBounded(FLIPPED[op], b, a);
  if (a instanceof QueryData || b instanceof QueryData) return fail('the query does not settle the document');
  switch (op) {
    case '==':
      return ruleEquals(a, b);
    case '!=':
      return !ruleEquals(a, b);
    case '<':
      return compare(a, b) < 0;
    case '<=':
      return compare(a, b) <= 0;
    case '>':
      return compare(a, b) > 0;
    case '>=':
      return compare(a, b) >= 0;
  }
  return fail(`unknown operator ${op}`);
}

/** Whether `v` is a plain value an equality compares with `===` alone, or exactly. */
function isPlain(v: RuleValue): boolean {
  return v === null || typeof v === 'boolean' || typeof v === 'string';
}

/**
 * `op` of two compiled sides; `constant` is the right side's value when it is a literal, which
 * an equality then compares with directly.
 */
function compileBinary(op: string, left: Compiled, right: Compiled, constant?: RuleValue): Compiled {
  switch (op) {
    case '==':
    case '!=': {
      const eq = op === '==';
      if (constant !== undefined && isPlain(constant)) {
        return (ev) => {
          const v = left(ev);
          if (v === constant) return eq;
          return isPlain(v) ? !eq : comparison(op, v, constant);
        };
      }
      return (ev) => {
        const a = left(ev);
        return comparison(op, a, right(ev));
      };
    }
    case '<':
    case '<=':
    case '>':
    case '>=':
      return (ev) => {
        const a = left(ev);
        return comparison(op, a, right(ev));
      };
    case 'in':
      return (ev) => {
        const v = left(ev);
        return contains(right(ev), v);
      };
  }
  return (ev) => {
    const a = left(ev);
    return arithmetic(op, a, right(ev));
  };
}

/** `string(x)` of a float, as the hosted evaluator writes it (Java's form: "2.0", "1.0E7"). */
function floatText(x: number): string {
  if (Number.isNaN(x)) return 'NaN';
  if (!Number.isFinite(x)) return x > 0 ? 'Infinity' : '-Infinity';
  if (x === 0) return Object.is(x, -0) ? '-0.0' : '0.0';
  const abs = Math.abs(x);
  if (abs >= 1e-3 && abs < 1e7) {
    const t = String(x);
    return t.includes('.') || t.includes('e') ? t : t + '.0';
  }
  const [mantissa, exponent] = x.toExponential().split('e');
  return `${mantissa.includes('.') ? mantissa : mantissa + '.0'}E${Number(exponent)}`;
}

function toInt(v: RuleValue): bigint {
  if (typeof v === 'bigint') return v;
  if (typeof v === 'number') {
    if (Number.isNaN(v)) return 0n;
    // As Java casts a double: beyond the 64 bits, the nearest end of them.
    const t = Math.trunc(v);
    return t >= 9.223372036854776e18 ? INT_MAX : t <= -9.223372036854776e18 ? INT_MIN : BigInt(t);
  }
  if (typeof v === 'string' && /^[+-]?[0-9]+$/.test(v)) return checked(BigInt(v));
  return fail(`cannot make an int of ${typeName(v)} ${typeof v === 'string' ? JSON.stringify(v) : ''}`);
}

function toFloat(v: RuleValue): number {
  if (isNumber(v)) return Number(v);
  if (typeof v === 'string' && /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(v)) return Number(v);
  return fail(`cannot make a float of ${typeName(v)}`);
}

function toText(v: RuleValue): string {
  if (v === null) return 'null';
  switch (typeof v) {
    case 'boolean':
    case 'bigint':
    case 'string':
      return String(v);
    case 'number':
      return floatText(v);
  }
  return v instanceof RulePath ? v.toString() : fail(`cannot make a string of ${typeName(v)}`);
}

const DURATION_UNITS: Record<string, bigint> = {
  w: 7n * 86_400n * NS_PER_S,
  d: 86_400n * NS_PER_S,
  h: 3_600n * NS_PER_S,
  m: 60n * NS_PER_S,
  s: NS_PER_S,
  ms: 1_000_000n,
  ns: 1n,
};

function mathResult(name: string, args: readonly RuleValue[]): RuleValue {
  const [x, y] = args;
  switch (name) {
    case 'abs':
      if (typeof x === 'bigint') return checked(x < 0n ? -x : x);
      return Math.abs(asFloat(x));
    // The hosted evaluator's ceil and floor give floats, its round an int (halves up).
    case 'ceil':
      return Math.ceil(asFloat(x));
    case 'floor':
      return Math.floor(asFloat(x));
    case 'round':
      return typeof x === 'bigint' ? x : toInt(Math.round(asFloat(x)));
    case 'pow':
      return Math.pow(asFloat(x), asFloat(y));
    case 'sqrt':
      return Math.sqrt(asFloat(x));
    case 'isNaN':
      return typeof x === 'bigint' ? false : Number.isNaN(asFloat(x));
  }
  return fail(`unknown function math.${name}()`);
}

function durationResult(name: string, args: readonly RuleValue[]): RuleValue {
  switch (name) {
    case 'abs': {
      const d = args[0];
      if (!(d instanceof RuleDuration)) return fail(`expected a duration, got ${typeName(d)}`);
      return new RuleDuration(d.ns < 0n ? -d.ns : d.ns);
    }
    case 'time': {
      const [h, m, sec, ns] = args.map(asInt);
      return new RuleDuration(((h * 60n + m) * 60n + sec) * NS_PER_S + ns);
    }
    case 'value': {
      const magnitude = asInt(args[0]);
      const unit = DURATION_UNITS[asString(args[1])] ?? fail(`unknown unit of time ${JSON.stringify(args[1])}`);
      return new RuleDuration(magnitude * unit);
    }
  }
  return fail(`unknown function duration.${name}()`);
}

function timestampResult(name: string, args: readonly RuleValue[]): RuleValue {
  switch (name) {
    case 'value':
      return timestampOf(asInt(args[0]) * 1_000_000n);
    case 'date': {
      const [y, m, d] = args.map((a) => Number(asInt(a)));
      const ms = Date.UTC(y, m - 1, d);
      const back = new Date(ms);
      if (m < 1 || m > 12 || back.getUTCDate() !== d || back.getUTCMonth() !== m - 1) {
        fail(`not a date: ${y}-${m}-${d}`);
      }
      // Date.UTC reads years 0 to 99 as 1900 to 1999.
      return timestampOf(BigInt(y >= 0 && y < 100 ? new Date(ms).setUTCFullYear(y) : ms) * 1_000_000n);
    }
  }
  return fail(`unknown function timestamp.${name}()`);
}

const NAMESPACES: Record<string, (name: string, args: readonly RuleValue[]) => RuleValue> = {
  math: mathResult,
  duration: durationResult,
  timestamp: timestampResult,
};

function compileCall(name: string, argExprs: readonly Expr[], lex: Lexical): Compiled {
  const args = argExprs.map((a) => compile(a, lex));
  const found = findFunction(name, lex);
  if (found) {
    const { fn, levels } = found;
    // Compiled at its first call: a function may call itself, or one defined after it.
    let c: CompiledFunction | undefined;
    return (ev) => ev.call((c ??= compiledFunction(fn, levels, lex.top)), args);
  }
  const arg = args[0];
  switch (name) {
    case 'get':
      return (ev) => ev.getDoc(arg(ev), true);
    case 'getAfter':
      return (ev) => ev.getDoc(arg(ev), false);
    case 'exists':
      return (ev) => ev.existsDoc(arg(ev), true);
    case 'existsAfter':
      return (ev) => ev.existsDoc(arg(ev), false);
    case 'int':
      return (ev) => toInt(arg(ev));
    case 'float':
      return (ev) => toFloat(arg(ev));
    case 'string':
      return (ev) => toText(arg(ev));
  }
  return () => fail(`unknown function "${name}"`);
}

const NO_ARGS: readonly RuleValue[] = [];

function compileMethod(target: Compiled, name: string, args: readonly Compiled[]): Compiled {
  if (name === 'get' && args.length === 2) {
    const [key, fallback] = args;
    return (ev) => {
      const t = target(ev);
      const k = key(ev);
      return mapGet(t, k, fallback(ev));
    };
  }
  switch (args.length) {
    case 0:
      return (ev) => callMethod(target(ev), name, NO_ARGS);
    case 1: {
      const [a] = args;
      return (ev) => {
        const t = target(ev);
        return callMethod(t, name, [a(ev)]);
      };
    }
  }
  return (ev) => {
    const t = target(ev);
    const values: RuleValue[] = [];
    for (const a of args) values.push(a(ev));
    return callMethod(t, name, values);
  };
}

/** `map.get(key, fallback)`; a list of keys walks into nested maps. */
function mapGet(target: RuleValue, key: RuleValue, fallback: RuleValue): RuleValue {
  if (target instanceof QueryData) {
    if (typeof key === 'string') return target.field(key);
    return fail('the query does not settle the document');
  }
  if (!isRuleMap(target)) return fail(`${typeName(target)} has no method get()`);
  if (typeof key === 'string') return hasOwn(target, key) ? readIn(target, target[key]) : fallback;
  if (!Array.isArray(key)) return fail(`map.get() needs a string or a list of strings, got ${typeName(key)}`);
  let v: RuleValue = target;
  for (const k of itemsOf(key as readonly unknown[])) {
    const step = asString(k);
    if (!isRuleMap(v) || !hasOwn(v, step)) return fallback;
    v = readIn(v, v[step]);
  }
  return v;
}

function member(target: RuleValue, name: string): RuleValue {
  if (isRuleMap(target)) return hasOwn(target, name) ? readValue(target, target[name]) : fail(`no field "${name}"`);
  if (target instanceof QueryData) return target.field(name);
  return fail(`${typeName(target)} has no field "${name}"`);
}

function compile(e: Expr, lex: Lexical): Compiled {
  const sub = (x: Expr) => compile(x, lex);
  switch (e.kind) {
    case 'literal': {
      const v: RuleValue = e.int !== undefined ? BigInt(e.int) : e.value;
      if (typeof v === 'bigint' && v > INT_MAX) return () => fail('integer overflow');
      return () => v;
    }
    case 'name':
      return compileName(e.name, lex);
    case 'member': {
      // A chain such as request.auth.uid: one step per name, without a function per step.
      const names = [e.name];
      let root = e.target;
      while (root.kind === 'member') {
        names.unshift(root.name);
        root = root.target;
      }
      const target = sub(root);
      if (names.length === 1) return (ev) => member(target(ev), e.name);
      return (ev) => {
        let v = target(ev);
        for (let i = 0; i < names.length; i++) v = member(v, names[i]);
        return v;
      };
    }
    case 'index': {
      const target = sub(e.target);
      const index = sub(e.index);
      return (ev) => {
        const t = target(ev);
        return field(t, index(ev));
      };
    }
    case 'range': {
      const target = sub(e.target);
      const from = e.index && sub(e.index);
      const to = e.end && sub(e.end);
      return (ev) => {
        const t = target(ev);
        const f = from ? from(ev) : 0n;
        return range(
          t,
          f,
          to ? to(ev) : BigInt(typeof t === 'string' ? [...t].length : Array.isArray(t) ? t.length : 0),
        );
      };
    }
    case 'method': {
      if (e.target.kind === 'name' && NAMESPACES[e.target.name] && isNamespace(e.target.name, lex)) {
        const fn = NAMESPACES[e.target.name];
        const name = e.name;
        const args = e.args.map(sub);
        return (ev) => {
          const values: RuleValue[] = [];
          for (const a of args) values.push(a(ev));
          return fn(name, values);
        };
      }
      return compileMethod(sub(e.target), e.name, e.args.map(sub));
    }
    case 'call':
      return compileCall(e.name, e.args, lex);
    case 'binary':
      if (e.op === '||' || e.op === '&&') return compileLogical(e.op === '||', chain(e).map(sub));
      return compileBinary(
        e.op,
        sub(e.left),
        sub(e.right),
        e.right.kind === 'literal' && e.right.int === undefined && !e.right.float ? e.right.value : undefined,
      );
    case 'unary': {
      const operand = sub(e.operand);
      if (e.op === '!') return (ev) => !asBool(operand(ev));
      return (ev) => {
        const v = operand(ev);
        if (typeof v === 'bigint') return checked(-v);
        return typeof v === 'number' ? -v : fail(`cannot negate ${typeName(v)}`);
      };
    }
    case 'conditional': {
      const test = sub(e.test);
      const then = sub(e.then);
      const otherwise = sub(e.otherwise);
      return (ev) => (asBool(test(ev)) ? then(ev) : otherwise(ev));
    }
    case 'is': {
      const value = sub(e.value);
      const type = e.type;
      return (ev) => isType(value(ev), type);
    }
    case 'list': {
      const items = e.items.map(sub);
      return (ev) => {
        const out: RuleValue[] = [];
        for (const x of items) out.push(x(ev));
        return ruleList(out);
      };
    }
    case 'map': {
      const entries = e.entries.map(({ key, value }) => [sub(key), sub(value)] as const);
      return (ev) => {
        // Without a prototype: a key such as "__proto__" is a key like any other.
        const out = Object.create(null) as Record<string, RuleValue>;
        for (const [key, value] of entries) out[asString(key(ev))] = value(ev);
        return out;
      };
    }
    case 'path': {
      const parts = e.segments.map((s) => (s.kind === 'text' ? s.text : sub(s.value)));
      return (ev) => {
        const segments: string[] = [];
        for (let i = 0; i < parts.length; i++) {
          const part = parts[i];
          if (typeof part === 'string') {
            segments.push(part);
            continue;
          }
          const v = part(ev);
          if (typeof v === 'string') segments.push(v);
          else if (v instanceof RulePath) segments.push(...v.segments);
          else if (typeof v === 'bigint') segments.push(String(v));
          else fail(`cannot put ${typeName(v)} into a path`);
        }
        return new RulePath(segments);
      };
    }
  }
}

/** Whether `name` is the namespace of that name where `lex` is (no variable hides it). */
function isNamespace(name: string, lex: Lexical): boolean {
  if (lex.locals?.includes(name)) return false;
  return !lex.levels.some((l) => l.binds.some((b) => b.name === name));
}

/** How many looked-up documents one request remembers. */
const MAX_REMEMBERED = 16;

/** A document a request looked up, and what `get` made of it. */
export interface LookUp {
  before: boolean;
  collection: string;
  id: string;
  data: StoredMap | undefined;
  resource: RuleMap | undefined;
}

/**
 * The access calls of one request (one write of a batch, one read or one query): the documents
 * they read, each counted once, and the batch's count the request adds to.
 */
export class AccessCalls {
  /** The documents counted: collection and id of each, one after the other. */
  private readonly documents: string[] = [];

  constructor(readonly batch?: BatchCalls) {}

  private counted(collection: string, id: string): boolean {
    const d = this.documents;
    for (let i = 0; i < d.length; i += 2) if (d[i + 1] === id && d[i] === collection) return true;
    return false;
  }

  /** Counts a document the request reads; an error when that is one too many. */
  count(collection: string, id: string): void {
    if (this.counted(collection, id)) return;
    if (this.documents.length >= 2 * MAX_ACCESS_CALLS) fail(`more than ${MAX_ACCESS_CALLS} access calls`);
    if (this.batch && this.batch.used >= MAX_BATCH_ACCESS_CALLS) {
      fail(`more than ${MAX_BATCH_ACCESS_CALLS} access calls in one batch`);
    }
    this.documents.push(collection, id);
    if (this.batch) this.batch.used++;
  }

  /** Whether counting `reads` too stays within the limits. */
  fits(reads: readonly LookUp[]): boolean {
    let added = 0;
    for (let i = 0; i < reads.length; i++) {
      const r = reads[i];
      if (this.counted(r.collection, r.id)) continue;
      let again = false;
      for (let j = 0; j < i && !again; j++) again = reads[j].id === r.id && reads[j].collection === r.collection;
      if (!again) added++;
    }
    return (
      this.documents.length / 2 + added <= MAX_ACCESS_CALLS &&
      (!this.batch || this.batch.used + added <= MAX_BATCH_ACCESS_CALLS)
    );
  }
}

/**
 * Evaluates the conditions of one request: its `request` and `resource`, the path segments of its
 * document, the frames of the functions being called, and the documents it may read.
 */
export class Evaluator {
  /** The frames of the calls under way: each function's parameters, then its lets. */
  readonly stack: RuleValue[] = [];
  /** Where the innermost call's frame starts in `stack`, and where the next one would. */
  base = 0;
  top = 0;
  depth = 0;

  constructor(
    private readonly state: RuleState,
    private readonly database: string,
    readonly request: RuleMap,
    /** A map, null when the document does not exist, or a query's documents as it settles them. */
    public resource: unknown,
    public segments: readonly Segment[],
    readonly calls: AccessCalls = new AccessCalls(),
  ) {}

  /** Whether the condition holds; an error, or any value but true, refuses. */
  holds(condition: Compiled): boolean {
    this.base = this.top = this.depth = 0;
    try {
      return condition(this) === true;
    } catch (e) {
      if (e instanceof RuleError) return false;
      throw e;
    }
  }

  call(fn: CompiledFunction, args: readonly Compiled[]): RuleValue {
    if (this.depth >= MAX_CALL_DEPTH) fail(`more than ${MAX_CALL_DEPTH} nested function calls`);
    const stack = this.stack;
    const base = this.top;
    // The arguments in the caller's frame, each slot taken before the next one is evaluated.
    for (let i = 0; i < fn.params; i++) {
      const v = args[i](this);
      stack[this.top++] = v;
    }
    const callerBase = this.base;
    this.base = base;
    this.depth++;
    for (const l of fn.lets) {
      const v = l(this);
      stack[this.top++] = v;
    }
    const result = fn.result(this);
    this.top = base;
    this.base = callerBase;
    this.depth--;
    return result;
  }

  getDoc(v: RuleValue, before: boolean): RuleValue {
    const path = this.documentPath(v);
    const id = path.segments[4];
    const found = this.lookUp(before, path.segments[3], id);
    // As the hosted evaluator has it: a get of a missing document is an error, not null.
    if (!found.data) return fail(`no document ${path.toString()}`);
    return (found.resource ??= resourceValue(path, id, found.data));
  }

  existsDoc(v: RuleValue, before: boolean): boolean {
    const path = this.documentPath(v);
    return this.lookUp(before, path.segments[3], path.segments[4]).data !== undefined;
  }

  /**
   * The documents looked up so far, each read once per request as the hosted evaluator does: a
   * rule often asks `exists` and then `get` of the same one, and several clauses the same record.
   */
  private readonly looked: LookUp[] = [];

  /** The documents looked up so far; null when there were more than it remembers. */
  reads(): readonly LookUp[] | null {
    return this.looked.length < MAX_REMEMBERED ? this.looked.slice() : null;
  }

  private lookUp(before: boolean, collection: string, id: string): LookUp {
    for (const l of this.looked) {
      if (l.before === before && l.id === id && l.collection === collection) return l;
    }
    this.calls.count(collection, id);
    const data = before ? this.state.before(collection, id) : this.state.after(collection, id);
    const found: LookUp = { before, collection, id, data, resource: undefined };
    if (this.looked.length < MAX_REMEMBERED) this.looked.push(found);
    return found;
  }

  /** A document path of this database: /databases/(db)/documents/collection/id. */
  private documentPath(v: RuleValue): RulePath {
    if (!(v instanceof RulePath)) fail(`expected a path, got ${typeName(v)}`);
    const s = v.segments;
    if (s.length !== 5 || s[0] !== 'databases' || s[1] !== this.database || s[2] !== 'documents' || !s[3] || !s[4]) {
      fail(`not a document of this database: ${v.toString()}`);
    }
    return v;
  }
}

function timestampPart(t: Timestamp, name: string): RuleValue {
  const d = new Date(t.seconds * 1000);
  const midnight = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate());
  switch (name) {
    case 'toMillis':
      return BigInt(t.seconds) * 1000n + BigInt(Math.floor(t.nanoseconds / 1e6));
    case 'date':
      return timestampOf(BigInt(midnight / 1000) * NS_PER_S);
    case 'year':
      return BigInt(d.getUTCFullYear());
    case 'month':
      return BigInt(d.getUTCMonth() + 1);
    case 'day':
      return BigInt(d.getUTCDate());
    case 'hours':
      return BigInt(d.getUTCHours());
    case 'minutes':
      return BigInt(d.getUTCMinutes());
    case 'seconds':
      return BigInt(d.getUTCSeconds());
    case 'nanos':
      return BigInt(t.nanoseconds);
    case 'dayOfWeek':
      return BigInt(d.getUTCDay() === 0 ? 7 : d.getUTCDay());
    case 'dayOfYear':
      return BigInt(Math.round((midnight - Date.UTC(d.getUTCFullYear(), 0, 1)) / 86_400_000) + 1);
    case 'time':
      return new RuleDuration(timestampNanos(t) - BigInt(midnight / 1000) * NS_PER_S);
  }
  return fail(`timestamp has no method ${name}()`);
}

function callMethod(target: RuleValue, name: string, args: readonly RuleValue[]): RuleValue {
  if (target instanceof MapDiff) {
    switch (name) {
      case 'affectedKeys':
      case 'addedKeys':
      case 'removedKeys':
      case 'changedKeys':
      case 'unchangedKeys':
        return target[name]();
    }
  } else if (isRuleMap(target)) {
    switch (name) {
      case 'get':
        return mapGet(target, args[0], args[1]);
      case 'keys':
        return ruleList(sortedKeys(target));
      // In the map's own order, where keys() sorts them.
      case 'values':
        return ruleList(Object.keys(target).map((k) => readIn(target, target[k])));
      case 'size':
        return BigInt(Object.keys(target).length);
      case 'diff': {
        const other = args[0];
        return isRuleMap(other) ? new MapDiff(target, other) : fail(`diff() needs a map, got ${typeName(other)}`);
      }
    }
  } else if (Array.isArray(target) || target instanceof RuleSet) {
    const items = members(target);
    switch (name) {
      case 'size':
        return BigInt(items.length);
      case 'hasAll':
        return listOrSet(args[0]).every((x) => contains(target, x));
      case 'hasAny':
        return listOrSet(args[0]).some((x) => contains(target, x));
      case 'hasOnly': {
        const allowed = listOrSet(args[0]);
        return items.every((x) => allowed.some((y) => ruleEquals(x, y, true)));
      }
    }
    if (target instanceof RuleSet) {
      switch (name) {
        case 'difference': {
          const other = asSet(args[0]);
          return new RuleSet(items.filter((x) => !other.has(x)));
        }
        case 'intersection': {
          const other = asSet(args[0]);
          return new RuleSet(items.filter((x) => other.has(x)));
        }
        case 'union':
          return RuleSet.of([...items, ...asSet(args[0]).items]);
      }
    } else {
      switch (name) {
        case 'toSet':
          return RuleSet.of(items);
        case 'join':
          return items.map(toText).join(asString(args[0]));
        case 'concat':
          return ruleList([...items, ...listItems(args[0])]);
        case 'removeAll': {
          const gone = listItems(args[0]);
          return ruleList(items.filter((x) => !gone.some((y) => ruleEquals(x, y, true))));
        }
      }
    }
  } else if (typeof target === 'string') {
    switch (name) {
      case 'size':
        return BigInt([...target].length);
      case 'matches':
        return regex(asString(args[0])).matches(target);
      case 'replace':
        return regex(asString(args[0])).matcher(target).replaceAll(asString(args[1]), true);
      case 'lower':
        return target.toLowerCase();
      case 'upper':
        return target.toUpperCase();
      case 'trim':
        return target.trim();
      case 'split':
        return ruleList(split(target, regex(asString(args[0]))));
      case 'toUtf8':
        return new RuleBytes(new TextEncoder().encode(target));
    }
  } else if (target instanceof RuleBytes) {
    if (name === 'size') return BigInt(target.bytes.length);
  } else if (target instanceof RuleDuration) {
    if (name === 'seconds') return target.ns / NS_PER_S;
    if (name === 'nanos') return target.ns % NS_PER_S;
  } else if (target instanceof Timestamp) {
    return timestampPart(target, name);
  } else if (target instanceof QueryData || target instanceof Bounded) {
    return fail('the query does not settle the document');
  }
  return fail(`${typeName(target)} has no method ${name}()`);
}

/**
 * `text.split(re)` as the hosted evaluator has it: the pieces between matches, a zero-width match
 * at the start giving an empty first piece, without the empty pieces at the end (and [''] when
 * nothing is left).
 */
function split(text: string, re: RE2JS): string[] {
  const m = re.matcher(text);
  const out: string[] = [];
  let index = 0;
  let found = false;
  while (m.find()) {
    found = true;
    out.push(text.slice(index, m.start()));
    index = m.end();
  }
  if (!found) return [text];
  out.push(text.slice(index));
  while (out.length > 0 && out[out.length - 1] === '') out.pop();
  return out.length > 0 ? out : [''];
}

function listOrSet(v: RuleValue): readonly RuleValue[] {
  return members(v);
}

export type { RuleMap };
