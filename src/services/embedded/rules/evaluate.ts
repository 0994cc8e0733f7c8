import { Timestamp } from '../../backend';
import type { StoredMap } from '../values';
import type { Expr, FunctionDef } from './ast';
import {
  isRuleMap,
  isType,
  MapDiff,
  NeedsDocument,
  read,
  resourceValue,
  RuleError,
  ruleEquals,
  type RuleMap,
  RulePath,
  RuleSet,
  type RuleValue,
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

export const GLOBAL_FUNCTIONS: Record<string, number> = {
  get: 1,
  exists: 1,
  getAfter: 1,
  existsAfter: 1,
  int: 1,
  float: 1,
  string: 1,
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
  lower: [0, 0],
  upper: [0, 0],
  trim: [0, 0],
  split: [1, 1],
  affectedKeys: [0, 0],
  addedKeys: [0, 0],
  removedKeys: [0, 0],
  changedKeys: [0, 0],
  unchangedKeys: [0, 0],
  toMillis: [0, 0],
};

function fail(message: string): never {
  throw new RuleError(message);
}

function asBool(v: RuleValue): boolean {
  return typeof v === 'boolean' ? v : fail(`expected a bool, got ${typeName(v)}`);
}

function asNumber(v: RuleValue): number {
  return typeof v === 'number' ? v : fail(`expected a number, got ${typeName(v)}`);
}

function asString(v: RuleValue): string {
  return typeof v === 'string' ? v : fail(`expected a string, got ${typeName(v)}`);
}

function members(v: RuleValue): readonly RuleValue[] {
  if (v instanceof RuleSet) return v.items;
  if (Array.isArray(v)) return (v as readonly unknown[]).map(read);
  return fail(`expected a list or a set, got ${typeName(v)}`);
}

function contains(container: RuleValue, v: RuleValue): boolean {
  if (container instanceof RuleSet) return container.has(v);
  if (Array.isArray(container)) return (container as readonly unknown[]).some((x) => ruleEquals(read(x), v));
  if (isRuleMap(container)) return typeof v === 'string' ? v in container : fail('a map key must be a string');
  return fail(`"in" needs a list, a set or a map, got ${typeName(container)}`);
}

function compare(a: RuleValue, b: RuleValue): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (a instanceof Timestamp && b instanceof Timestamp) return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  return fail(`cannot order ${typeName(a)} and ${typeName(b)}`);
}

const regexCache = new Map<string, RegExp>();

function fullMatch(text: string, pattern: string): boolean {
  let re = regexCache.get(pattern);
  if (!re) {
    try {
      re = new RegExp(`^(?:${pattern})$`, 'u');
    } catch {
      fail(`invalid regular expression ${JSON.stringify(pattern)}`);
    }
    regexCache.set(pattern, re);
  }
  return re.test(text);
}

/**
 * `target[from:to]` of a string (by characters) or a list. As the hosted evaluator has it (tried
 * on the emulator), `from` must be a place of the target and `to - 1` too, unless the range is
 * empty inside it: "abcdef"[2:2] is "", while [0:0] and [6:6] are errors, as is any range that
 * reaches outside or runs backwards.
 */
function range(target: RuleValue, from: RuleValue, to: RuleValue): RuleValue {
  const i = asNumber(from);
  const j = asNumber(to);
  const items =
    typeof target === 'string' ? [...target] : Array.isArray(target) ? (target as readonly unknown[]) : null;
  if (items === null) return fail(`cannot take a range of ${typeName(target)}`);
  const n = items.length;
  if (!Number.isInteger(i) || !Number.isInteger(j) || j < i || i < 0 || i >= n || j < 1 || j > n) {
    fail(`no range [${i}:${j}] of ${n} items`);
  }
  if (typeof target === 'string')
    return items.length === target.length ? target.slice(i, j) : items.slice(i, j).join('');
  return items.slice(i, j).map(read);
}

/** `read`, with the plain values most fields hold answered here. */
function readValue(v: unknown): RuleValue {
  return typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean' ? v : read(v);
}

function field(target: RuleValue, key: RuleValue): RuleValue {
  if (isRuleMap(target)) {
    const k = asString(key);
    return Object.prototype.hasOwnProperty.call(target, k) ? readValue(target[k]) : fail(`no field "${k}"`);
  }
  if (Array.isArray(target)) {
    const i = asNumber(key);
    return Number.isInteger(i) && i >= 0 && i < target.length ? readValue(target[i]) : fail(`no list index ${i}`);
  }
  if (target instanceof RulePath) {
    const i = asNumber(key);
    return target.segments[i] ?? fail(`no path segment ${i}`);
  }
  return fail(`cannot read "${String(key)}" of ${typeName(target)}`);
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
  throw new NeedsDocument();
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
      return all([e.target, e.from, e.to]);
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
        if (!(e instanceof RuleError || e instanceof NeedsDocument)) throw e;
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

function arithmetic(op: string, a: RuleValue, b: RuleValue): RuleValue {
  switch (op) {
    case '+':
      if (typeof a === 'string' && typeof b === 'string') return a + b;
      if (Array.isArray(a) && Array.isArray(b)) return [...(a as RuleValue[]), ...(b as RuleValue[])];
      return asNumber(a) + asNumber(b);
    case '-':
      return asNumber(a) - asNumber(b);
    case '*':
      return asNumber(a) * asNumber(b);
    case '/': {
      const d = asNumber(b);
      if (d === 0) fail('division by zero');
      const q = asNumber(a) / d;
      return Number.isInteger(a) && Number.isInteger(d) ? Math.trunc(q) : q;
    }
    case '%': {
      const d = asNumber(b);
      if (d === 0 || !Number.isInteger(d) || !Number.isInteger(a)) fail('"%" needs whole numbers, not zero');
      return asNumber(a) % d;
    }
  }
  return fail(`unknown operator ${op}`);
}

/**
 * `op` of two compiled sides; `constant` is the right side's value when it is a literal, which
 * an equality then compares with directly.
 */
function compileBinary(op: string, left: Compiled, right: Compiled, constant?: RuleValue): Compiled {
  switch (op) {
    case '==':
      if (constant !== undefined) return (ev) => ruleEquals(left(ev), constant);
      return (ev) => ruleEquals(left(ev), right(ev));
    case '!=':
      if (constant !== undefined) return (ev) => !ruleEquals(left(ev), constant);
      return (ev) => !ruleEquals(left(ev), right(ev));
    case '<':
      return (ev) => compare(left(ev), right(ev)) < 0;
    case '<=':
      return (ev) => compare(left(ev), right(ev)) <= 0;
    case '>':
      return (ev) => compare(left(ev), right(ev)) > 0;
    case '>=':
      return (ev) => compare(left(ev), right(ev)) >= 0;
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
      return (ev) => {
        const v = arg(ev);
        const n = typeof v === 'string' ? Number(v) : asNumber(v);
        return Number.isFinite(n) ? Math.trunc(n) : fail(`not a number: ${String(v)}`);
      };
    case 'float':
      return (ev) => {
        const v = arg(ev);
        const n = typeof v === 'string' ? Number(v) : asNumber(v);
        return Number.isFinite(n) ? n : fail(`not a number: ${String(v)}`);
      };
    case 'string':
      return (ev) => {
        const v = arg(ev);
        if (v === null || typeof v !== 'object') return String(v);
        return v instanceof RulePath ? v.toString() : fail(`cannot make a string of ${typeName(v)}`);
      };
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
  if (!isRuleMap(target)) return callMethod(target, 'get', [key, fallback]);
  if (typeof key === 'string') {
    return Object.prototype.hasOwnProperty.call(target, key) ? read(target[key]) : fallback;
  }
  let v: unknown = target;
  for (const k of Array.isArray(key) ? (key as RuleValue[]) : [key]) {
    const step = asString(k);
    if (!isRuleMap(v) || !Object.prototype.hasOwnProperty.call(v, step)) return fallback;
    v = v[step];
  }
  return read(v);
}

function member(target: RuleValue, name: string): RuleValue {
  if (!isRuleMap(target)) return field(target, name);
  return Object.prototype.hasOwnProperty.call(target, name) ? readValue(target[name]) : fail(`no field "${name}"`);
}

function compile(e: Expr, lex: Lexical): Compiled {
  const sub = (x: Expr) => compile(x, lex);
  switch (e.kind) {
    case 'literal': {
      const v = e.value;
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
      const from = sub(e.from);
      const to = sub(e.to);
      return (ev) => {
        const t = target(ev);
        return range(t, from(ev), to(ev));
      };
    }
    case 'method':
      return compileMethod(sub(e.target), e.name, e.args.map(sub));
    case 'call':
      return compileCall(e.name, e.args, lex);
    case 'binary':
      if (e.op === '||' || e.op === '&&') return compileLogical(e.op === '||', chain(e).map(sub));
      return compileBinary(e.op, sub(e.left), sub(e.right), e.right.kind === 'literal' ? e.right.value : undefined);
    case 'unary': {
      const operand = sub(e.operand);
      return e.op === '!' ? (ev) => !asBool(operand(ev)) : (ev) => -asNumber(operand(ev));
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
        return out;
      };
    }
    case 'map': {
      const entries = e.entries.map(({ key, value }) => [sub(key), sub(value)] as const);
      return (ev) => {
        const out: Record<string, RuleValue> = {};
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
          if (typeof v === 'string' && v.indexOf('/') < 0) segments.push(v);
          else if (v instanceof RulePath) segments.push(...v.segments);
          else if (typeof v === 'string' || typeof v === 'number') segments.push(...String(v).split('/'));
          else fail(`cannot put ${typeName(v)} into a path`);
        }
        return new RulePath(segments);
      };
    }
  }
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
    /** A map, null when the document does not exist, or UNKNOWN_DOCUMENT. */
    public resource: unknown,
    public segments: readonly Segment[],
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
    if (!found.data) return null;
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
    const data = before ? this.state.before(collection, id) : this.state.after(collection, id);
    const found: LookUp = { before, collection, id, data, resource: undefined };
    // A query's rule may look up a document for each of thousands; those need no search.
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
        return Object.keys(target);
      case 'values':
        return Object.values(target).map(read);
      case 'size':
        return Object.keys(target).length;
      case 'diff': {
        const other = args[0];
        return isRuleMap(other) ? new MapDiff(target, other) : fail(`diff() needs a map, got ${typeName(other)}`);
      }
    }
  } else if (Array.isArray(target) || target instanceof RuleSet) {
    const items = members(target);
    switch (name) {
      case 'size':
        return items.length;
      case 'hasAll':
        return members(args[0]).every((x) => contains(target, x));
      case 'hasAny':
        return members(args[0]).some((x) => contains(target, x));
      case 'hasOnly': {
        const allowed = members(args[0]);
        return items.every((x) => allowed.some((y) => ruleEquals(x, y)));
      }
    }
    if (target instanceof RuleSet) {
      const other = RuleSet.of(members(args[0] ?? []));
      switch (name) {
        case 'difference':
          return new RuleSet(items.filter((x) => !other.has(x)));
        case 'intersection':
          return new RuleSet(items.filter((x) => other.has(x)));
        case 'union':
          return RuleSet.of([...items, ...other.items]);
      }
    } else {
      switch (name) {
        case 'toSet':
          return RuleSet.of(items);
        case 'join':
          return items.map(asString).join(asString(args[0]));
        case 'concat':
          return [...items, ...members(args[0])];
        case 'removeAll': {
          const gone = members(args[0]);
          return items.filter((x) => !gone.some((y) => ruleEquals(x, y)));
        }
      }
    }
  } else if (typeof target === 'string') {
    switch (name) {
      case 'size':
        return [...target].length;
      case 'matches':
        return fullMatch(target, asString(args[0]));
      case 'lower':
        return target.toLowerCase();
      case 'upper':
        return target.toUpperCase();
      case 'trim':
        return target.trim();
      case 'split':
        return target.split(asString(args[0]));
    }
  } else if (target instanceof Timestamp) {
    if (name === 'toMillis') return target.toMillis();
  }
  return fail(`${typeName(target)} has no method ${name}()`);
}

export type { RuleMap };
